import { PriceKind, StationKind, type Station } from '../store/types.js';
import { t, type Lang } from './i18n.js';

const DAY = 86400;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

/** A price as a marker shows it: at most two decimals, no trailing zeros ("25.9", "26", "25.95"). */
export function formatPrice(price: number): string {
  return String(Number(price.toFixed(2)));
}

export function priceOf(station: Pick<Station, 'prices'>, kind: number): number | null {
  const p = station.prices.find((x) => x.kind === kind);
  return p ? p.price : null;
}

/** The price text of a marker: the gas the station sells, both for stations selling both. */
export function markerPrice(station: Pick<Station, 'kind' | 'prices'>): string {
  const propane = priceOf(station, PriceKind.Propane);
  const methane = priceOf(station, PriceKind.Methane);
  const show = (p: number | null) => (p === null ? '' : formatPrice(p));
  switch (station.kind) {
    case StationKind.Propane:
      return show(propane);
    case StationKind.Methane:
      return show(methane);
    case StationKind.Both:
      if (propane !== null && methane !== null) return `${formatPrice(propane)}/${formatPrice(methane)}`;
      return show(propane ?? methane);
    default:
      return show(priceOf(station, PriceKind.Service));
  }
}

export interface PriceAge {
  /** Short text of the age in the language asked for ("сегодня", "вчера", "3 дн.", "2 мес.", "1 г."; "today", "3 d."). */
  text: string;
  isOutdated: boolean;
  /** The first moment (seconds) at which the text or the flag reads differently. */
  validUntil: number;
}

/** The age texts of each language; a marker's tag is small, so counts are abbreviated as in Russian. */
const AGE_TEXTS: Record<
  Lang,
  { today: string; yesterday: string; days(n: number): string; months(n: number): string; years(n: number): string }
> = {
  ru: { today: 'сегодня', yesterday: 'вчера', days: (n) => `${n} дн.`, months: (n) => `${n} мес.`, years: (n) => `${n} г.` },
  en: { today: 'today', yesterday: 'yesterday', days: (n) => `${n} d.`, months: (n) => `${n} mo.`, years: (n) => `${n} yr.` },
};

/** How old a station's price is, as the map shows it. The boundaries are the same in every language. */
export function priceAge(updatedUnixTime: number, now: number, outdatedDays: number, lang: Lang): PriceAge {
  const texts = AGE_TEXTS[lang];
  const age = Math.max(0, now - updatedUnixTime);
  const limit = outdatedDays * DAY;
  let text: string;
  let nextChange: number;
  if (age < DAY) {
    text = texts.today;
    nextChange = DAY;
  } else if (age < 2 * DAY) {
    text = texts.yesterday;
    nextChange = 2 * DAY;
  } else if (age < MONTH) {
    const days = Math.floor(age / DAY);
    text = texts.days(days);
    nextChange = (days + 1) * DAY;
  } else if (age < YEAR) {
    const months = Math.floor(age / MONTH);
    text = texts.months(months);
    nextChange = Math.min((months + 1) * MONTH, YEAR);
  } else {
    const years = Math.floor(age / YEAR);
    text = texts.years(years);
    nextChange = (years + 1) * YEAR;
  }
  const isOutdated = age > limit;
  if (!isOutdated) nextChange = Math.min(nextChange, limit + 1);
  // A stamp in the future reads as age 0, so its boundaries count from the stamp as well.
  return { text, isOutdated, validUntil: updatedUnixTime + nextChange };
}

/** The station record's price list as the card reads it. */
export function recordPrices(station: Pick<Station, 'prices'>, lang: Lang) {
  return station.prices.map((p) => {
    switch (p.kind) {
      case PriceKind.Propane:
        return { price: p.price, type: p.kind, typeName: t('propane', lang), currency: t('currencyPropane', lang) };
      case PriceKind.Methane:
        return { price: p.price, type: p.kind, typeName: t('methane', lang), currency: t('currencyMethane', lang) };
      default:
        return { price: p.price, type: p.kind, typeName: t('service', lang), currency: t('currencyService', lang) };
    }
  });
}
