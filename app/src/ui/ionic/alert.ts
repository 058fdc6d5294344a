import { alertController, type AlertOptions, type OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

/**
 * Shows Ionic's alert, resolving with how it was dismissed. In place of `useIonAlert`,
 * so the alert's code travels with the screen that asks (see docs/architecture.md).
 */
export async function presentAlert(options: AlertOptions): Promise<OverlayEventDetail> {
  defineCustomElement();
  const alert = await alertController.create(options);
  await alert.present();
  return alert.onDidDismiss();
}
