import { requireNested, requireNumber, requireObject, requireObjectList, requireString } from './json';

/** One address suggestion. */
export class AddressSuggestResponseItem {
  constructor(
    readonly title: string,
    /** Opaque key for the look-up. */
    readonly magicKey: string,
  ) {}

  /** Reads { title, magicKey }. */
  static fromJson(json: unknown): AddressSuggestResponseItem {
    const r = 'AddressSuggestResponseItem';
    const o = requireObject(json, r);
    return new AddressSuggestResponseItem(requireString(o, 'title', r), requireString(o, 'magicKey', r));
  }
}

/** The suggestions for a typed text, in the order received. */
export class AddressSuggestResponse {
  constructor(readonly items: readonly AddressSuggestResponseItem[]) {}

  /** Reads { items: [...] }. */
  static fromJson(json: unknown): AddressSuggestResponse {
    const r = 'AddressSuggestResponse';
    return new AddressSuggestResponse(requireObjectList(requireObject(json, r), 'items', r, AddressSuggestResponseItem.fromJson));
  }
}

/** Where a found place is. */
export class AddressSearchResponseItemPosition {
  constructor(
    readonly longitude: number,
    readonly latitude: number,
  ) {}

  /** Reads { longitude, latitude }. */
  static fromJson(json: unknown): AddressSearchResponseItemPosition {
    const r = 'AddressSearchResponseItemPosition';
    const o = requireObject(json, r);
    return new AddressSearchResponseItemPosition(requireNumber(o, 'longitude', r), requireNumber(o, 'latitude', r));
  }
}

/** One found place. */
export class AddressSearchResponseItem {
  constructor(
    readonly title: string,
    readonly position: AddressSearchResponseItemPosition,
  ) {}

  /** Reads { title, position }. */
  static fromJson(json: unknown): AddressSearchResponseItem {
    const r = 'AddressSearchResponseItem';
    const o = requireObject(json, r);
    return new AddressSearchResponseItem(
      requireString(o, 'title', r),
      AddressSearchResponseItemPosition.fromJson(requireNested(o, 'position', r)),
    );
  }
}

/** The places found for a suggestion's key, in the order received. */
export class AddressSearchResponse {
  constructor(readonly items: readonly AddressSearchResponseItem[]) {}

  /** Reads { items: [...] }. */
  static fromJson(json: unknown): AddressSearchResponse {
    const r = 'AddressSearchResponse';
    return new AddressSearchResponse(requireObjectList(requireObject(json, r), 'items', r, AddressSearchResponseItem.fromJson));
  }
}
