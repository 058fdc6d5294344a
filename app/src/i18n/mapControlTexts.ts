import { isSupportedLanguageCode } from './language';

/**
 * Accessible names of the map's icon-only controls and of what the map draws that can be
 * tapped; the screen texts of the map are in the main table.
 */
export interface MapControlTexts {
  readonly zoomIn: string;
  readonly zoomOut: string;
  /** The button that goes to the user's position. */
  readonly myPosition: string;
  /** The button that makes the map follow the user. */
  readonly follow: string;
  /** A cluster of `count` stations. */
  cluster(count: number): string;
}

const ruPlural = new Intl.PluralRules('ru');
const ruStations: Record<string, string> = { one: 'заправка', few: 'заправки', many: 'заправок', other: 'заправки' };

const texts: Readonly<Record<'en' | 'ru', MapControlTexts>> = {
  en: {
    zoomIn: 'Zoom in',
    zoomOut: 'Zoom out',
    myPosition: 'My position',
    follow: 'Follow me',
    cluster: (count) => `${count} ${count === 1 ? 'station' : 'stations'}`,
  },
  ru: {
    zoomIn: 'Приблизить',
    zoomOut: 'Отдалить',
    myPosition: 'Моё местоположение',
    follow: 'Следовать за мной',
    cluster: (count) => `${count} ${ruStations[ruPlural.select(count)]}`,
  },
};

/** The map's control names for a language code; English for a language without its own. */
export function mapControlTexts(code: string): MapControlTexts {
  return isSupportedLanguageCode(code) ? texts[code] : texts.en;
}
