import type { DescMessage, MessageShape } from '@bufbuild/protobuf';
import { doubleText, writeJson } from '../core/doubleText';
import { BaseRestRepository, statusFailure } from './BaseRestRepository';
import { FormatException } from './exceptions';
import type { BoundingRequest } from './BoundingRequest';
import type { ProposalContract } from './ProposalContract';
import type { RadarSortContract } from './RadarSortContract';
import { StationResponse } from './StationResponse';
import type { FilterContract } from './FilterContract';
import { integerText } from './FilterContract';
import { BoundingPointContractSchema, type BoundingPointContract } from './gen/fillsite/v1/bounding_pb';
import { RadarPointContractSchema, type RadarPointContract } from './gen/fillsite/v1/radar_pb';
import { decodeJson } from './json';
import { fromBinaryInSlices } from './sliceDecode';

export type { BoundingPointContract, FillsitePoint } from './gen/fillsite/v1/bounding_pb';
export type { FillsitePointRadar, RadarPointContract } from './gen/fillsite/v1/radar_pb';

/** Action codes the card reports: navigate and call. */
export const StationAction = { navigate: 2, call: 4 } as const;

// Without an id the body is exactly what it always was.
const proposalBody = (contract: ProposalContract, clientId: string | undefined) =>
  clientId === undefined ? contract.toJson() : { ...contract.toJson(), clientId };

/** The station repository: the map and radar points, one station's record, actions and proposals. */
export class StationRepository extends BaseRestRepository {
  /** Every station inside the map window that matches the filter. */
  getBoundingProtoPoints(
    request: BoundingRequest,
    filter: FilterContract,
    latitude: number,
    longitude: number,
  ): Promise<BoundingPointContract> {
    return this.getBoundingOf(request, String(filter), latitude, longitude);
  }

  /** The same query with the filter's text as it was kept (a saved area's, asked again). */
  getBoundingOf(request: BoundingRequest, filter: string, latitude: number, longitude: number): Promise<BoundingPointContract> {
    const url =
      `${this.baseUrl}/fillsiteboundingproto/bounding?${request}&${filter}` +
      `&latitude=${doubleText(latitude)}&longitude=${doubleText(longitude)}&isStat=true`;
    return this.getProto(url, BoundingPointContractSchema);
  }

  /** One sorted page of the stations within the filter's radius of the centre; `total` is a 64-bit bigint. */
  getRadarProtoPoints(filter: FilterContract, latitude: number, longitude: number, sort: RadarSortContract): Promise<RadarPointContract> {
    const url =
      `${this.baseUrl}/fillsiteboundingproto/radius?${filter}` +
      `&latitude=${doubleText(latitude)}&longitude=${doubleText(longitude)}&${sort}`;
    return this.getProto(url, RadarPointContractSchema);
  }

  /** One station's full record. */
  async getStation(id: string): Promise<StationResponse> {
    return StationResponse.fromJson(decodeJson(await this.getStationText(id)));
  }

  /** One station's full record as the service's JSON text, to be kept as it came. */
  getStationText(id: string): Promise<string> {
    return this.callGetMethod(`fillsite/${encodeURIComponent(id)}`);
  }

  /** Reports a user action on a station; true once the service has taken it. */
  async reportAction(id: string, type: number): Promise<boolean> {
    await this.callGetMethod(`fillsite/action/${encodeURIComponent(id)}?type=${integerText(type)}`);
    return true;
  }

  /**
   * Proposes a new station; true once the service has taken it. With `clientId` (the app's id of
   * this write), a send made again adds nothing the first did not.
   */
  async proposeStation(contract: ProposalContract, clientId?: string): Promise<boolean> {
    await this.callPostMethod('fillsiterequest/create', writeJson(proposalBody(contract, clientId)));
    return true;
  }

  /** Proposes a correction of a station; true once the service has taken it. `clientId` as above. */
  async proposeCorrection(contract: ProposalContract, clientId?: string): Promise<boolean> {
    await this.callPostMethod('fillsiterequest/update', writeJson(proposalBody(contract, clientId)));
    return true;
  }

  // A plain GET with no headers at all; only a 200 is decoded, so an error page or an
  // empty maintenance answer never reads as "no stations here".
  private async getProto<Desc extends DescMessage>(url: string, schema: Desc): Promise<MessageShape<Desc>> {
    const response = await this.http.fetch(url, { method: 'GET' });
    if (response.status !== 200) throw await statusFailure(response);
    const bytes = new Uint8Array(await response.arrayBuffer());
    try {
      return await fromBinaryInSlices(schema, bytes);
    } catch (error) {
      throw new FormatException(`Answer is not a valid ${schema.name}: ${(error as Error).message}`, { cause: error });
    }
  }
}
