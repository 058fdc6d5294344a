import { optionalString, requireBool, requireInt, requireObject, requireObjectList, requireString } from './json';

/** One review of a station. */
export class ReviewResponse {
  constructor(
    readonly id: string,
    /** Stars, 1 to 5. */
    readonly rating: number,
    /** Seconds since 1970. */
    readonly unixTime: number,
    readonly comment: string,
    /** The station's answer; "" for none. */
    readonly answer: string,
  ) {}

  /** Reads a review object; "answer" may be missing or null. */
  static fromJson(json: unknown): ReviewResponse {
    const r = 'ReviewResponse';
    const o = requireObject(json, r);
    return new ReviewResponse(
      requireString(o, 'id', r),
      requireInt(o, 'rating', r),
      requireInt(o, 'unixTime', r),
      requireString(o, 'comment', r),
      optionalString(o, 'answer', r),
    );
  }
}

/** A station's reviews and the asking user's own. */
export class ReviewsResponse {
  constructor(
    /** The signed-in user has reviewed this station. */
    readonly isCommented: boolean,
    /** The user's own review, when there is one. */
    readonly userComment: ReviewResponse | undefined,
    /** In the order received; the reviews page sorts them in place. */
    readonly comments: ReviewResponse[],
  ) {}

  /** Reads the answer; "userComment" may be missing or null. */
  static fromJson(json: unknown): ReviewsResponse {
    const r = 'ReviewsResponse';
    const o = requireObject(json, r);
    const isCommented = requireBool(o, 'isCommented', r);
    const own = o['userComment'];
    const userComment = own === undefined || own === null ? undefined : ReviewResponse.fromJson(own);
    return new ReviewsResponse(isCommented, userComment, requireObjectList(o, 'comments', r, ReviewResponse.fromJson));
  }
}
