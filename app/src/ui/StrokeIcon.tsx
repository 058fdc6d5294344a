/**
 * A small line pictogram drawn from SVG path data in a 24-unit box, in the current text colour.
 * Screens that load on demand draw their icons with it: an icon taken from `ionicons/icons` lands
 * in the start chunk, whichever screen imports it.
 */
export function StrokeIcon({ d, size = 24, className }: { d: string; size?: number; className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path d={d} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Path data of the pictograms. */
export const STROKE_ICONS = {
  arrowUp: 'M12 19V5M5.5 11.5 12 5l6.5 6.5',
  arrowDown: 'M12 5v14M5.5 12.5 12 19l6.5-6.5',
  chevronBack: 'M15 5l-7 7 7 7',
  pin: 'M12 21s-6.5-6.1-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.9 12 21 12 21zM12 12.3a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  navigate: 'M20 4 3.5 11.2l7.1 2.2 2.2 7.1L20 4z',
} as const;
