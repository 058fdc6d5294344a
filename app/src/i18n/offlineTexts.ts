import { defineTexts } from './defineTexts';

/** "1 заправка", "2 заправки", "5 заправок". */
function stationsRu(count: number): string {
  const tens = count % 100;
  const ones = count % 10;
  const word = tens >= 11 && tens <= 14 ? 'заправок' : ones === 1 ? 'заправка' : ones >= 2 && ones <= 4 ? 'заправки' : 'заправок';
  return `${count} ${word}`;
}

const stationsEn = (count: number) => `${count} ${count === 1 ? 'station' : 'stations'}`;

/** A saved area's or an estimate's stations and size (the size already in words: "2.6 MB"). */
interface AreaFigures {
  readonly stations: number;
  readonly size: string;
}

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
  /** The settings' section of the areas kept for use without a network. */
  areasTitle: { ru: 'Области без сети', en: 'Areas for offline use' },
  /** The button that saves every station of the map's visible window. */
  keepArea: { ru: 'Сохранить заправки этой области', en: 'Keep the stations of this area' },
  /** While the window's stations are asked for, before the size can be told. */
  askingArea: { ru: 'Узнаём, сколько заправок в области…', en: 'Counting the stations of the area…' },
  /** What saving the area will keep, before it starts. */
  areaEstimate: {
    ru: ({ stations, size }: AreaFigures) => `${stationsRu(stations)}, около ${size}`,
    en: ({ stations, size }: AreaFigures) => `${stationsEn(stations)}, about ${size}`,
  },
  /** Starts saving the area whose size is shown. */
  saveArea: { ru: 'Сохранить', en: 'Save' },
  /** Stops asking for the area or saving it; nothing of it is kept. */
  cancelArea: { ru: 'Отмена', en: 'Cancel' },
  /** The progress bar's caption while the stations' records are fetched. */
  savingArea: {
    ru: ({ done, total }: { done: number; total: number }) => `Сохранено ${done} из ${total}`,
    en: ({ done, total }: { done: number; total: number }) => `Saved ${done} of ${total}`,
  },
  /** The area cannot be saved: no connection, or the service refused. */
  areaFailed: { ru: 'Не удалось сохранить область', en: 'The area could not be saved' },
  /** The map has shown no window yet, so there is no area to save. */
  noMapWindow: { ru: 'Сначала откройте карту: сохраняется видимая область', en: 'Open the map first: its visible area is saved' },
  /** The list of saved areas is empty. */
  noAreas: { ru: 'Нет сохранённых областей', en: 'No saved areas' },
  /** A saved area's stations and size. */
  areaFigures: {
    ru: ({ stations, size }: AreaFigures) => `${stationsRu(stations)}, ${size}`,
    en: ({ stations, size }: AreaFigures) => `${stationsEn(stations)}, ${size}`,
  },
  /** A saved area's age, in whole days. */
  areaAge: {
    ru: (days: number) => (days < 1 ? 'Сохранена сегодня' : `Сохранена ${days} дн. назад`),
    en: (days: number) => (days < 1 ? 'Saved today' : days === 1 ? 'Saved 1 day ago' : `Saved ${days} days ago`),
  },
  /** Saves a saved area again, in place of what it held. */
  refreshArea: { ru: 'Обновить', en: 'Refresh' },
  /** Deletes a saved area and what only it held. */
  deleteArea: { ru: 'Удалить', en: 'Delete' },
  /** A size in megabytes, the figure already written ("2.6"). */
  megabytes: { ru: (figure: string) => `${figure} МБ`, en: (figure: string) => `${figure} MB` },
  /** A size in kilobytes, the figure already written. */
  kilobytes: { ru: (figure: string) => `${figure} КБ`, en: (figure: string) => `${figure} KB` },
  /** A proposal's send found no network: it waits on the device and goes once the network is back. */
  writeQueued: {
    ru: 'Сохранено на устройстве — будет отправлено, когда появится сеть',
    en: 'Saved on this device — it will be sent when the network returns',
  },
  /** The settings' line while proposals wait on the device for the network. */
  writesWaiting: {
    ru: (count: number) => {
      const tens = count % 100;
      const ones = count % 10;
      const word =
        tens >= 11 && tens <= 14 ? 'предложений' : ones === 1 ? 'предложение' : ones >= 2 && ones <= 4 ? 'предложения' : 'предложений';
      return `${count} ${word} ${word === 'предложение' ? 'ждёт' : 'ждут'} сети`;
    },
    en: (count: number) => `${count} ${count === 1 ? 'proposal' : 'proposals'} waiting for the network`,
  },
  /** A waiting proposal the service refused once it was sent, with the service's reason. */
  writeRefused: {
    ru: (reason: string) => `Предложение не принято: ${reason}`,
    en: (reason: string) => `The proposal was not accepted: ${reason}`,
  },
});
