/** Date patterns the screens show, in local time. */
export type DatePattern = 'dd.MM.yyyy' | 'HH:mm | dd.MM.yyyy';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A date (milliseconds since 1970) in one of the app's fixed patterns, in local time. */
export function formatDate(ms: number, pattern: DatePattern): string {
  const d = new Date(ms);
  const date = `${two(d.getDate())}.${two(d.getMonth() + 1)}.${String(d.getFullYear()).padStart(4, '0')}`;
  return pattern === 'dd.MM.yyyy' ? date : `${two(d.getHours())}:${two(d.getMinutes())} | ${date}`;
}

/** A fuel-log figure with two decimals and "." as the point, whatever the language. */
export function formatFigure(value: number): string {
  return value.toFixed(2);
}
