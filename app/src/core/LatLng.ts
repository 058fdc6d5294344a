/** A position in decimal degrees, latitude first. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** The position at `latitude`, `longitude`. */
export function latLng(latitude: number, longitude: number): LatLng {
  return { latitude, longitude };
}
