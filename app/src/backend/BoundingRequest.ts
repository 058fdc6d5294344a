/*
 * Turns a map rectangle, given by its northeast and southwest corners, and a zoom level into query
 * text; the fields stay mutable and are read afresh on each toString call.
 */
import { doubleText } from '../core/doubleText';

/** The visible map window and zoom of a bounding query. */
export class BoundingRequest {
  constructor(
    public northeastLongitude: number,
    public northeastLatitude: number,
    public southwestLongitude: number,
    public southwestLatitude: number,
    public zoom: number,
  ) {}

  /** "northeastLongitude=…&northeastLatitude=…&southwestLongitude=…&southwestLatitude=…&zoom=…". */
  toString(): string {
    // No leading "?" is added, so whoever builds the path supplies it.
    return (
      `northeastLongitude=${doubleText(this.northeastLongitude)}&northeastLatitude=${doubleText(this.northeastLatitude)}` +
      `&southwestLongitude=${doubleText(this.southwestLongitude)}&southwestLatitude=${doubleText(this.southwestLatitude)}` +
      `&zoom=${doubleText(this.zoom)}`
    );
  }
}
