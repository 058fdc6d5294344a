import { useMemo } from 'react';
import { IonContent } from '../ui/ionic/IonContent';
import { IonToggle } from '../ui/ionic/IonToggle';
import { useValue, type ValueNotifier } from '../core/ValueNotifier';
import { useTexts } from '../i18n/TextsProvider';
import type { TextKey } from '../i18n/mainTexts';
import { useSettingsStore, type SettingsStore } from '../state/SettingsStore';
import type { Argb } from '../ui/Styles';
import { MATERIAL_BLUE, MATERIAL_ORANGE, MATERIAL_RED, MATERIAL_YELLOW } from '../ui/palette';
import { StationMarkerPainter } from '../ui/StationMarkerPainter';
import { PainterCanvas } from '../ui/PainterCanvas';
import './FilterPanel.css';

/** One switch of the panel: its text, its dot, and the store's flag it shows and sets. */
interface FilterRow {
  readonly labelKey: TextKey;
  readonly colour: Argb;
  readonly flag: (store: SettingsStore) => ValueNotifier<boolean>;
  readonly update: (store: SettingsStore, value: boolean) => Promise<void>;
}

/** The four switches, in their fixed order; the dot colours double as the map's legend. */
export const FILTER_ROWS: readonly FilterRow[] = [
  { labelKey: 'mapFilterFuelTypeTitlePropan', colour: MATERIAL_BLUE, flag: (s) => s.filterIsPropan, update: (s, v) => s.updateIsPropan(v) },
  { labelKey: 'mapFilterFuelTypeTitleMetan', colour: MATERIAL_RED, flag: (s) => s.filterIsMetan, update: (s, v) => s.updateIsMetan(v) },
  {
    labelKey: 'mapFilterFuelTypeTitleService',
    colour: MATERIAL_YELLOW,
    flag: (s) => s.filterIsService,
    update: (s, v) => s.updateIsService(v),
  },
  {
    labelKey: 'mapFilterFuelTypeTitleBallonExchange',
    colour: MATERIAL_ORANGE,
    flag: (s) => s.filterIsExchange,
    update: (s, v) => s.updateIsExchange(v),
  },
];

function FilterSwitch({ row }: { row: FilterRow }) {
  const store = useSettingsStore();
  const t = useTexts();
  const checked = useValue(row.flag(store));
  const dot = useMemo(() => new StationMarkerPainter(row.colour, 30, 30, true, '', false, '', ''), [row.colour]);
  return (
    <IonToggle
      className="fs-filter-switch"
      checked={checked}
      justify="space-between"
      labelPlacement="start"
      onIonChange={(event) => void row.update(store, event.detail.checked)}
    >
      <span className="fs-filter-label">
        <PainterCanvas painter={dot} width={30} height={30} />
        <span>{t(`main.${row.labelKey}`)}</span>
      </span>
    </IonToggle>
  );
}

/**
 * The filter panel: which kinds of stations the map shows and the radar searches. It keeps
 * nothing of its own; every switch reads and writes a flag of the settings store, and the
 * screen that opened it decides what closing it means.
 */
export function FilterPanel() {
  const t = useTexts();
  const title = t('main.mapFilterFuelTypeTitle');
  return (
    <IonContent className="fs-filter-content" scrollY forceOverscroll>
      <section className="fs-sheet-panel" aria-label={title}>
        <h2 className="fs-filter-title">{title}</h2>
        <div className="fs-filter-box">
          {FILTER_ROWS.map((row) => (
            <FilterSwitch key={row.labelKey} row={row} />
          ))}
        </div>
      </section>
    </IonContent>
  );
}
