/*
 * Keeps the index of the selected tab and draws that tab's screen above the bottom bar. A tap
 * comes back from the bar as an index, which updates the state and picks the next screen. Screens
 * and bar items are matched by position alone, so a tab added or moved in one list must change in
 * the other too.
 */
import { useState } from 'react';
import { calculator, settings } from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { useAppLocalizations } from '../i18n/AppLocalizationsProvider';
import { MapPage } from '../map/MapPage';
import { FuelCalculatorList } from '../fuel-log/FuelCalculatorList';
import { SettingsPage } from '../settings/SettingsPage';
import { CustomBottomNavigationBar, type CustomBottomNavigationItem } from './CustomBottomNavigationBar';
import { TruckIcon } from './TruckIcon';
import './MainStatefulWidget.css';

const MATERIAL_BLUE = '#2196F3';

/** The three tab screens, in tab order. */
const _widgetOptions = [MapPage, FuelCalculatorList, SettingsPage] as const;

/** The main screen: the selected tab's screen above the bottom bar. Only that screen exists. */
export function MainStatefulWidget() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const t = useAppLocalizations();
  const _onItemTapped = (index: number) => setSelectedIndex(index);

  const items: CustomBottomNavigationItem[] = [
    { icon: (color) => <TruckIcon size={20} color={color} />, label: t.getServiceName('menuMap'), color: MATERIAL_BLUE },
    { icon: (color) => <IonIcon icon={calculator} style={{ color, fontSize: 20 }} aria-hidden="true" />, label: t.getServiceName('menuStatistic'), color: MATERIAL_BLUE },
    { icon: (color) => <IonIcon icon={settings} style={{ color, fontSize: 20 }} aria-hidden="true" />, label: t.getServiceName('menuSettings'), color: MATERIAL_BLUE },
  ];
  // The capital letter matters: JSX would take a lowercase name for an HTML element. The key on
  // the main element changes with the index, so switching tabs mounts a fresh screen and the old
  // one's local state is lost.
  const Screen = _widgetOptions[selectedIndex];
  return (
    <div className="fs-main">
      <main className="fs-main-body" key={selectedIndex}>
        <Screen />
      </main>
      <CustomBottomNavigationBar backgroundColor="#E2E7F2" items={items} selectedIndex={selectedIndex} onTap={_onItemTapped} />
    </div>
  );
}
