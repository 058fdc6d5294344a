import { useId } from 'react';
import { useTexts } from '../i18n/TextsProvider';
import { updateTexts } from '../i18n/updateTexts';
import { titleTexts } from '../i18n/titleTexts';
import './SystemNotice.css';

/**
 * The new-version dialog: "Cancel" closes it with false; "Update" takes the newer build (on devices
 * the app's store page, leaving the dialog where it is for when the user comes back without
 * updating; on the web the app reloads into it).
 */
export function UpdateDialog({ close, openStore }: { close: (result: boolean) => void; openStore: () => void }) {
  const t = useTexts(titleTexts, updateTexts);
  const titleId = useId();
  return (
    <section className="fs-update-dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="fs-update-dialog-title">
        {t('titles.update')}
      </h2>
      <p className="fs-update-dialog-content">{t('update.updateAvailable')}</p>
      <div className="fs-update-dialog-actions">
        <button type="button" className="fs-plain-button" onClick={() => close(false)}>
          {t('update.discard')}
        </button>
        <button type="button" className="fs-plain-button" onClick={() => openStore()}>
          {t('update.approve')}
        </button>
      </div>
    </section>
  );
}
