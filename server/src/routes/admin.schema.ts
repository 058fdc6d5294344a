/** The operator console's schemas. The answers are the console's own (no app decodes them): written as JSON.stringify writes them. */
import { flag, idParams, latitude, longitude } from './schemas.js';

/**
 * Both bounds are inclusive, so a price of 0 passes as well as 100000.
 */
const price = { type: 'number', minimum: 0, maximum: 100000 } as const;
/**
 * Only the length is judged here; the notices route itself runs `isWebUrl` on both addresses and
 * answers 400 if one fails.
 */
const webUrl = { type: 'string', minLength: 1, maxLength: 2000 } as const;

/**
 * `as const` keeps the literal types from which the type provider derives `request.body`; without
 * it the handlers would lose their field types.
 */
export const operatorLogInSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    additionalProperties: false,
    properties: {
      email: { type: 'string', maxLength: 254 },
      password: { type: 'string', minLength: 1, maxLength: 512 },
    },
  },
} as const;

export const queueSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      kind: { enum: ['create', 'update'] },
      town: { type: 'string', maxLength: 100 },
    },
  },
} as const;

/**
 * The id passes as text; `idOf` then answers 404 unless it is 1 to 15 digits, a length that a
 * JavaScript number still holds exactly.
 */
export const proposalViewSchema = { params: idParams } as const;

/**
 * No field is required: the route passes '' for a missing note and {} for missing edits.
 */
export const approveSchema = {
  params: idParams,
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      note: { type: 'string', maxLength: 500 },
      /** The fields the operator changed before approving; the others stay as proposed. */
      edits: {
        type: 'object',
        additionalProperties: false,
        properties: {
          name: { type: 'string', minLength: 1, maxLength: 200 },
          worktime: { type: 'string', minLength: 1, maxLength: 1000, multiline: true },
          latitude,
          longitude,
          propanPrice: price,
          metanPrice: price,
          cardAccepted: flag,
          balloonExchange: flag,
          balloonRefill: flag,
        },
      },
    },
  },
} as const;

export const rejectSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['reason'],
    additionalProperties: false,
    properties: { reason: { type: 'string', minLength: 1, maxLength: 500 } },
  },
} as const;

/**
 * The upper bound lies below 2^53 - 1, so every accepted code is an exact integer.
 */
export const versionSchema = {
  body: {
    type: 'object',
    required: ['currentCodeVersion'],
    additionalProperties: false,
    properties: {
      currentCodeVersion: { type: 'integer', minimum: 0, maximum: 999_999_999_999_999 },
      currentVersion: { type: 'string', minLength: 1, maxLength: 50 },
    },
  },
} as const;

/**
 * Without an `id` the route makes a random UUID and returns it; an id reported as `noticeExists`
 * gets 409. A missing `pageUrl` is passed on as null.
 */
export const addNoticeSchema = {
  body: {
    type: 'object',
    required: ['name', 'description', 'url', 'activate'],
    additionalProperties: false,
    properties: {
      id: { type: 'string', minLength: 1, maxLength: 100 },
      name: { type: 'string', minLength: 1, maxLength: 200 },
      description: { type: 'string', minLength: 1, maxLength: 4000, multiline: true },
      url: webUrl,
      pageUrl: webUrl,
      activate: flag,
    },
  },
} as const;

/**
 * `id` must be present even when it is null, so an empty object is refused rather than read as
 * null.
 */
export const showNoticeSchema = {
  body: {
    type: 'object',
    required: ['id'],
    additionalProperties: false,
    properties: { id: { anyOf: [{ type: 'string', minLength: 1, maxLength: 100 }, { type: 'null' }] } },
  },
} as const;

/**
 * The body carries the wanted state, so the same route takes both true and false.
 */
export const reviewRemovedSchema = {
  params: idParams,
  body: { type: 'object', required: ['removed'], additionalProperties: false, properties: { removed: flag } },
} as const;

export const userMutedSchema = {
  params: idParams,
  body: { type: 'object', required: ['muted'], additionalProperties: false, properties: { muted: flag } },
} as const;

/**
 * Without parameters the route reads 50 entries with `before` as null; limit=200 passes, limit=201
 * is refused with 400.
 */
export const auditSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      before: { type: 'integer', minimum: 1 },
      limit: { type: 'integer', minimum: 1, maximum: 200 },
    },
  },
} as const;

export const reportRemoveSchema = { params: idParams } as const;
