import type { PointPick } from '../state/ScreenRegistry';
import type { Overlays } from '../ui/overlays';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';

// The picker and its map are their own chunk, fetched the first time the picker opens.
const PointPicker = lazyScreen(() => import('./PointPicker').then((m) => m.PointPicker));

/**
 * Opens the point picker of a new station at the map screen's centre and zoom, or of a point for
 * another screen (`pick`). Resolves when the page goes: closed, or replaced by the add form.
 */
export function openPointPicker(
  overlays: Pick<Overlays, 'push'>,
  latitude: number,
  longitude: number,
  zoom: number,
  pick?: PointPick,
): Promise<void | undefined> {
  return overlays.push<void>((close) => (
    <ScreenLoadBoundary onBack={() => close()}>
      <PointPicker latitude={latitude} longitude={longitude} zoom={zoom} pick={pick} close={close} />
    </ScreenLoadBoundary>
  ));
}
