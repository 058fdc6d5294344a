import { backendTexts } from '../i18n/backendTexts';
import { fixedText } from '../i18n/defineTexts';
import {
  optionalIntList,
  optionalString,
  requireBool,
  requireInt,
  requireNumber,
  requireObject,
  requireObjectList,
  requireString,
  requireStringList,
} from './json';

/** One current price of a station. */
export class StationResponsePrice {
  constructor(
    /** Per unit, in `currency`. */
    readonly price: number,
    /** 1 propane (LPG), 2 methane (CNG), 3 service. */
    readonly type: number,
    readonly typeName: string,
    readonly currency: string,
  ) {}

  /** Reads a price object; every key is required. */
  static fromJson(json: unknown): StationResponsePrice {
    const o = requireObject(json, 'StationResponsePrice');
    const r = 'StationResponsePrice';
    return new StationResponsePrice(
      requireNumber(o, 'price', r),
      requireInt(o, 'type', r),
      requireString(o, 'typeName', r),
      requireString(o, 'currency', r),
    );
  }
}

/** One promotional offer of a station. */
export class StationResponseOffer {
  constructor(
    /** 0 to 3, picks the pictogram. */
    readonly type: number,
    readonly header: string,
    readonly description: string,
  ) {}

  /** Reads an offer object; "subHeader" is required too but not kept. */
  static fromJson(json: unknown): StationResponseOffer {
    const r = 'StationResponseOffer';
    const o = requireObject(json, r);
    const type = requireInt(o, 'type', r);
    const header = requireString(o, 'header', r);
    requireString(o, 'subHeader', r);
    return new StationResponseOffer(type, header, requireString(o, 'description', r));
  }
}

/** The headline price of the station card. */
export class StationSpecialPrice {
  constructor(
    /** The special-price title when a special price is set (`SPECIAL_PRICE_TITLE`), else "". */
    readonly title: string,
    readonly price: number,
    readonly currency: string,
    readonly typeName: string,
  ) {}
}

/** The title of a headline that shows a special price. */
export const SPECIAL_PRICE_TITLE = fixedText(backendTexts, 'specialPriceTitle');
/** Service codes from here on have no icon and are left out of `getAllServices`. */
export const FIRST_SERVICE_WITHOUT_ICON = 28;

/** One station's full record, as the card shows it. */
export class StationResponse {
  private constructor(
    readonly id: string,
    readonly balloonExchange: boolean,
    readonly balloonRefill: boolean,
    readonly cardAccepted: boolean,
    readonly worktime: string,
    readonly rating: number,
    readonly longitude: number,
    readonly latitude: number,
    /** Seconds since 1970. */
    readonly updatedUnixTime: number,
    /** Station kind 0 to 4. */
    readonly fuelType: number,
    readonly address: string,
    readonly name: string,
    /** Without scheme; "" when the station has no site. */
    readonly siteUrl: string,
    readonly isOfficial: boolean,
    readonly prices: readonly StationResponsePrice[],
    readonly offers: readonly StationResponseOffer[],
    /** 0 or less: none. */
    readonly propanSpecialPrice: number,
    /** 0 or less: none. */
    readonly metanSpecialPrice: number,
    readonly specials: readonly number[],
    readonly services: readonly number[],
    readonly payTypes: readonly number[],
    readonly phones: readonly string[],
    readonly isOutdated: boolean,
  ) {}

  /** Reads a station object, checking every key's presence and type; extra keys are ignored. */
  static fromJson(json: unknown): StationResponse {
    const r = 'StationResponse';
    const o = requireObject(json, r);
    const id = requireString(o, 'id', r);
    const balloonExchange = requireBool(o, 'balloonExchange', r);
    const balloonRefill = requireBool(o, 'balloonRefill', r);
    const cardAccepted = requireBool(o, 'cardAccepted', r);
    const worktime = requireString(o, 'worktime', r);
    const rating = requireNumber(o, 'rating', r);
    const longitude = requireNumber(o, 'longitude', r);
    const latitude = requireNumber(o, 'latitude', r);
    requireInt(o, 'voteCount', r);
    const updatedUnixTime = requireInt(o, 'updatedUnixTime', r);
    const fuelType = requireInt(o, 'fuelType', r);
    const address = requireString(o, 'address', r);
    const name = requireString(o, 'name', r);
    const siteUrl = optionalString(o, 'siteUrl', r);
    const isOfficial = requireBool(o, 'isOfficial', r);
    const propanSpecialPrice = requireNumber(o, 'propanSpecialPrice', r);
    const metanSpecialPrice = requireNumber(o, 'metanSpecialPrice', r);
    requireNumber(o, 'propanPropanPercent', r);
    requireNumber(o, 'propanButanPercent', r);
    const specials = optionalIntList(o, 'specials', r);
    const services = optionalIntList(o, 'services', r);
    const payTypes = optionalIntList(o, 'payTypes', r);
    const isOutdated = requireBool(o, 'isOutdated', r);
    optionalString(o, 'logoId', r);
    const prices = requireObjectList(o, 'prices', r, StationResponsePrice.fromJson);
    const offers = requireObjectList(o, 'offers', r, StationResponseOffer.fromJson);
    const phones = requireStringList(o, 'phones', r);
    return new StationResponse(
      id,
      balloonExchange,
      balloonRefill,
      cardAccepted,
      worktime,
      rating,
      longitude,
      latitude,
      updatedUnixTime,
      fuelType,
      address,
      name,
      siteUrl,
      isOfficial,
      prices,
      offers,
      propanSpecialPrice,
      metanSpecialPrice,
      specials,
      services,
      payTypes,
      phones,
      isOutdated,
    );
  }

  /**
   * The card's headline price: the larger special price with the currency and name of
   * the first price of its kind, else the first price as it is.
   */
  getSpecialPrice(): StationSpecialPrice {
    const propan = this.propanSpecialPrice;
    const metan = this.metanSpecialPrice;
    if (!(propan > 0) && !(metan > 0)) {
      const first = this.prices[0];
      if (!first) return new StationSpecialPrice('', 0, '', fixedText(backendTexts, 'noPriceKind'));
      return new StationSpecialPrice('', first.price, first.currency, first.typeName);
    }
    const [kind, value] = propan > metan ? [1, propan] : [2, metan];
    const match = this.prices.find((p) => p.type === kind);
    // A special price without a price of its kind: the station's currency, no kind name.
    const currency = match?.currency ?? this.prices[0]?.currency ?? '';
    return new StationSpecialPrice(SPECIAL_PRICE_TITLE, value, currency, match?.typeName ?? '');
  }

  /** Features then services, duplicates kept, without the codes that have no icon. */
  getAllServices(): number[] {
    return [...this.specials, ...this.services].filter((code) => code < FIRST_SERVICE_WITHOUT_ICON);
  }
}
