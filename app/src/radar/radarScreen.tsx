import type { RadarProps } from '../state/ScreenRegistry';
import { lazyScreen } from '../ui/LazyScreen';

// The radar (with its rows and the service catalogue's icons) is its own chunk, fetched when the radar first opens.
const MapRadarWidget = lazyScreen(() => import('./MapRadarWidget').then((m) => m.MapRadarWidget));

/** The radar as the map's radar sheet shows it; the sheet's boundary shows the loader while its code loads. */
export function Radar(props: RadarProps) {
  return <MapRadarWidget {...props} />;
}
