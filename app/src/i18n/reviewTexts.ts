import { isSupportedLanguageCode } from './language';

/** Texts of the reviews page and the review editor that the main table lacks. */
export interface ReviewTexts {
  /** Before a review's date ("от November 15"), Russian in both languages as the dates are English in both. */
  readonly datePrefix: string;
  /** Before the number of characters the review text still takes. */
  readonly charactersLeft: string;
}

const texts: Readonly<Record<'en' | 'ru', ReviewTexts>> = {
  en: { datePrefix: 'от ', charactersLeft: 'Characters left: ' },
  ru: { datePrefix: 'от ', charactersLeft: 'Осталось символов: ' },
};

/** The reviews' own texts for a language code; English for a language without its own. */
export function reviewTexts(code: string): ReviewTexts {
  return isSupportedLanguageCode(code) ? texts[code] : texts.en;
}
