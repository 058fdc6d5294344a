import { useState } from 'react';
import { calculator, settings } from 'ionicons/icons';
import { IonIcon } from '../ui/ionic/IonIcon';
import { useTexts } from '../i18n/TextsProvider';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';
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
tabScreens[0].preload();

/** The main screen: the selected tab's screen above the bottom bar. Only that screen exists. */
export function TabShell() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const t = useTexts();
  const selectTab = (index: number) => setSelectedIndex(index);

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
