import type { StationResponse } from '../backend/StationResponse';
import type { Overlays } from '../ui/overlays';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';

// Both forms are one chunk (they share the form's view and its Ionic fields), fetched the first time one opens.
const StationCreateForm = lazyScreen(() => import('./StationCreateForm').then((m) => m.StationCreateForm));
const StationEditForm = lazyScreen(() => import('./StationEditForm').then((m) => m.StationEditForm));

/**
 * Opens the add form of a new station at a picked point. Resolves when the page closes: true
 * after a proposal was sent, undefined when the user went back.
 */
export function openStationCreate(overlays: Pick<Overlays, 'push'>, latitude: number, longitude: number): Promise<boolean | undefined> {
  return overlays.push<boolean>((close) => (
    <ScreenLoadBoundary onBack={() => close()}>
      <StationCreateForm latitude={latitude} longitude={longitude} close={close} />
    </ScreenLoadBoundary>
  ));
}

/**
 * Opens the correction form of a station, filled from its record. Resolves when the page
 * closes: true after a correction was sent, undefined when the user went back.
 */
export function openStationEdit(overlays: Pick<Overlays, 'push'>, station: StationResponse): Promise<boolean | undefined> {
  return overlays.push<boolean>((close) => (
    <ScreenLoadBoundary onBack={() => close()}>
      <StationEditForm station={station} close={close} />
    </ScreenLoadBoundary>
  ));
}
