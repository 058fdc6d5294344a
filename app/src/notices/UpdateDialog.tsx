import { useId } from 'react';
import { useAppLocalizations } from '../i18n/AppLocalizationsProvider';
import { VersionUpdateTitle } from '../i18n/pageTitles';
import './MapPageSystemWidget.css';

/**
 * The new-version dialog: "Cancel" closes it with false; "Update" opens the app's store page and
 * leaves the dialog where it is, for when the user comes back without updating.
 */
export function UpdateDialog({ close, openStore }: { close: (result: boolean) => void; openStore: () => void }) {
  const t = useAppLocalizations();
  const titleId = useId();
  const text = (member: VersionUpdateTitle) => t.getVersionUpdateLocalization(member);
  return (
    <section className="fs-update-dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="fs-update-dialog-title">
        {text(VersionUpdateTitle.warning)}
      </h2>
      <p className="fs-update-dialog-content">{text(VersionUpdateTitle.updateAvailable)}</p>
      <div className="fs-update-dialog-actions">
        <button type="button" className="fs-plain-button" onClick={() => close(false)}>
          {text(VersionUpdateTitle.discard)}
        </button>
        <button type="button" className="fs-plain-button" onClick={() => openStore()}>
          {text(VersionUpdateTitle.approve)}
        </button>
      </div>
    </section>
  );
}
