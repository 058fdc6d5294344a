/*
 * Shows the radar: a radius slider, a sort bar and the list of stations found. The component
 * itself only draws and forwards events. RadarSheetState owns the radius, the sort, the queries
 * and the paging, and the sheet draws from the state it gives back. Slider moves, sort presses,
 * scrolling and row taps each go to one of its methods, and load.status decides which of notice,
 * spinner or list fills the lower part.
 */
import { useState } from 'react';
import { backendDeps } from '../backend/BaseRestRepository';
import { StationRepository } from '../backend/StationRepository';
import type { RadarSortTarget } from '../backend/RadarSortContract';
import { useScreenState } from '../core/ScreenState';
import { useTexts } from '../i18n/TextsProvider';
import { mapNoticeTexts } from '../i18n/mapNoticeTexts';
import type { MainTable, TextId } from '../i18n/texts';
import { usePlatform } from '../platform/Platform';
import { ServiceTypeRepository } from '../state/ServiceTypeRepository';
import type { RadarProps } from '../state/ScreenRegistry';
import { useSettingsStore } from '../state/SettingsStore';
import { IonIcon } from '../ui/ionic/IonIcon';
import { svgIcon } from '../ui/ionic/svgIcon';
import arrowDownSvg from 'ionicons/svg/arrow-down.svg?raw';
import arrowUpSvg from 'ionicons/svg/arrow-up.svg?raw';
import { Spinner } from '../ui/Spinner';
import { RadarRow } from './RadarRow';
import { RadarSheetState, RADIUS_MAX_KM, RADIUS_MIN_KM, radiusCaptionKm } from './RadarSheetState';
import './RadarSheet.css';

/**
 * Built once when the module loads, so renders share the same two icons.
 */
const arrowDown = svgIcon(arrowDownSvg);
const arrowUp = svgIcon(arrowUpSvg);

/** The sort bar's buttons, in their order. */
const SORT_BUTTONS: readonly { readonly target: RadarSortTarget; readonly label: TextId<MainTable> }[] = [
  { target: 'distance', label: 'main.mapRadarSearchSortDistance' },
  { target: 'metanPrice', label: 'main.mapRadarSearchSortMetane' },
  { target: 'propanPrice', label: 'main.mapRadarSearchSortPropane' },
];

/** The radar sheet's content: radius, sort and the nearest stations, paged on the list's own scroll. */
export function RadarSheet({ userPosition, filter, onStation }: RadarProps) {
  const platform = usePlatform();
  const store = useSettingsStore();
  const t = useTexts(mapNoticeTexts);
  // The initializer function runs on the first render only, so the sheet keeps one repository for
  // as long as it is mounted.
  const [stations] = useState(() => new StationRepository(backendDeps(platform)));
  // The state object receives the opening filter for its first query and the settings store for
  // the later ones, which is why both are passed.
  const [screen, state] = useScreenState(() => new RadarSheetState({ stations, store, userPosition, filter, onStation }));
  const services = ServiceTypeRepository.instance;
  // Serves as heading, as the name of the section and the list, and as the spinner's label.
  const title = t('main.mapRadarTitle');
  const radiusLabel = t('main.mapRadarSearchRadius');
  const unit = t('main.mapRadarSearchRadiusUnit');

  // The slider moves in fractions (step "any"), and its value stays unrounded. The caption and
  // aria-valuetext show the rounded figure, so a radius of 24.5 reads as 25. In the list, the
  // index is part of each key, which keeps keys distinct even if one station id occurs twice
  // across pages.
  return (
    <section className="fs-radar" aria-label={title}>
      <h2 className="fs-radar-title">{title}</h2>
      <p className="fs-radar-caption">{`${radiusLabel} ${radiusCaptionKm(state.distance)} ${unit}`}</p>
      <input
        className="fs-radar-slider"
        type="range"
        min={RADIUS_MIN_KM}
        max={RADIUS_MAX_KM}
        step="any"
        value={state.distance}
        aria-label={radiusLabel}
        aria-valuetext={`${radiusCaptionKm(state.distance)} ${unit}`}
        onChange={(event) => screen.onDistanceChanged(Number(event.target.value))}
      />
      <div className="fs-radar-sort" role="toolbar">
        {SORT_BUTTONS.map(({ target, label }) => {
          // Marks the button of the current sort, the one that also carries the arrow: down for
          // descending, up for ascending. Pressing methane while distance is ascending moves the
          // mark there with the arrow down.
          const active = state.sortTarget === target;
          return (
            <button
              key={target}
              type="button"
              className={`fs-radar-sort-button${active ? ' fs-radar-sort-active' : ''}`}
              aria-pressed={active}
              onClick={() => screen.onSortPressed(target)}
            >
              <span>{t(label)}</span>
              {active && <IonIcon className="fs-radar-sort-arrow" icon={state.isDesc ? arrowDown : arrowUp} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
      {state.load.status === 'noPosition' || state.load.status === 'allKindsOff' ? (
        <p className="fs-radar-notice" role="status">
          {t(state.load.status === 'noPosition' ? 'mapNotices.radarNoPosition' : 'mapNotices.radarAllKindsOff')}
        </p>
      ) : state.load.status === 'loading' ? (
        <div className="fs-radar-loading">
          <Spinner label={title} />
        </div>
      ) : (
        // Ionic's sheet leaves the scrolling of this list to the list, at every height of the sheet.
        <div
          className="fs-radar-results ion-content-scroll-host"
          onScroll={(event) => {
            // Scroll height minus visible height is the largest scrollTop the list can reach. A
            // list 2000 px high in a 600 px view gives 1400, so the bottom edge, where a further
            // page is asked for, is at an offset of 1400.
            const list = event.currentTarget;
            screen.onScrolled(list.scrollTop, list.scrollHeight - list.clientHeight);
          }}
        >
          <ul className="fs-radar-box" aria-label={title}>
            {state.load.points.map((point, index) => (
              <li key={`${index}-${point.id}`}>
                <RadarRow point={point} services={services} onStation={(p) => screen.onRowTapped(p)} />
              </li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
