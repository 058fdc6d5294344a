import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { IonModal } from '@ionic/react';
import { add, car, filter, location, navigate, radioButtonOn, remove, search } from 'ionicons/icons';
import { backendDeps } from '../backend/BaseRestRepository';
import { FillsiteRepository } from '../backend/FillsiteRepository';
import type { LatLng } from '../core/LatLng';
import { useScreenState } from '../core/ScreenState';
import { useValue } from '../core/ValueNotifier';
import { useAppLocalizations } from '../i18n/AppLocalizationsProvider';
import { mapControlTexts } from '../i18n/mapControlTexts';
import { usePlatform } from '../platform/Platform';
import { useSettingsStore } from '../state/SettingsStore';
import { UserSettingsRepository } from '../state/UserSettingsRepository';
import { mapUrlById } from '../state/UserSettingsMapUrl';
import { CustomFloatingActionButton } from '../ui/CustomFloatingActionButton';
import { CustomMainLoader } from '../ui/CustomMainLoader';
import { Spinner } from '../ui/Spinner';
import { Styles } from '../ui/Styles';
import { CurrentLocationLayer } from './CurrentLocationLayer';
import { FillsiteMap } from './FillsiteMap';
import { MapPageFilterWidget } from './MapPageFilterWidget';
import { MapPageState, type MapPageFields, type MapSheet } from './MapPageState';
import { RouteLayer } from './RouteLayer';
import { StationClusterLayer } from './StationClusterLayer';
import './MapPage.css';

const BLUE = 0xff2196f3;
const OSM_ATTRIBUTION = '© OpenStreetMap';
/** Barrier of the card sheet: black at alpha 0x32. */
const CARD_BARRIER_OPACITY = 0x32 / 255;
/** Barrier of the filter and radar sheets, the usual one of modal sheets. */
const SHEET_BARRIER_OPACITY = 0.54;
/** Opening and smallest height of the filter and radar sheets. */
const PANEL_BREAKPOINT = 0.7;

/** What the card sheet hands its content. */
export interface CardSheetProps {
  stationId: string;
  repository: FillsiteRepository;
  showRoute: MapPageState['_showRoute'];
  userPosition: LatLng;
}

/** What the radar sheet hands its content. */
export type RadarSheetProps = Extract<MapSheet, { kind: 'radar' }> & { onStation: (id: string, tall: boolean) => void };

/**
 * Screens that open from the map and are not part of it. Until one is provided, its button
 * is not shown (and the card sheet shows the station's id).
 */
export const mapScreens: {
  card?: (props: CardSheetProps) => ReactNode;
  radar?: (props: RadarSheetProps) => ReactNode;
} = {};

function CardPlaceholder({ stationId }: { stationId: string }) {
  return (
    <div className="fs-sheet-panel fs-card-placeholder" data-station-id={stationId}>
      {stationId}
    </div>
  );
}

/** The Leaflet map and its layers; React only mounts and removes them. */
function MapSurface({ screen, state }: { screen: MapPageState; state: MapPageFields }) {
  const platform = usePlatform();
  const store = useSettingsStore();
  const t = useAppLocalizations();
  const controls = mapControlTexts(t.languageCode);
  const provider = mapUrlById(useValue(store.mapProvider));
  const container = useRef<HTMLDivElement>(null);
  const [layers, setLayers] = useState<{
    map: FillsiteMap;
    stations: StationClusterLayer;
    user: CurrentLocationLayer;
    route: RouteLayer;
  } | null>(null);
  const clusterLabel = useRef(controls.cluster);
  clusterLabel.current = controls.cluster;

  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    const ios = Capacitor.getPlatform() === 'ios';
    const map = new FillsiteMap(element, { center: screen.mapCentre, zoom: screen.zoom }, screen);
    const userPane = map.map.createPane('fsUserPane', map.map.getPane('norotatePane') ?? undefined);
    userPane.style.zIndex = '550';
    const user = new CurrentLocationLayer({
      positions: screen._positionStream,
      compass: platform.compass,
      follow: screen._followCurrentLocationStreamController,
      followMode: screen.state.followOnLocationUpdate,
      label: controls.myPosition,
      pane: 'fsUserPane',
    });
    const route = new RouteLayer(ios);
    const stations = new StationClusterLayer({
      pointSize: screen.state.settings?.pointSize ?? 1,
      onMarkerTap: (id) => screen.onMarkerTapped(id, false),
      clusterLabel: (count) => clusterLabel.current(count),
      onUserMove: () => map.markUserMove(),
    });
    user.addTo(map.map);
    route.addTo(map.map);
    stations.addTo(map.map);
    setLayers({ map, stations, user, route });
    screen.onMapReady(map);
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);
    return () => {
      resize.disconnect();
      screen.onMapRemoved();
      stations.dispose();
      map.destroy();
    };
    // The map is made once per screen; what changes later reaches it through the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen]);

  useEffect(() => {
    layers?.map.setTiles(provider.urlTemplate, provider.subdomains, provider.id === 1 ? OSM_ATTRIBUTION : '');
  }, [layers, provider]);
  useEffect(() => {
    void layers?.stations.setMarkers(state.markers);
  }, [layers, state.markers]);
  useEffect(() => {
    layers?.user.setFollowMode(state.followOnLocationUpdate);
  }, [layers, state.followOnLocationUpdate]);
  useEffect(() => {
    layers?.route.setRoute(state.polylines, state.routeMarkers);
  }, [layers, state.polylines, state.routeMarkers]);

  return <div ref={container} className="fs-map" role="region" aria-label={t.getServiceName('menuMap')} />;
}

function Fab(props: { icon: string; tag: string; label: string; onPressed: () => void; active?: boolean }) {
  return (
    <CustomFloatingActionButton
      icon={props.icon}
      heroTag={props.tag}
      label={props.label}
      iconColor={props.active ? Styles.whiteColor : 0xff000000}
      backgroundColor={props.active ? BLUE : Styles.whiteColor}
      onPressed={props.onPressed}
    />
  );
}

function MapControls({ screen, state }: { screen: MapPageState; state: MapPageFields }) {
  const t = useAppLocalizations();
  const controls = mapControlTexts(t.languageCode);
  return (
    <div className="fs-map-controls">
      <div className="fs-map-controls-row">
        <div className="fs-map-column fs-map-column-left">
          <div className="fs-map-group">
            {screen.canSearch && <Fab icon={search} tag="search" label={t.getServiceName('mapAddressSearchPageTitle')} onPressed={() => screen.onSearchTapped()} />}
          </div>
          <div className="fs-map-group">
            <Fab icon={filter} tag="filter" label={t.getServiceName('settingsMapFilter')} onPressed={() => screen.onFilterTapped()} />
          </div>
        </div>
        <div className="fs-map-column fs-map-column-middle">
          {state.isLoading && (
            <div className="fs-loading-pill" role="status">
              <Spinner label={t.getServiceName(state.loadingText)} size={15} strokeWidth={2} />
              <span>{t.getServiceName(state.loadingText)}</span>
            </div>
          )}
        </div>
        <div className="fs-map-column fs-map-column-right">
          <div className="fs-map-group">
            {screen.canAddStation && <Fab icon={location} tag="add" label={t.getServiceName('mapAddPointTitle')} onPressed={() => screen.onAddStationTapped()} />}
          </div>
          <div className="fs-map-group">
            <Fab icon={add} tag="zoomIn" label={controls.zoomIn} onPressed={() => screen.zoomIn()} />
            <Fab icon={remove} tag="zoomOut" label={controls.zoomOut} onPressed={() => screen.zoomOut()} />
          </div>
          <div className="fs-map-group">
            {mapScreens.radar && <Fab icon={radioButtonOn} tag="radar" label={t.getServiceName('mapRadarTitle')} onPressed={() => screen.onRadarTapped()} />}
            <Fab icon={navigate} tag="position" label={controls.myPosition} onPressed={() => screen.goToCurrentPosition()} />
            <Fab
              icon={car}
              tag="follow"
              label={controls.follow}
              active={state.followOnLocationUpdate === 'always'}
              onPressed={() => screen.onFollowTapped()}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

function SheetHost({ screen, sheet, repository }: { screen: MapPageState; sheet: MapSheet; repository: FillsiteRepository }) {
  const t = useAppLocalizations();
  const breakpoint = sheet.kind === 'card' ? sheet.breakpoint : PANEL_BREAKPOINT;
  let content: ReactNode;
  let label: string;
  if (sheet.kind === 'card') {
    label = sheet.stationId;
    content = mapScreens.card?.({
      stationId: sheet.stationId,
      repository,
      showRoute: (...args) => screen._showRoute(...args),
      userPosition: sheet.userPosition,
    }) ?? <CardPlaceholder stationId={sheet.stationId} />;
  } else if (sheet.kind === 'filter') {
    label = t.getServiceName('mapFilterFuelTypeTitle');
    content = <MapPageFilterWidget />;
  } else {
    label = t.getServiceName('mapRadarTitle');
    content = mapScreens.radar?.({ ...sheet, onStation: (id, tall) => screen.onMarkerTapped(id, tall) });
  }
  const barrier = sheet.kind === 'card' ? CARD_BARRIER_OPACITY : SHEET_BARRIER_OPACITY;
  return (
    <IonModal
      isOpen
      className={`fs-map-sheet fs-map-sheet-${sheet.kind}`}
      aria-label={label}
      breakpoints={[0, breakpoint, 1]}
      initialBreakpoint={breakpoint}
      backdropBreakpoint={0}
      handle={false}
      style={{ '--backdrop-opacity': String(barrier) } as React.CSSProperties}
      onDidDismiss={() => screen.onSheetDismissed(sheet.key)}
    >
      {content}
    </IonModal>
  );
}

/** The first tab: the map with the stations of its window, the user's position and the sheets over it. */
export function MapPage() {
  const platform = usePlatform();
  const store = useSettingsStore();
  const [repository] = useState(() => new FillsiteRepository(backendDeps(platform)));
  const [screen, state] = useScreenState(
    () =>
      new MapPageState({
        stations: repository,
        settingsRepository: new UserSettingsRepository(platform.documents),
        store,
        location: platform.location,
        playServices: platform.playServices,
        wakeLock: platform.wakeLock,
        lifecycle: platform.lifecycle,
        toast: platform.toast,
        compass: platform.compass,
        ios: Capacitor.getPlatform() === 'ios',
      }),
  );
  screen.screenHeight = typeof window === 'undefined' ? 0 : window.innerHeight;
  if (!state.settings) return <CustomMainLoader />;
  return (
    <div className="fs-map-page">
      {/* The controls come first in the tab order, before the map and its many markers; they lie over it by their z-index. */}
      <MapControls screen={screen} state={state} />
      <MapSurface screen={screen} state={state} />
      {state.sheets.map((sheet) => (
        <SheetHost key={sheet.key} screen={screen} sheet={sheet} repository={repository} />
      ))}
    </div>
  );
}
