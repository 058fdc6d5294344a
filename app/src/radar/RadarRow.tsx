/*
 * Draws one radar result as a button and reports a tap by handing the whole point to onStation.
 * The point's service codes first pass through stripCodes, which drops 28 and above, and are then
 * looked up in the service repository for an image and a name key. The distance arrives in metres
 * and is shown in kilometres, while the price is printed as delivered. The row keeps no state of
 * its own: its data comes from the props and its wording from the texts provider.
 */
import type { FillsitePointRadar } from '../backend/StationRepository';
import { doubleText } from '../core/doubleText';
import { mapNoticeTexts } from '../i18n/mapNoticeTexts';
import { useTexts } from '../i18n/TextsProvider';
import type { ServiceTypeRepository } from '../state/ServiceTypeRepository';
import { stripCodes } from './RadarSheetState';
import { NoGasBadge } from '../ui/NoGasBadge';

/** "Distance 1.234 km": metres as kilometres in their shortest exact form with a decimal. */
export function distanceText(metres: number, title: string, unit: string): string {
  // 350 m becomes 0.35, and 12000 m becomes 12.0 rather than 12.
  return `${title} ${doubleText(metres / 1000)} ${unit}`;
}

/** A fuel pump: the row's pictogram. */
function StationPictogram() {
  // Filled with currentColor, the pictogram follows the text colour, and aria-hidden keeps it out
  // of the button's accessible name.
  return (
    <svg className="fs-radar-row-pictogram" viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
      <path
        fill="currentColor"
        d="M19.77 7.23l.01-.01-3.72-3.72L15 4.56l2.11 2.11A2.5 2.5 0 0 0 17.5 11.5c.36 0 .69-.08 1-.21v7.21a1 1 0 0 1-2 0V14a2 2 0 0 0-2-2h-1V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v16h10v-7.5h1.5v5a2.5 2.5 0 0 0 5 0V9c0-.69-.28-1.32-.73-1.77zM11 10H5V5h6v5zm6.5 0a1 1 0 1 1 0-2 1 1 0 0 1 0 2z"
      />
    </svg>
  );
}

/** One station of the radar: name, address, service icons, distance and price; a tap opens its card. */
export function RadarRow(props: {
  point: FillsitePointRadar;
  services: ServiceTypeRepository;
  onStation: (point: FillsitePointRadar) => void;
}) {
  const { point, services, onStation } = props;
  const t = useTexts(mapNoticeTexts);
  const icons = stripCodes(point.serviceTypes).flatMap((code) => {
    const entry = services.entry(code);
    // flatMap drops the empty arrays, so a code without an entry or without an image leaves no gap
    // and the rest stay in order. The choice between strip and placeholder below counts what is
    // left here, not the codes received.
    return entry && entry.imagePath !== '' ? [{ code, entry }] : [];
  });
  return (
    <button type="button" className="fs-radar-row" data-station-id={point.id} onClick={() => onStation(point)}>
      <StationPictogram />
      <span className="fs-radar-row-text">
        <span className="fs-radar-row-name">
          {point.noGasFuels !== 0 && <NoGasBadge className="fs-radar-row-nogas" text={t('mapNotices.noGas')} />}
          {point.name}
        </span>
        <span className="fs-radar-row-address">{point.address}</span>
        {icons.length > 0 ? (
          <span className="fs-radar-row-services">
            {icons.map(({ code, entry }) => (
              <span key={code} className="fs-radar-row-service" title={t(`main.${entry.nameKey}`)}>
                <img src={entry.imagePath} alt={t(`main.${entry.nameKey}`)} draggable={false} />
              </span>
            ))}
          </span>
        ) : (
          <span className="fs-radar-row-no-services" />
        )}
        <span className="fs-radar-row-distance">
          {distanceText(point.distance, t('main.mapRadarSearchDistanceTitle'), t('main.mapRadarSearchRadiusUnit'))}
        </span>
        <span className="fs-radar-row-price">{point.price}</span>
      </span>
    </button>
  );
}
