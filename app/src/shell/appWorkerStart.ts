import { Capacitor } from '@capacitor/core';
import { offlineTexts } from '../i18n/offlineTexts';
import type { Texts } from '../i18n/texts';
import { browserAppWorker, type AppWorkerPort } from '../platform/appWorker';
import { presentAlert } from '../ui/ionic/alert';

/**
 * Offers each new version the worker announces, one offer at a time and none after the user has
 * put one off in this run (it is taken at the next start anyway). `ask` resolves with whether the
 * user wants it now; then the page reloads into it.
 */
export function offerNewVersions(worker: AppWorkerPort, ask: () => Promise<boolean>, reload: () => void): Promise<void> {
  let asking = false;
  let declined = false;
  return worker.register(() => {
    if (asking || declined) return;
    asking = true;
    void ask()
      .then(async (agreed) => {
        if (!agreed) {
          declined = true;
          return;
        }
        await worker.takeNewVersion();
        reload();
      })
      .catch((error: unknown) => console.debug('The new version was not taken:', error))
      .finally(() => (asking = false));
  });
}

/** Asks in the language the app shows when the version comes. */
async function askToReload(texts: () => Texts): Promise<boolean> {
  const t = texts().with(offlineTexts);
  const { role } = await presentAlert({
    message: t('offline.newVersionReady'),
    buttons: [
      { text: t('offline.later'), role: 'cancel' },
      { text: t('offline.reload'), role: 'confirm' },
    ],
  });
  return role === 'confirm';
}

/** The web build's worker, registered once the start is over (it fetches the whole app to keep it). */
export function startAppWorker(texts: () => Texts): void {
  // The native shells hold the app themselves.
  if (Capacitor.isNativePlatform()) return;
  offerNewVersions(
    browserAppWorker(),
    () => askToReload(texts),
    () => window.location.reload(),
  ).catch((error: unknown) => console.debug('No service worker:', error));
}
