import { FormatException } from './exceptions';

/**
 * Decodes an encoded polyline (precision 5) into latitude-longitude pairs. Written out
 * rather than taken from a library because a malformed geometry must fail, not turn
 * into NaN coordinates.
 */
export function decodePolyline(encoded: string, precision = 5): Array<[number, number]> {
  const factor = 10 ** precision;
  const points: Array<[number, number]> = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number => {
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      if (index >= encoded.length) throw new FormatException(`Polyline ends inside a number at ${index}`);
      chunk = encoded.charCodeAt(index++) - 63;
      if (chunk < 0 || chunk > 63) throw new FormatException(`Polyline has a bad character at ${index - 1}`);
      // Multiplying, not shifting: a coordinate can need more than 31 bits at high precision.
      result += (chunk & 0x1f) * 2 ** shift;
      shift += 5;
    } while (chunk >= 0x20);
    return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
  };
  while (index < encoded.length) {
    lat += next();
    if (index >= encoded.length) throw new FormatException('Polyline has a latitude without a longitude');
    lng += next();
    points.push([lat / factor, lng / factor]);
  }
  return points;
}
