import { defineTexts } from './defineTexts';

/**
 * What the app says about working without a network: the new version the browser keeps ready, the
 * stations kept on the device, the writes that wait for the network. Loaded with what shows them.
 */
export const offlineTexts = defineTexts('offline', {
  /** The offer of a version of the app that the browser has fetched in the background. */
  newVersionReady: { ru: 'Готова новая версия', en: 'A new version is ready' },
  /** The offer's button that takes the new version now. */
  reload: { ru: 'Перезагрузить', en: 'Reload' },
  /** The offer's button that leaves it for the next start. */
  later: { ru: 'Позже', en: 'Later' },
  /** The pill over the map while it shows the stations kept on the device, as of the time they came. */
  offlineAsOf: { ru: (time: string) => `Нет сети — заправки на ${time}`, en: (time: string) => `Offline — stations as of ${time}` },
  /** The offline pill's second line: a tap asks the service again. */
  tryAgain: { ru: 'Нажмите, чтобы повторить', en: 'Tap to try again' },
});
