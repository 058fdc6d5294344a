import { optionalString, requireBool, requireInt, requireObject, requireObjectList, requireString } from './json';

/** One review of a station. */
export class FillsiteCommentResponseComment {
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
  static fromJson(json: unknown): FillsiteCommentResponseComment {
    const r = 'FillsiteCommentResponseComment';
    const o = requireObject(json, r);
    return new FillsiteCommentResponseComment(
      requireString(o, 'id', r),
      requireInt(o, 'rating', r),
      requireInt(o, 'unixTime', r),
      requireString(o, 'comment', r),
      optionalString(o, 'answer', r),
    );
  }
}

/** A station's reviews and the asking user's own. */
export class FillsiteCommentResponse {
  constructor(
    /** The signed-in user has reviewed this station. */
    readonly isCommented: boolean,
    /** The user's own review, when there is one. */
    readonly userComment: FillsiteCommentResponseComment | undefined,
    /** In the order received; the reviews page sorts them in place. */
    readonly comments: FillsiteCommentResponseComment[],
  ) {}

  /** Reads the answer; "userComment" may be missing or null. */
  static fromJson(json: unknown): FillsiteCommentResponse {
    const r = 'FillsiteCommentResponse';
    const o = requireObject(json, r);
    const isCommented = requireBool(o, 'isCommented', r);
    const own = o['userComment'];
    const userComment = own === undefined || own === null ? undefined : FillsiteCommentResponseComment.fromJson(own);
    return new FillsiteCommentResponse(isCommented, userComment, requireObjectList(o, 'comments', r, FillsiteCommentResponseComment.fromJson));
  }
}
