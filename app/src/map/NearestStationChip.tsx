/*
 * Renders the chip that points to the nearest station, or nothing while its state holds none. The
 * component reads the state object it is given through `useScreenView` and builds one line of
 * distance and direction with `nearestText`. A tap goes to the caller through `onTap`; the state
 * is not changed here.
 */
import { doubleText } from '../core/doubleText';
import { useScreenView } from '../core/ScreenState';
import { useTexts } from '../i18n/TextsProvider';
import { nearestStationTexts } from '../i18n/nearestStationTexts';
import type { Texts } from '../i18n/texts';
import { IonIcon } from '../ui/ionic/IonIcon';
import { svgIcon } from '../ui/ionic/svgIcon';
import navigateSvg from 'ionicons/svg/navigate-outline.svg?raw';
import type { NearestStation, NearestStationChipState } from './NearestStationChipState';
import './NearestStationChip.css';

const navigate = svgIcon(navigateSvg);

/** "1.2 km to the north-east": kilometres to a tenth, then the direction. */
export function nearestText(t: Texts<typeof nearestStationTexts>, nearest: NearestStation): string {
  // Rounding to whole hundreds of metres and then dividing by 10 leaves one decimal: 1234 m
  // becomes 12, then 1.2. Under 50 m the number is 0.
  const km = doubleText(Math.round(nearest.metres / 100) / 10);
  return `${km} ${t('nearest.km')} ${t(`nearest.${nearest.direction}`)}`;
}

/** The chip that points to the nearest station while the map around the user shows none; a tap shows both. */
export function NearestStationChip({ chip, onTap }: { chip: NearestStationChipState; onTap: () => void }) {
  const { nearest } = useScreenView(chip);
  const t = useTexts(nearestStationTexts);
  // Both hooks run before this return, since React needs the same hooks in the same order on every
  // render.
  if (!nearest) return null;
  const title = t('nearest.title');
  const where = nearestText(t, nearest);
  return (
    <button type="button" className="fs-nearest-chip" data-station-id={nearest.id} aria-label={`${title}: ${where}`} onClick={onTap}>
      <IonIcon className="fs-nearest-chip-icon" icon={navigate} aria-hidden="true" />
      <span className="fs-nearest-chip-text">
        <span className="fs-nearest-chip-title">{title}</span>
        <span>{where}</span>
      </span>
    </button>
  );
}
