import type { KeyboardEvent } from 'react';
import { IonRange } from '../ui/ionic/IonRange';
import { sliderKeyValue, type SliderRange } from './sliderKeys';

/**
 * A settings slider named by its caption. The range control knows only the arrow keys, so the
 * others a slider answers to (Home, End, PageUp, PageDown) are taken here, and the arrows too,
 * so that every key moves the value the same way. It takes its name once, as it is made, so it
 * is made anew when the caption changes (another language).
 */
export function SettingsSlider({
  caption,
  range,
  value,
  onValue,
}: {
  caption: string;
  range: SliderRange;
  value: number;
  onValue: (value: number) => void;
}) {
  const onKeyDown = (event: KeyboardEvent) => {
    const next = sliderKeyValue(event.key, value, range);
    if (next === null) return;
    event.preventDefault();
    event.stopPropagation();
    if (next !== value) onValue(next);
  };
  return (
    <div className="fs-settings-slider-keys" onKeyDownCapture={onKeyDown}>
      <IonRange
        key={caption}
        className="fs-settings-slider"
        aria-label={caption}
        min={range.min}
        max={range.max}
        step={range.step}
        value={value}
        onIonInput={(event) => onValue(Number(event.detail.value))}
      />
    </div>
  );
}
