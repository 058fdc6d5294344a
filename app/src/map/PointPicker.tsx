import { useEffect } from 'react';
import { useScreenState } from '../core/ScreenState';
import { useTexts } from '../i18n/TextsProvider';
import { ionicTexts } from '../i18n/ionicTexts';
import { pointPickerTexts } from '../i18n/stationFormTexts';
import { useScreenRegistry, type PointPick } from '../state/ScreenRegistry';
import { useUserSettingsStore } from '../state/UserSettingsStore';
import { MainLoader } from '../ui/MainLoader';
import { IonButton } from '../ui/ionic/IonButton';
import { IonButtons } from '../ui/ionic/IonButtons';
import { IonIcon } from '../ui/ionic/IonIcon';
import { useOverlays, type Close } from '../ui/overlays';
import { RoundFloatingButton } from '../ui/RoundFloatingButton';
import L from './leaflet';
import { PointPickerState } from './PointPickerState';
import { useLeafletMap } from './useLeafletMap';
import './PointPicker.css';
import arrowForwardSvg from 'ionicons/svg/arrow-forward.svg?raw';
import searchSvg from 'ionicons/svg/search.svg?raw';
import { svgIcon } from '../ui/ionic/svgIcon';
import { PageHeader } from '../ui/PageHeader';

const arrowForward = svgIcon(arrowForwardSvg);
const search = svgIcon(searchSvg);

/** The marker: an outlined plus in a circle, 80 × 80, centred on the marked point. */
const MARKER_SIZE = 80;
const MARKER_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="${MARKER_SIZE}" height="${MARKER_SIZE}" aria-hidden="true">` +
  '<circle cx="40" cy="40" r="30" fill="none" stroke="#171717" stroke-width="5"/>' +
  '<path d="M40 25v30M25 40h30" stroke="#171717" stroke-width="5" stroke-linecap="round"/></svg>';

/** The picker's own map, north up, with the one marker; React only mounts and removes it. */
function PickerMap({
  screen,
  markedLatitude,
  markedLongitude,
  label,
}: {
  screen: PointPickerState;
  markedLatitude: number;
  markedLongitude: number;
  label: string;
}) {
  const { container, mounted } = useLeafletMap(screen, {
    events: {
      onPositionChanged: (hasGesture) => screen.updatePosition(hasGesture),
      onMoveStep: (hasGesture) => screen.updatePosition(hasGesture),
      // The last step of a fling may come after the steps: its end puts the marker right.
      onMapEvent: (event) => {
        if (event === 'moveEnd') screen.updatePosition(true);
      },
    },
    options: { rotation: false },
    addLayers: (map) => {
      const { center } = screen.start;
      return L.marker([center.latitude, center.longitude], {
        icon: L.divIcon({
          className: 'fs-picker-marker',
          html: MARKER_SVG,
          iconSize: [MARKER_SIZE, MARKER_SIZE],
          iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE / 2],
        }),
        // The map is dragged through the marker: it takes no taps of its own.
        interactive: false,
        keyboard: false,
      }).addTo(map.map);
    },
  });
  const marker = mounted?.layers;

  useEffect(() => {
    marker?.setLatLng([markedLatitude, markedLongitude]);
  }, [marker, markedLatitude, markedLongitude]);

  return <div ref={container} className="fs-picker-map" role="region" aria-label={label} />;
}

/**
 * The point picker (opened with `openPointPicker`): a map the user moves under a marker to
 * where the new station is, then on to the add form, which takes the picker's place; or, for
 * another screen, to the point it asked for.
 */
export function PointPicker({
  latitude,
  longitude,
  zoom,
  pick,
  close,
}: {
  latitude: number;
  longitude: number;
  zoom: number;
  /** Picking for another screen: its title, and where the point goes. */
  pick?: PointPick;
  close: Close<void>;
}) {
  const registry = useScreenRegistry();
  const overlays = useOverlays();
  const userSettings = useUserSettingsStore();
  const t = useTexts(ionicTexts, pointPickerTexts);
  const { addressSearch, stationCreate } = registry;
  const [screen, state] = useScreenState(
    () =>
      new PointPickerState({
        latitude,
        longitude,
        zoom,
        userSettings,
        openAddressSearch: addressSearch && ((onPlace) => addressSearch(overlays, onPlace)),
        // The form takes the picker's page and history entry: closing it lands on the map.
        openCreate:
          stationCreate &&
          ((lat, lng) => void stationCreate({ push: (render, options) => overlays.replace(close, render, options) }, lat, lng)),
        onPicked: pick?.onPoint,
        close: () => close(),
      }),
  );
  if (state.settings.status === 'loading') return <MainLoader />;
  const title = pick?.title ?? t('main.mapAddPointMapTitle');
  return (
    <div className="fs-picker-screen">
      <PageHeader title={title} onBack={() => screen.back()} backLabel={t('ionic.back')}>
        {screen.canSearch && (
          <IonButtons slot="end">
            <IonButton onClick={() => screen.onSearchTapped()} aria-label={t('main.mapAddressSearchPageTitle')}>
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
      </PageHeader>
      <div className="fs-picker-body">
        <PickerMap
          screen={screen}
          markedLatitude={state.markedPoint.latitude}
          markedLongitude={state.markedPoint.longitude}
          label={title}
        />
        {screen.canGoOn && (
          <RoundFloatingButton icon={arrowForward} label={t('picker.forward')} onPressed={() => screen.onForwardTapped()} />
        )}
      </div>
    </div>
  );
}
