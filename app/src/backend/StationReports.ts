import { JsonDouble, writeJson } from '../core/doubleText';
import { BaseRestRepository } from './BaseRestRepository';
import { decodeJson, requireBool, requireInt, requireObject, requireObjectList, type JsonObject } from './json';
import { FormatException } from './exceptions';

/** The fuels a driver reports on, as the service's price kinds. */
export const ReportFuel = { propane: 1, methane: 2 } as const;
export type ReportFuelCode = (typeof ReportFuel)[keyof typeof ReportFuel];

/** What a driver reports; the names travel as they are. */
export type ReportKind = 'confirm' | 'price' | 'noGas' | 'outOfOrder' | 'queue' | 'available';

function nullableNumber(o: JsonObject, key: string, record: string, integer: boolean): number | null {
  const v = o[key];
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' && (!integer || Number.isInteger(v))) return v;
  throw new FormatException(`${record}: "${key}" must be ${integer ? 'an integer' : 'a number'} or null`);
}

/** What drivers say of one fuel of a station now. */
export class FuelReportResponse {
  constructor(
    readonly fuel: number,
    readonly noGas: boolean,
    readonly outOfOrder: boolean,
    readonly queue: boolean,
    /** Seconds since 1970 of the newest confirmation of the operator's price; null when not confirmed. */
    readonly confirmedAt: number | null,
    readonly confirmedBy: number,
    /** The price drivers agree on when it is not the operator's. */
    readonly reportedPrice: number | null,
    readonly reportedAt: number | null,
    readonly reportedBy: number,
  ) {}

  static fromJson(json: unknown): FuelReportResponse {
    const r = 'FuelReportResponse';
    const o = requireObject(json, r);
    return new FuelReportResponse(
      requireInt(o, 'fuel', r),
      requireBool(o, 'noGas', r),
      requireBool(o, 'outOfOrder', r),
      requireBool(o, 'queue', r),
      nullableNumber(o, 'confirmedAt', r, true),
      requireInt(o, 'confirmedBy', r),
      nullableNumber(o, 'reportedPrice', r, false),
      nullableNumber(o, 'reportedAt', r, true),
      requireInt(o, 'reportedBy', r),
    );
  }
}

/** A station's fuels as drivers report them. */
export class StationReportsResponse {
  constructor(readonly fuels: readonly FuelReportResponse[]) {}

  static fromJson(json: unknown): StationReportsResponse {
    return new StationReportsResponse(
      requireObjectList(requireObject(json, 'StationReportsResponse'), 'fuels', 'StationReportsResponse', FuelReportResponse.fromJson),
    );
  }

  fuel(code: number): FuelReportResponse | undefined {
    return this.fuels.find((f) => f.fuel === code);
  }
}

/** One report as it is sent; the position only weighs it on the service. */
export interface StationReportContract {
  readonly stationId: string;
  readonly fuel: ReportFuelCode;
  readonly kind: ReportKind;
  readonly price?: number;
  readonly position?: { readonly latitude: number; readonly longitude: number } | null;
}

/** Drivers' reports: a station's state, and a report of the signed-in user. */
export class StationReportRepository extends BaseRestRepository {
  async getReports(stationId: string): Promise<StationReportsResponse> {
    const text = await this.callGetMethod(`stationreports/bygaspoint?gaspointid=${encodeURIComponent(stationId)}`);
    return StationReportsResponse.fromJson(decodeJson(text));
  }

  /** Sends a report; the station's state with it. */
  async report(contract: StationReportContract): Promise<StationReportsResponse> {
    const body = writeJson({
      gasPointId: contract.stationId,
      fuel: contract.fuel,
      kind: contract.kind,
      price: contract.price === undefined ? undefined : new JsonDouble(contract.price),
      latitude: contract.position ? new JsonDouble(contract.position.latitude) : undefined,
      longitude: contract.position ? new JsonDouble(contract.position.longitude) : undefined,
    });
    return StationReportsResponse.fromJson(decodeJson(await this.callPostMethod('stationreports', body)));
  }
}
