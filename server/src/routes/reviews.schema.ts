/** The review routes' schemas: a station's reviews, and the signed-in user's own review written or changed. */
import { doneAnswer, idText } from './schemas.js';

const reviewBody = <const Required extends readonly string[]>(required: Required) =>
  ({
    type: 'object',
    required,
    properties: {
      gasPointId: idText,
      commentText: { type: 'string', maxLength: 4000, multiline: true },
      commentVote: { type: 'integer', minimum: 1, maximum: 5 },
      id: idText,
    },
  }) as const;

/** One review, as the app decodes it (`ReviewResponse`). */
const review = {
  type: 'object',
  required: ['id', 'rating', 'unixTime', 'comment', 'answer'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    rating: { type: 'integer' },
    unixTime: { type: 'integer' },
    comment: { type: 'string' },
    answer: { type: 'string' },
  },
} as const;

export const stationReviewsSchema = {
  querystring: { type: 'object', required: ['gaspointid'], properties: { gaspointid: idText } },
  response: {
    // The caller's own review apart (null for a visitor or one who wrote none), every other in `comments`.
    200: {
      type: 'object',
      required: ['isCommented', 'userComment', 'comments'],
      additionalProperties: false,
      properties: {
        isCommented: { type: 'boolean' },
        userComment: { anyOf: [review, { type: 'null' }] },
        comments: { type: 'array', items: review },
      },
    },
  },
} as const;

export const addReviewSchema = {
  body: reviewBody(['gasPointId', 'commentText', 'commentVote']),
  response: { 200: doneAnswer },
} as const;

export const changeReviewSchema = {
  body: reviewBody(['id', 'commentText', 'commentVote']),
  response: { 200: doneAnswer },
} as const;
