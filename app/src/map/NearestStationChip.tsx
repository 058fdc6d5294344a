import { navigateOutline } from 'ionicons/icons';
import { doubleText } from '../core/doubleText';
import { useScreenView } from '../core/ScreenState';
import type { AppLocalizations } from '../i18n/AppLocalizations';
import { useAppLocalizations } from '../i18n/AppLocalizationsProvider';
import { IonIcon } from '../ui/ionic/IonIcon';
import type { NearestStation, NearestStationChipState } from './NearestStationChipState';
import './NearestStationChip.css';

/** "1.2 km to the north-east": kilometres to a tenth, then the direction. */
export function nearestText(t: AppLocalizations, nearest: NearestStation): string {
  const km = doubleText(Math.round(nearest.metres / 100) / 10);
  return `${km} ${t.getServiceName('mapRadarSearchRadiusUnit')} ${t.getServiceName(nearest.direction)}`;
}

/** The chip that points to the nearest station while the map around the user shows none; a tap shows both. */
export function NearestStationChip({ chip, onTap }: { chip: NearestStationChipState; onTap: () => void }) {
  const { nearest } = useScreenView(chip);
  const t = useAppLocalizations();
  if (!nearest) return null;
  const title = t.getServiceName('mapNearestTitle');
  const where = nearestText(t, nearest);
  return (
    <button type="button" className="fs-nearest-chip" data-station-id={nearest.id} aria-label={`${title}: ${where}`} onClick={onTap}>
      <IonIcon className="fs-nearest-chip-icon" icon={navigateOutline} aria-hidden="true" />
      <span className="fs-nearest-chip-text">
        <span className="fs-nearest-chip-title">{title}</span>
        <span>{where}</span>
      </span>
    </button>
  );
}
