/** One decimal number once commas are points: digits with at most one point (either side may be bare), an exponent. */
const DECIMAL = /^\+?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A figure the user typed (a distance, litres, a price): a comma counts as the point, since
 * the decimal keypad of many locales offers a comma instead; anything that is not one finite number (empty,
 * letters, a second separator) reads as 0, and so does a negative one, which no refuelling
 * and no station's price has and the service would refuse.
 */
export function parseTypedFigure(text: string): number {
  const candidate = text.replace(/,/g, '.').trim();
  if (!DECIMAL.test(candidate)) return 0;
  const value = Number(candidate);
  return Number.isFinite(value) ? value : 0;
}
