import type { MainTable, TextId, Texts } from '../i18n/texts';
import type { UriOpenerPort } from '../platform/uriOpener';
import { CardIcon } from './CardIcon';
import './StationCard.css';

/** What the partner dialog needs: the texts, the system opener and the two build settings. */
export interface PartnerDialogContext {
  texts: Texts;
  uriOpener: UriOpenerPort;
  /** The partner line and the registration page, as the build sets them. */
  partner: { readonly phone: string; readonly registrationUrl: string };
  /** Closes the dialog with its result. */
  close: (result: boolean) => void;
}

const ADVANTAGES: readonly TextId<MainTable>[] = [
  'main.partnerDialogPunkt1',
  'main.partnerDialogPunkt2',
  'main.partnerDialogPunkt3',
  'main.partnerDialogPunkt4',
  'main.partnerDialogPunkt5',
];

/** Builds the become-a-partner dialog. */
export const PartnerAlertDialogHelper = {
  /** The dialog's content: five advantages, then "Cancel" (closes with false), "Connect" and "Call" (both leave it open). */
  getPartnerAlertDialog({ texts, uriOpener, partner, close }: PartnerDialogContext) {
    // The system refusing the page or the dialler changes nothing here: the dialog stays as it was.
    const open = (uri: string) => uriOpener.open(uri).catch((error: unknown) => console.debug('The partner link failed:', error));
    return (
      <div className="fs-card-dialog fs-partner-dialog">
        <h2 className="fs-card-dialog-title">
          <CardIcon name="verified" className="fs-partner-badge" />
          <span>{texts('main.partnerDialogTitle')}</span>
        </h2>
        <ul className="fs-partner-list">
          {ADVANTAGES.map((key) => (
            <li key={key}>
              <CardIcon name="add" className="fs-partner-plus" />
              <span>{texts(key)}</span>
            </li>
          ))}
        </ul>
        <div className="fs-card-dialog-actions">
          <button type="button" className="fs-text-button" onClick={() => close(false)}>
            {texts('main.partnerDialogCancel')}
          </button>
          <button type="button" className="fs-text-button" onClick={() => void open(partner.registrationUrl)}>
            {texts('main.partnerDialogConnect')}
          </button>
          <button type="button" className="fs-text-button" onClick={() => void open(`tel://${partner.phone}`)}>
            {texts('main.partnerDialogCall')}
          </button>
        </div>
      </div>
    );
  },
};
