import { add, shieldCheckmark } from 'ionicons/icons';
import type { AppLocalizations } from '../i18n/AppLocalizations';
import type { TextKey } from '../i18n/localizedValues';
import type { UriOpenerPort } from '../platform/uriOpener';
import { IonIcon } from '../ui/ionic/IonIcon';
import './FillsiteCard.css';

/** What the partner dialog needs: the texts, the system opener and the two build settings. */
export interface PartnerDialogContext {
  texts: AppLocalizations;
  uriOpener: UriOpenerPort;
  /** The partner line and the registration page, as the build sets them. */
  partner: { readonly phone: string; readonly registrationUrl: string };
  /** Closes the dialog with its result. */
  close: (result: boolean) => void;
}

const ADVANTAGES: readonly TextKey[] = ['partnerDialogPunkt1', 'partnerDialogPunkt2', 'partnerDialogPunkt3', 'partnerDialogPunkt4', 'partnerDialogPunkt5'];

/** Builds the become-a-partner dialog. */
export const PartnerAlertDialogHelper = {
  /** The dialog's content: five advantages, then "Cancel" (closes with false), "Connect" and "Call" (both leave it open). */
  getPartnerAlertDialog({ texts, uriOpener, partner, close }: PartnerDialogContext) {
    // The system refusing the page or the dialler changes nothing here: the dialog stays as it was.
    const open = (uri: string) => uriOpener.open(uri).catch((error: unknown) => console.debug('The partner link failed:', error));
    return (
      <div className="fs-card-dialog fs-partner-dialog">
        <h2 className="fs-card-dialog-title">
          <IonIcon icon={shieldCheckmark} className="fs-partner-badge" aria-hidden="true" />
          <span>{texts.getServiceName('partnerDialogTitle')}</span>
        </h2>
        <ul className="fs-partner-list">
          {ADVANTAGES.map((key) => (
            <li key={key}>
              <IonIcon icon={add} className="fs-partner-plus" aria-hidden="true" />
              <span>{texts.getServiceName(key)}</span>
            </li>
          ))}
        </ul>
        <div className="fs-card-dialog-actions">
          <button type="button" className="fs-text-button" onClick={() => close(false)}>
            {texts.getServiceName('partnerDialogCancel')}
          </button>
          <button type="button" className="fs-text-button" onClick={() => void open(partner.registrationUrl)}>
            {texts.getServiceName('partnerDialogConnect')}
          </button>
          <button type="button" className="fs-text-button" onClick={() => void open(`tel://${partner.phone}`)}>
            {texts.getServiceName('partnerDialogCall')}
          </button>
        </div>
      </div>
    );
  },
};
