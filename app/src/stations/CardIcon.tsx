import type { CSSProperties } from 'react';

// The card's own pictograms travel in the card's chunk. (Icons of `ionicons/icons`, one module the
// start already imports, would all be kept in the start bundle.)
const urls = import.meta.glob<string>('../assets/images/card/*.svg', { eager: true, query: '?url', import: 'default' });

/** The names of the card's pictograms. */
export type CardIconName =
  | 'add'
  | 'call'
  | 'comment'
  | 'copy'
  | 'flash'
  | 'gift'
  | 'globe'
  | 'infinite'
  | 'navigate'
  | 'pencil'
  | 'pricetag'
  | 'reviews'
  | 'verified';

/** CSS that paints the pictogram's strokes with the element's background. */
export function iconMask(name: CardIconName): CSSProperties {
  const url = urls[`../assets/images/card/${name}.svg`];
  if (url === undefined) throw new Error(`No card icon ${name}`);
  const image = `url("${url.replace(/"/g, '%22')}")`;
  return { maskImage: image, WebkitMaskImage: image };
}

/** A pictogram in the text's colour (or the background a class gives it); hidden from screen readers. */
export function CardIcon({ name, className = '' }: { name: CardIconName; className?: string }) {
  return <span className={`fs-card-glyph ${className}`} aria-hidden="true" style={iconMask(name)} />;
}
