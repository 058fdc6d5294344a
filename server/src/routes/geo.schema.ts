/** The address search's schemas: suggestions for a typed text, and the place of a suggestion. */

const items = <const Item extends object>(item: Item) =>
  ({ type: 'object', required: ['items'], additionalProperties: false, properties: { items: { type: 'array', items: item } } }) as const;

/** As the app decodes them (`AddressSuggestResponse`, `AddressSearchResponse`). */
const suggestion = {
  type: 'object',
  required: ['title', 'magicKey'],
  additionalProperties: false,
  properties: { title: { type: 'string' }, magicKey: { type: 'string' } },
} as const;

/**
 * A found place must carry both coordinates as numbers under their own names, so a place without a
 * position does not fit this answer.
 */
const place = {
  type: 'object',
  required: ['title', 'position'],
  additionalProperties: false,
  properties: {
    title: { type: 'string' },
    position: {
      type: 'object',
      required: ['latitude', 'longitude'],
      additionalProperties: false,
      properties: { latitude: { type: 'number' }, longitude: { type: 'number' } },
    },
  },
} as const;

/**
 * A text of 200 characters passes and one of 201 is refused before the geocoder is asked. An empty
 * `input` passes too, since only its presence is required.
 */
export const suggestSchema = {
  querystring: { type: 'object', required: ['input'], properties: { input: { type: 'string', maxLength: 200 } } },
  response: { 200: items(suggestion) },
} as const;

/**
 * `magicKey` is the value a suggestion carried, sent back as it came. The answer is a list, so
 * finding nothing can be told as empty `items`.
 */
export const findAddressSchema = {
  querystring: { type: 'object', required: ['magicKey'], properties: { magicKey: { type: 'string', maxLength: 1000 } } },
  response: { 200: items(place) },
} as const;
