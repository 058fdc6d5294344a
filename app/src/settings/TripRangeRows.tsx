import { useId } from 'react';
import { parseTypedFigure } from '../core/typedFigure';
import { useScreenState } from '../core/ScreenState';
import type { Texts } from '../i18n/texts';
import type { tripRangeTexts } from '../i18n/tripRangeTexts';
import { usePlatform } from '../platform/Platform';
import type { RangeFuel } from '../state/tripRanges';
import { TripRangeRowsState } from './TripRangeRowsState';

const FUELS: readonly RangeFuel[] = ['metan', 'propan'];

/** The rows of the ranges' section: one field of km per fuel, kept when it is left or Enter is pressed. */
export function TripRangeRows({ t }: { t: Texts<typeof tripRangeTexts> }) {
  const platform = usePlatform();
  const hintId = useId();
  const [screen, state] = useScreenState(() => new TripRangeRowsState(platform.preferences));
  if (state.status !== 'loaded') return null;
  const commit = (fuel: RangeFuel, text: string) => void screen.setRange(fuel, parseTypedFigure(text));
  return (
    <>
      {FUELS.map((fuel) => (
        <label key={fuel} className="fs-settings-row fs-settings-trip-range" data-fuel={fuel}>
          <span>{t(`tripRanges.${fuel}`)}</span>
          <input
            // Made anew with each kept value, so that a refused entry shows the kept one again.
            key={`${state.km[fuel]}-${state.entries}`}
            type="text"
            inputMode="numeric"
            aria-describedby={hintId}
            defaultValue={state.km[fuel]}
            onBlur={(event) => commit(fuel, event.target.value)}
            onKeyDown={(event) => event.key === 'Enter' && commit(fuel, (event.target as HTMLInputElement).value)}
          />
        </label>
      ))}
      <p id={hintId} className="fs-settings-trip-range-hint">
        {t('tripRanges.hint')}
      </p>
    </>
  );
}
