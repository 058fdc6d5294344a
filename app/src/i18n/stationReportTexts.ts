import { defineTexts } from './defineTexts';

const ruPlural = new Intl.PluralRules('ru');
const enPlural = new Intl.PluralRules('en');
const ruMinutes: Record<string, string> = { one: 'минуту', few: 'минуты', many: 'минут', other: 'минуты' };
/** "by K drivers": the instrumental case, whose plural is the same for few and many. */
const ruDrivers: Record<string, string> = { one: 'водителем', few: 'водителями', many: 'водителями', other: 'водителями' };
const ruDriversOf: Record<string, string> = { one: 'водителя', few: 'водителей', many: 'водителей', other: 'водителя' };
const enCount = (n: number, one: string, other: string) => `${n} ${enPlural.select(n) === 'one' ? one : other}`;

/** A confirmation's age in whole minutes and the drivers behind it. */
export interface Confirmed {
  readonly minutes: number;
  readonly drivers: number;
}

/** A reported price as the card writes it, and the drivers who agree on it. */
export interface ReportedPrice {
  readonly price: string;
  readonly drivers: number;
}

/** The station card's rows of drivers' reports and their buttons, loaded with the card. */
export const stationReportTexts = defineTexts('reports', {
  noGas: { ru: 'Нет газа — сообщают водители', en: 'No gas — drivers report' },
  outOfOrder: { ru: 'Компрессор или колонка не работает', en: 'Compressor or dispenser out of order' },
  queue: { ru: 'Длинная очередь', en: 'Long queue' },
  confirmed: {
    ru: ({ minutes, drivers }: Confirmed) =>
      `Подтверждено ${minutes < 1 ? 'только что' : `${minutes} ${ruMinutes[ruPlural.select(minutes)]} назад`} ${drivers} ${ruDrivers[ruPlural.select(drivers)]}`,
    en: ({ minutes, drivers }: Confirmed) =>
      `Confirmed ${minutes < 1 ? 'just now' : `${enCount(minutes, 'minute', 'minutes')} ago`} by ${enCount(drivers, 'driver', 'drivers')}`,
  },
  reportedPrice: {
    ru: ({ price, drivers }: ReportedPrice) => `Цена водителей: ${price} (по словам ${drivers} ${ruDriversOf[ruPlural.select(drivers)]})`,
    en: ({ price, drivers }: ReportedPrice) => `Drivers’ price: ${price} (${enCount(drivers, 'driver', 'drivers')})`,
  },
  confirm: { ru: 'Цена верна', en: 'Price is right' },
  otherPrice: { ru: 'Другая цена', en: 'Other price' },
  reportNoGas: { ru: 'Нет газа', en: 'No gas' },
  reportOutOfOrder: { ru: 'Не работает', en: 'Out of order' },
  reportQueue: { ru: 'Очередь', en: 'Queue' },
  available: { ru: 'Газ снова есть', en: 'Available again' },
  /** The title of the dialog that asks for the price seen. */
  priceTitle: { ru: 'Какая цена на стеле?', en: 'What price does the sign show?' },
  send: { ru: 'Отправить', en: 'Send' },
  cancel: { ru: 'Отмена', en: 'Cancel' },
  thanks: { ru: 'Спасибо, сообщение принято', en: 'Thank you, your report is in' },
  failed: { ru: 'Не удалось отправить сообщение', en: 'The report could not be sent' },
  /** The group of a fuel's report buttons. */
  reportsOf: { ru: (fuel: string) => `Сообщить: ${fuel}`, en: (fuel: string) => `Report: ${fuel}` },
});
