import { doubleText } from '../core/doubleText';
import { BaseRestRepository } from './BaseRestRepository';
import { decodeJson } from './json';
import { RouteResponse } from './RouteResponse';

/** Driving routes from the user to a station. */
export class RouteRepository extends BaseRestRepository {
  /**
   * The route between two points. The service reads each "…longitude" key as the
   * latitude and each "…latitude" key as the longitude, so they are sent that way.
   */
  async getRoute(startLatitude: number, startLongitude: number, endLatitude: number, endLongitude: number): Promise<RouteResponse> {
    const path =
      `route?startlongitude=${doubleText(startLatitude)}&startlatitude=${doubleText(startLongitude)}` +
      `&endlongitude=${doubleText(endLatitude)}&endlatitude=${doubleText(endLongitude)}`;
    return RouteResponse.fromJson(decodeJson(await this.callGetMethod(path)));
  }
}
