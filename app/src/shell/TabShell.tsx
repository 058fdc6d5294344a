import { useEffect, useRef, useState } from 'react';
import { calculator, settings } from 'ionicons/icons';
import { IonIcon } from '../ui/ionic/IonIcon';
import { useTexts } from '../i18n/TextsProvider';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';
import { preloadSheets } from '../ui/overlays';
import { preloadToastPlacement } from '../ui/ToastHost';
import { usePlatform } from '../platform/Platform';
import { firstMarkers, firstMarkersDone, settingsParts } from './screens';
import { MATERIAL_BLUE } from '../ui/palette';
import { BottomTabBar, type BottomTabItem } from './BottomTabBar';
import { TruckIcon } from './TruckIcon';
import './TabShell.css';

/**
 * The three tab screens, in tab order. Each is its own chunk, loaded when its tab is first
 * selected: the map (with Leaflet) at start, the others only when asked for.
 */
const tabScreens = [
  lazyScreen(() => import('../map/MapPage').then((m) => m.MapPage)),
  lazyScreen(() => import('../fuel-log/FuelLogPage').then((m) => m.FuelLogPage)),
  lazyScreen(() => import('../settings/SettingsPage').then((m) => m.SettingsPage)),
] as const;
// The map is the start tab: its chunk is fetched while start-up still reads the stored settings.
const mapLoaded = tabScreens[0].preload();
// The warm-up waits for the map's first markers too: on a slow network it would take their bandwidth.
const startSettled = mapLoaded.then(
  () => firstMarkers,
  () => undefined,
);

/** The main screen: the selected tab's screen above the bottom bar. Only that screen exists. */
export function TabShell() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const t = useTexts();
  const selectTab = (index: number) => {
    setSelectedIndex(index);
    // Another tab than the map's: no first markers are coming to wait for.
    if (index) firstMarkersDone();
  };
  const platform = usePlatform();
  const { sqlite } = platform;
  const texts = useRef(t);
  texts.current = t;

  // The service worker fetches the whole app to keep it, so it is registered after the first markers.
  // A shell gone by then (a test's, or the app's being torn down) starts nothing and tells nothing.
  useEffect(() => {
    let gone = false;
    void startSettled
      .then(() => (gone ? undefined : import('./appWorkerStart')))
      .then((parts) => parts?.startAppWorker(() => texts.current))
      .catch((error: unknown) => {
        if (!gone) console.debug('No service worker:', error);
      });
    return () => {
      gone = true;
    };
  }, []);

  // Proposals made without a network wait on the device; they go at the start and when it returns.
  useEffect(() => {
    let stop = () => {};
    let gone = false;
    void startSettled
      .then(() => import('../state/proposalQueueStart'))
      .then(({ startQueuedProposals }) => {
        if (!gone) stop = startQueuedProposals(platform, () => texts.current);
      })
      .catch((error: unknown) => {
        if (!gone) console.debug('No queue of proposals:', error);
      });
    return () => {
      gone = true;
      stop();
    };
  }, [platform]);

  // What works without the service (the fuel log with its calculator and database, the settings
  // with their filter sheet) is fetched in the background once the map is here, so that it opens
  // when the connection is gone later. None of it is part of the start.
  useEffect(() => {
    let stop = () => {};
    let gone = false;
    // The warm-up itself comes after the map's first markers, like all it fetches.
    void startSettled
      .then(() => import('../ui/warmUp'))
      .then(({ warmUp }) => {
        if (gone) return;
        stop = warmUp(mapLoaded, [
          () => tabScreens[1].preload(),
          () => import('../fuel-log/openRefuellingPage').then((m) => m.preloadRefuellingPage()),
          () => tabScreens[2].preload(),
          preloadSheets,
          () => settingsParts().then((m) => m.FilterPanel.preload()),
          preloadToastPlacement,
          // Last, as the largest: the journeys take its arrival as the end of the warm-up.
          () => sqlite.prepare().then(() => true),
        ]);
      })
      .catch((error: unknown) => console.debug('No warm-up:', error));
    return () => {
      gone = true;
      stop();
    };
  }, [sqlite]);

  const items: BottomTabItem[] = [
    { icon: (color) => <TruckIcon size={20} color={color} />, label: t('main.menuMap'), color: MATERIAL_BLUE },
    {
      icon: (color) => <IonIcon icon={calculator} style={{ color, fontSize: 20 }} aria-hidden="true" />,
      label: t('main.menuStatistic'),
      color: MATERIAL_BLUE,
    },
    {
      icon: (color) => <IonIcon icon={settings} style={{ color, fontSize: 20 }} aria-hidden="true" />,
      label: t('main.menuSettings'),
      color: MATERIAL_BLUE,
    },
  ];
  const Screen = tabScreens[selectedIndex];
  return (
    <div className="fs-main">
      <main className="fs-main-body" key={selectedIndex}>
        <ScreenLoadBoundary>
          <Screen />
        </ScreenLoadBoundary>
      </main>
      <BottomTabBar backgroundColor={0xffe2e7f2} items={items} selectedIndex={selectedIndex} onTap={selectTab} />
    </div>
  );
}
