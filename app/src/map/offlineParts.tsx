import { offlineTexts } from '../i18n/offlineTexts';
import { useTexts } from '../i18n/TextsProvider';

export { stationKeeper } from './stationKeeper';

/**
 * The time kept stations came at, in local time: "14:05" today, "14:05 | 01.01.2027" on an earlier day
 * (the app's pattern of a time with its date).
 */
export function keptTime(savedAt: number, now: number): string {
  const d = new Date(savedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return d.toDateString() === new Date(now).toDateString()
    ? time
    : `${time} | ${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/**
 * The pill over the map while it shows the stations kept on the device: as of when, and a tap asks the
 * service again. It comes with the code that keeps the stations, after the first markers.
 */
export function OfflinePill({ asOf, onTap }: { asOf: number; onTap: () => void }) {
  const t = useTexts(offlineTexts);
  return (
    <button type="button" className="fs-map-notice fs-map-notice-offline" onClick={onTap}>
      <span className="fs-map-notice-text">
        <span className="fs-map-notice-title">{t('offline.offlineAsOf', keptTime(asOf, Date.now()))}</span>
        <span className="fs-map-notice-action">{t('offline.tryAgain')}</span>
      </span>
    </button>
  );
}
