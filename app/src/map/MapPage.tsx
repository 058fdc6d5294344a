import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { add, car, filter, gitCommit, location, navigate, radioButtonOn, remove, search } from 'ionicons/icons';
import { backendDeps } from '../backend/BaseRestRepository';
import { StationRepository } from '../backend/StationRepository';
import { OfflineStationRepository } from './OfflineStationRepository';
import { useValue } from '../core/ValueNotifier';
import { useScreenState } from '../core/ScreenState';
import type { TextKey } from '../i18n/mainTexts';
import type { Texts } from '../i18n/texts';
import { useTexts } from '../i18n/TextsProvider';
import { mapControlTexts } from '../i18n/mapControlTexts';
import { mapNoticeTexts } from '../i18n/mapNoticeTexts';
import { IonIcon } from '../ui/ionic/IonIcon';
import { usePlatform } from '../platform/Platform';
import { useScreenRegistry, type ScreenRegistry } from '../state/ScreenRegistry';
import { useSettingsStore } from '../state/SettingsStore';
import { useUserSettingsStore } from '../state/UserSettingsStore';
import { useOverlays, type Overlays, type SheetOptions } from '../ui/overlays';
import { FloatingActionButton } from '../ui/FloatingActionButton';
import { MainLoader } from '../ui/MainLoader';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';
import { MATERIAL_BLUE } from '../ui/palette';
import { Spinner } from '../ui/Spinner';
import { Styles } from '../ui/Styles';
import { CurrentLocationLayer } from './CurrentLocationLayer';
import { MapPageState, type MapLoading, type MapPageFields, type MapPages, type MapSheet, type UserLocation } from './MapPageState';
import { useLeafletMap } from './useLeafletMap';
import type { MapFreeArea } from './CardRoute';
import type { RouteLayer } from './RouteLayer';
import { StationClusterLayer } from './StationClusterLayer';
import { PANEL_BARRIER_OPACITY, PANEL_BREAKPOINT } from '../ui/panelSheet';
import './MapPage.css';

type OfflinePillView = (typeof import('./offlineParts'))['OfflinePill'];

/** Barrier of the card sheet: black at alpha 0x32. */
const CARD_BARRIER_OPACITY = 0x32 / 255;
/** The radar's list can be dragged down to a quarter of the screen, over more of the map. */
const RADAR_MIN_BREAKPOINT = 0.25;

/** The loading pill's text for each thing the map waits for. */
const PILL_TEXTS: Record<Exclude<MapLoading['status'], 'idle'>, Extract<TextKey, 'mapSearchLocation' | 'mapSearchPoints'>> = {
  locating: 'mapSearchLocation',
  loadingStations: 'mapSearchPoints',
};

// The nearest-station chip loads when a map first shows it.
const NearestStationChip = lazyScreen(() => import('./NearestStationChip').then((m) => m.NearestStationChip));

/** What the card sheet shows until a station card is registered: the station's id. */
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
  const t = useTexts(mapControlTexts);
  const clusterLabel = useRef((count: number) => t('mapControls.cluster', count));
  clusterLabel.current = (count: number) => t('mapControls.cluster', count);

  const { container, mounted } = useLeafletMap(screen, {
    events: screen,
    addLayers: (map) => {
      const ios = Capacitor.getPlatform() === 'ios';
      const userPane = map.map.createPane('fsUserPane', map.map.getPane('norotatePane') ?? undefined);
      userPane.style.zIndex = '550';
      const user = new CurrentLocationLayer({
        positions: screen.positions,
        compass: platform.compass,
        follow: screen.followRequests,
        followMode: screen.state.followOnLocationUpdate,
        label: t('mapControls.myPosition'),
        pane: 'fsUserPane',
      });
      const stations = new StationClusterLayer({
        pointSize: screen.state.settings?.pointSize ?? 1,
        onMarkerTap: (id) => screen.onMarkerTapped(id, false),
        clusterLabel: (count) => clusterLabel.current(count),
        onUserMove: () => map.markUserMove(),
      });
      user.addTo(map.map);
      stations.addTo(map.map);
      return { stations, user, ios };
    },
    removeLayers: ({ stations }) => stations.dispose(),
  });
  const layers = mounted?.layers;

  useEffect(() => {
    void layers?.stations.setMarkers(state.markers);
  }, [layers, state.markers]);
  useEffect(() => {
    layers?.user.setFollowMode(state.followOnLocationUpdate);
  }, [layers, state.followOnLocationUpdate]);
  // The route's layer is fetched with the first route: a card that draws one has just loaded its own code.
  const route = useRef<{ on: typeof mounted; layer: RouteLayer } | null>(null);
  useEffect(() => {
    if (!mounted) return;
    const drawn = route.current?.on === mounted ? route.current.layer : null;
    if (drawn) {
      drawn.setRoute(state.polylines, state.routeMarkers);
      return;
    }
    if (state.polylines.length === 0 && state.routeMarkers === null) return;
    let stale = false;
    import('./RouteLayer')
      .then(({ RouteLayer }) => {
        if (stale) return;
        const layer = new RouteLayer(mounted.layers.ios, () => screen.routeRoom);
        layer.addTo(mounted.map.map);
        route.current = { on: mounted, layer };
        layer.setRoute(state.polylines, state.routeMarkers);
      })
      .catch((error: unknown) => console.debug('The route cannot be drawn:', error));
    return () => {
      stale = true;
    };
  }, [mounted, screen, state.polylines, state.routeMarkers]);

  return <div ref={container} className="fs-map" role="region" aria-label={t('main.menuMap')} />;
}

function Fab(props: { icon: string; tag: string; label: string; onPressed: () => void; active?: boolean }) {
  return (
    <FloatingActionButton
      icon={props.icon}
      tag={props.tag}
      label={props.label}
      iconColor={props.active ? Styles.whiteColor : 0xff000000}
      backgroundColor={props.active ? MATERIAL_BLUE : Styles.whiteColor}
      onPressed={props.onPressed}
    />
  );
}

/** What the location pill says, for each reason the app has no position of the user. */
const NO_LOCATION_TEXTS: Partial<Record<UserLocation, 'mapNotices.locationDenied' | 'mapNotices.locationUnavailable'>> = {
  denied: 'mapNotices.locationDenied',
  unavailable: 'mapNotices.locationUnavailable',
};

/** A pill over the map that says why it shows less than it could, and leads to what changes that. */
function MapNotice(props: { kind: string; icon: string; title: string; action: string; onTap: () => void }) {
  return (
    <button type="button" className={`fs-map-notice fs-map-notice-${props.kind}`} onClick={props.onTap}>
      <IonIcon className="fs-map-notice-icon" icon={props.icon} aria-hidden="true" />
      <span className="fs-map-notice-text">
        <span className="fs-map-notice-title">{props.title}</span>
        <span className="fs-map-notice-action">{props.action}</span>
      </span>
    </button>
  );
}

/** The buttons over the map; those of screens not registered yet are not shown. */
export function MapControls({
  screen,
  state,
  registry,
  banners,
  offlineAsOf,
  OfflinePill,
  onTrip,
}: {
  screen: MapPageState;
  state: MapPageFields;
  registry: ScreenRegistry;
  /** What sits under the buttons: the ad banners. */
  banners?: ReactNode;
  /** The time of the kept stations the map shows without a connection; null while the service answers. */
  offlineAsOf?: number | null;
  /** The pill that says so, which comes with the code that keeps the stations. */
  OfflinePill?: OfflinePillView | null;
  /** Opens the trip planner; its button shows only with it. */
  onTrip?: () => void;
}) {
  const t = useTexts(mapControlTexts, mapNoticeTexts);
  const noLocation = NO_LOCATION_TEXTS[state.userLocation];
  return (
    <div className="fs-map-controls">
      <div className="fs-map-controls-row">
        <div className="fs-map-column fs-map-column-left">
          <div className="fs-map-group">
            {screen.canSearch && (
              <Fab icon={search} tag="search" label={t('main.mapAddressSearchPageTitle')} onPressed={() => screen.onSearchTapped()} />
            )}
          </div>
          <div className="fs-map-group">
            <Fab icon={filter} tag="filter" label={t('main.settingsMapFilter')} onPressed={() => screen.onFilterTapped()} />
          </div>
        </div>
        <div className="fs-map-column fs-map-column-middle">
          {state.loading.status !== 'idle' && (
            <div className="fs-loading-pill" role="status">
              <Spinner label={t(`main.${PILL_TEXTS[state.loading.status]}`)} size={15} strokeWidth={2} />
              <span>{t(`main.${PILL_TEXTS[state.loading.status]}`)}</span>
            </div>
          )}
          {state.nearestChip && (
            <ScreenLoadBoundary fallback={null}>
              <NearestStationChip chip={state.nearestChip} onTap={() => screen.onNearestTapped()} />
            </ScreenLoadBoundary>
          )}
          {noLocation && (
            <MapNotice
              kind="location"
              icon={navigate}
              title={t(noLocation)}
              action={t('mapNotices.askAgain')}
              onTap={() => screen.goToCurrentPosition()}
            />
          )}
          {offlineAsOf != null && OfflinePill && <OfflinePill asOf={offlineAsOf} onTap={() => screen.loadMarkers()} />}
          {state.allKindsOff && (
            <MapNotice
              kind="filter"
              icon={filter}
              title={t('mapNotices.allKindsOff')}
              action={t('mapNotices.openFilter')}
              onTap={() => screen.onFilterTapped()}
            />
          )}
        </div>
        <div className="fs-map-column fs-map-column-right">
          <div className="fs-map-group">
            {screen.canAddStation && (
              <Fab icon={location} tag="add" label={t('main.mapAddPointTitle')} onPressed={() => screen.onAddStationTapped()} />
            )}
          </div>
          <div className="fs-map-group">
            <Fab icon={add} tag="zoomIn" label={t('mapControls.zoomIn')} onPressed={() => screen.zoomIn()} />
            <Fab icon={remove} tag="zoomOut" label={t('mapControls.zoomOut')} onPressed={() => screen.zoomOut()} />
          </div>
          <div className="fs-map-group">
            {registry.radar && (
              <Fab icon={radioButtonOn} tag="radar" label={t('main.mapRadarTitle')} onPressed={() => screen.onRadarTapped()} />
            )}
            {onTrip && <Fab icon={gitCommit} tag="trip" label={t('mapControls.trip')} onPressed={onTrip} />}
            <Fab icon={navigate} tag="position" label={t('mapControls.myPosition')} onPressed={() => screen.goToCurrentPosition()} />
            <Fab
              icon={car}
              tag="follow"
              label={t('mapControls.follow')}
              active={state.followOnLocationUpdate === 'always'}
              onPressed={() => screen.onFollowTapped()}
            />
          </div>
        </div>
      </div>
      {banners}
    </div>
  );
}

/** The content of a map sheet, and how it is shown. */
function sheetOf(
  sheet: MapSheet,
  registry: ScreenRegistry,
  repository: StationRepository,
  t: Texts,
): Pick<SheetOptions, 'label' | 'breakpoint' | 'minBreakpoint' | 'contentScrolls' | 'barrierOpacity'> & {
  render: (close: () => void) => ReactNode;
} {
  if (sheet.kind === 'card') {
    const LazyStationCard = registry.stationCard;
    return {
      label: sheet.stationId,
      breakpoint: sheet.breakpoint,
      barrierOpacity: CARD_BARRIER_OPACITY,
      render: (close) =>
        LazyStationCard ? (
          <LazyStationCard
            stationId={sheet.stationId}
            repository={repository}
            showRoute={sheet.showRoute}
            userPosition={sheet.userPosition}
            close={close}
          />
        ) : (
          <CardPlaceholder stationId={sheet.stationId} />
        ),
    };
  }
  if (sheet.kind === 'filter') {
    const Filter = registry.filter;
    return {
      label: t('main.mapFilterFuelTypeTitle'),
      breakpoint: PANEL_BREAKPOINT,
      barrierOpacity: PANEL_BARRIER_OPACITY,
      render: () => (Filter ? <Filter /> : null),
    };
  }
  const Radar = registry.radar;
  return {
    label: t('main.mapRadarTitle'),
    breakpoint: PANEL_BREAKPOINT,
    minBreakpoint: RADAR_MIN_BREAKPOINT,
    contentScrolls: true,
    barrierOpacity: PANEL_BARRIER_OPACITY,
    render: () => (Radar ? <Radar userPosition={sheet.userPosition} filter={sheet.filter} onStation={sheet.onStation} /> : null),
  };
}

/**
 * What the controls leave free of the map: the button columns at the sides, the top row's
 * buttons, and below the map what the card's sheet covers before it reaches the map (the tab bar).
 */
function freeAreaOf(page: HTMLElement, viewportHeight: number): MapFreeArea {
  const map = page.getBoundingClientRect();
  const box = (selector: string) => page.querySelector(selector)?.getBoundingClientRect();
  const left = box('.fs-map-column-left');
  const right = box('.fs-map-column-right');
  const tops = [box('.fs-map-column-left > .fs-map-group'), box('.fs-map-column-right > .fs-map-group')];
  return {
    left: left ? left.right - map.left : 0,
    right: right ? map.right - right.left : 0,
    top: Math.max(0, ...tops.map((group) => (group && group.height > 0 ? group.bottom - map.top : 0))),
    below: Math.max(0, viewportHeight - map.bottom),
  };
}

/** The pages of the registry, as the map's state class opens them. */
export function mapPages(registry: ScreenRegistry, overlays: Overlays): MapPages {
  // Taken out first so that the closures below keep the type already checked for undefined.
  const { addressSearch, pointPicker } = registry;
  // With `&&`, a page that is not registered stays undefined instead of becoming a function that
  // fails when called; with an empty registry the test of the controls finds neither button.
  return {
    addressSearch: addressSearch && ((onPlace) => addressSearch(overlays, onPlace)),
    pointPicker: pointPicker && ((latitude, longitude, zoom) => pointPicker(overlays, latitude, longitude, zoom)),
  };
}

let tripLinkOpened = false;

/** The first tab: the map with the stations of its window, the user's position and the sheets over it. */
export function MapPage() {
  const platform = usePlatform();
  const store = useSettingsStore();
  const userSettings = useUserSettingsStore();
  const registry = useScreenRegistry();
  const overlays = useOverlays();
  const t = useTexts();
  const notices = useTexts(mapNoticeTexts);
  // The sheets are opened by the state class, which outlives renders: it reads these through refs.
  const current = useRef({ registry, t, notices });
  current.current = { registry, t, notices };
  const [OfflinePill, setOfflinePill] = useState<OfflinePillView | null>(null);
  const [repository] = useState(
    () =>
      new OfflineStationRepository(backendDeps(platform), () =>
        import('./offlineParts').then((m) => {
          setOfflinePill(() => m.OfflinePill);
          return m.stationKeeper(platform.sqlite, platform.preferences);
        }),
      ),
  );
  const offlineAsOf = useValue(repository.offlineAsOf);
  const [screen, state] = useScreenState(
    () =>
      new MapPageState({
        stations: repository,
        userSettings,
        store,
        location: platform.location,
        playServices: platform.playServices,
        wakeLock: platform.wakeLock,
        lifecycle: platform.lifecycle,
        toast: platform.toast,
        compass: platform.compass,
        pages: mapPages(registry, overlays),
        nearest: repository,
        showSheet: async (sheet, signal) => {
          const { render, ...shown } = sheetOf(sheet, current.current.registry, repository, current.current.t);
          await overlays.sheet<void>((close) => <ScreenLoadBoundary onBack={() => close()}>{render(() => close())}</ScreenLoadBoundary>, {
            ...shown,
            className: `fs-map-sheet fs-map-sheet-${sheet.kind}`,
            signal,
          });
        },
        texts: () => current.current.notices,
        ios: Capacitor.getPlatform() === 'ios',
        // The check goes out once the first markers are shown, which it never holds up.
        startNoticeCheck: (signal) =>
          void current.current.registry
            .noticeCheck?.(platform, overlays, () => current.current.t, signal)
            .catch((error: unknown) => console.debug('The start-up check could not load:', error)),
        firstMarkersShown: () => {
          void repository.startKeeping().catch((error: unknown) => console.debug('No station snapshot:', error));
          current.current.registry.afterFirstMarkers?.();
        },
      }),
  );
  const page = useRef<HTMLDivElement>(null);
  const shown = state.settings !== null;
  useEffect(() => {
    const tell = () => {
      screen.setViewportHeight(window.innerHeight);
      if (page.current) screen.setFreeArea(freeAreaOf(page.current, window.innerHeight));
    };
    tell();
    window.addEventListener('resize', tell);
    return () => window.removeEventListener('resize', tell);
  }, [screen, shown]);
  // Back on the network, a map that shows kept stations asks the service again by itself.
  useEffect(() => {
    const back = () => {
      if (repository.offlineAsOf.value !== null) screen.loadMarkers();
    };
    window.addEventListener('online', back);
    return () => window.removeEventListener('online', back);
  }, [screen, repository]);
  // A trip's link opens the planner over the first map, once.
  useEffect(() => {
    const link = window.location.search;
    if (tripLinkOpened || !registry.tripPlanner || !link.includes('trip=')) return;
    tripLinkOpened = true;
    void registry.tripPlanner(overlays, { userPosition: null, link });
  }, [registry, overlays]);
  if (!state.settings) return <MainLoader />;
  const AdBanners = registry.adBanners;
  return (
    <div className="fs-map-page" ref={page}>
      {/* The controls come first in the tab order, before the map and its many markers; they lie over it by their z-index. */}
      <MapControls
        screen={screen}
        state={state}
        registry={registry}
        banners={AdBanners && <AdBanners />}
        offlineAsOf={offlineAsOf}
        OfflinePill={OfflinePill}
        onTrip={registry.tripPlanner && (() => void registry.tripPlanner?.(overlays, { userPosition: screen.knownUserPosition }))}
      />
      <MapSurface screen={screen} state={state} />
    </div>
  );
}
