/** A slider's range and its step, as the range control takes them. */
export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** Share of the range that PageUp and PageDown move by. */
export const PAGE_SHARE = 0.1;

/**
 * The value a key moves a slider to, the keys of a slider as screen readers and keyboards
 * expect them: Home and End the ends, the arrows one step (right and up more), PageUp and
 * PageDown a tenth of the range; null for any other key. The value lands on a step, within the range.
 */
export function sliderKeyValue(key: string, value: number, { min, max, step }: SliderRange): number | null {
  const page = Math.max(step, (max - min) * PAGE_SHARE);
  let next: number;
  switch (key) {
    case 'Home':
      next = min;
      break;
    case 'End':
      next = max;
      break;
    case 'ArrowRight':
    case 'ArrowUp':
      next = value + step;
      break;
    case 'ArrowLeft':
    case 'ArrowDown':
      next = value - step;
      break;
    case 'PageUp':
      next = value + page;
      break;
    case 'PageDown':
      next = value - page;
      break;
    default:
      return null;
  }
  const steps = Math.round((Math.min(max, Math.max(min, next)) - min) / step);
  // As many decimals as the step has, so 0.5 + 0.01 is 0.51 and not 0.51000000001.
  const decimals = (String(step).split('.')[1] ?? '').length;
  return Math.min(max, Number((min + steps * step).toFixed(decimals)));
}
