import { JSON_CONTENT_TYPE, ReadOnlyBaseRestRepository } from './BaseRestRepository';
import { AddressSearchResponse, AddressSuggestResponse } from './GeoResponses';
import { decodeJson } from './json';

/** Address completion: suggestions for a text, then the place of a suggestion. */
export class GeoRepository extends ReadOnlyBaseRestRepository {
  /** Suggestions for the typed text. */
  async suggest(input: string): Promise<AddressSuggestResponse> {
    const text = await this.callGetMethod(`geo/suggest?input=${encodeURIComponent(input)}`, { 'Content-Type': JSON_CONTENT_TYPE });
    return AddressSuggestResponse.fromJson(decodeJson(text));
  }

  /** The places of a suggestion's key. */
  async search(magicKey: string): Promise<AddressSearchResponse> {
    const text = await this.callGetMethod(`geo/findaddress?magicKey=${encodeURIComponent(magicKey)}`, {
      'Content-Type': JSON_CONTENT_TYPE,
    });
    return AddressSearchResponse.fromJson(decodeJson(text));
  }
}
