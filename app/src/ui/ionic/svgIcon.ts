/**
 * The `icon` of an `IonIcon` from the text of one of Ionicons' SVG files, imported as
 * `ionicons/svg/<name>.svg?raw`. Screens that load on demand take their icons this way: the icon
 * element parses the picture in place just as it does those of `ionicons/icons`, while the picture
 * travels in the screen's own chunk (every icon taken from `ionicons/icons`, one module the start
 * imports, is kept in the start bundle).
 */
export function svgIcon(svg: string): string {
  return `data:image/svg+xml;utf8,${svg.trim()}`;
}
