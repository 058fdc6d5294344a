import { isSupportedLanguageCode } from './language';

/**
 * Texts of the station card that the main table lacks: the headline's caption over a special
 * price, the working-hours dialog's button and the names of its icon-only controls and lists.
 */
export interface StationCardTexts {
  /** Over the headline price when it is a special price. */
  readonly specialOffer: string;
  /** The working-hours dialog's one button, Cyrillic in both languages. */
  readonly ok: string;
  /** The sheet of the station's phones. */
  readonly phones: string;
  /** The pencil. */
  readonly suggestCorrection: string;
  /** The offers' pager. */
  readonly offers: string;
}

const texts: Readonly<Record<'en' | 'ru', StationCardTexts>> = {
  en: { specialOffer: 'Special offer', ok: 'Ок', phones: 'Phones', suggestCorrection: 'Suggest a correction', offers: 'Offers' },
  ru: { specialOffer: 'Спец предложение', ok: 'Ок', phones: 'Телефоны', suggestCorrection: 'Предложить исправление', offers: 'Акции' },
};

/** The card's own texts for a language code; English for a language without its own. */
export function stationCardTexts(code: string): StationCardTexts {
  return isSupportedLanguageCode(code) ? texts[code] : texts.en;
}
