/*
 * Renders the settings row that names the default navigation app and opens the sheet where it is
 * chosen. The row state holds the installed apps and the stored kind; a tap makes it call back
 * into `openMapsSheet` with the apps it knows. A sheet row reports its kind through `choose` and
 * then closes the sheet, and the row's name follows from the state.
 */
import { useRef, type ReactNode } from 'react';
import { useScreenState } from '../core/ScreenState';
import type { Texts } from '../i18n/texts';
import { useTexts } from '../i18n/TextsProvider';
import type { NavigationApp } from '../platform/navigationApps';
import { usePlatform } from '../platform/Platform';
import { useSettingsStore } from '../state/SettingsStore';
import { IonIcon } from '../ui/ionic/IonIcon';
import { useOverlays, type Overlays } from '../ui/overlays';
import { Shimmer, ShimmerLoading } from '../ui/Shimmer';
import { NavigationAppRowState } from './NavigationAppRowState';
import navigateOutlineSvg from 'ionicons/svg/navigate-outline.svg?raw';
import { svgIcon } from '../ui/ionic/svgIcon';

const navigateOutline = svgIcon(navigateOutlineSvg);

/** Height of a row of the choice sheet. */
const SHEET_ROW_HEIGHT = 56;
/**
 * Counted twice in the opening height, once above the rows and once below.
 */
const SHEET_PADDING = 24;

/** The sheet's opening height: as tall as its rows, within the screen. */
export function mapsSheetBreakpoint(rows: number, screenHeight: number): number {
  // A height of zero is what the caller passes when there is no `window`; half the screen is used
  // then, which also avoids dividing by zero.
  if (screenHeight <= 0) return 0.5;
  // The result is a fraction of the screen kept between 0.2 and 1. On a height of 800, three rows
  // give (3 * 56 + 48) / 800 = 0.27; one row gives 0.13 and is raised to 0.2; twenty rows give
  // 1.46 and are cut to 1.
  return Math.min(1, Math.max(0.2, (rows * SHEET_ROW_HEIGHT + 2 * SHEET_PADDING) / screenHeight));
}

/** `openMapsSheet`: the choice of the default navigation app, "Not selected" first, then `apps` in their order. */
export function openMapsSheet(
  overlays: Pick<Overlays, 'sheet'>,
  t: Texts,
  apps: readonly NavigationApp[],
  choose: (kind: string) => void,
): Promise<unknown> {
  return overlays.sheet<void>(
    (close) => (
      <div className="fs-navi-sheet-content">
        <div className="fs-navi-sheet-list" role="list">
          <NaviSheetRow
            icon={<IonIcon icon={navigateOutline} className="fs-navi-sheet-icon" aria-hidden="true" />}
            name={t('main.notselected')}
            onTap={() => {
              // The empty kind stands for no app. The choice is reported before closing, so it has
              // reached the row state by the time the sheet's promise resolves and the apps are
              // asked for again.
              choose('');
              close();
            }}
          />
          {apps.map((app) => (
            <NaviSheetRow
              key={app.kind}
              icon={<img src={app.icon} width={30} height={30} alt="" className="fs-navi-sheet-icon" />}
              name={app.name}
              onTap={() => {
                choose(app.kind);
                close();
              }}
            />
          ))}
        </div>
      </div>
    ),
    {
      label: t('main.navi'),
      breakpoint: mapsSheetBreakpoint(apps.length + 1, typeof window === 'undefined' ? 0 : window.innerHeight),
      barrierOpacity: 0.54,
      className: 'fs-navi-sheet',
    },
  );
}

/**
 * The minimum height is the same constant the opening height is computed from; changing one
 * without the other would make the sheet open too short or too tall.
 */
function NaviSheetRow({ icon, name, onTap }: { icon: ReactNode; name: string; onTap: () => void }) {
  return (
    <div role="listitem">
      <button type="button" className="fs-navi-sheet-row" style={{ minHeight: SHEET_ROW_HEIGHT }} onClick={onTap}>
        {icon}
        <span>{name}</span>
      </button>
    </div>
  );
}

/** The navigation app row: the app the station card hands stations to directly, or "Not selected". */
export function NavigationAppRow() {
  const platform = usePlatform();
  const store = useSettingsStore();
  const overlays = useOverlays();
  const t = useTexts();
  // The state outlives renders; the sheet is made in the language shown when it opens.
  const texts = useRef(t);
  // Refreshed on every render, because the callback handed to the row state below would otherwise
  // keep the texts of the render that created it.
  texts.current = t;
  const [row] = useScreenState(
    () =>
      new NavigationAppRowState({
        store,
        navigationApps: platform.navigationApps,
        openMapsSheet: (apps, choose) => openMapsSheet(overlays, texts.current, apps, choose),
      }),
  );
  const caption = t('main.navi');
  // The fallback covers three cases: nothing chosen, a chosen app that is not installed, and apps
  // still being asked for. In the last one the shimmer is on as well.
  const name = row.chosen?.name ?? t('main.notselected');
  return (
    <button
      type="button"
      className="fs-settings-row fs-settings-tappable fs-settings-navi"
      aria-label={`${caption}: ${name}`}
      onClick={() => void row.tap()}
    >
      <Shimmer
        child={
          <ShimmerLoading
            isLoading={row.isLoading}
            child={
              <span className="fs-settings-row-inner">
                <span>{caption}</span>
                <span className="fs-settings-value">{name}</span>
              </span>
            }
          />
        }
      />
    </button>
  );
}
