/** A new review ("id" empty) or a change of one ("gasPointId" empty). */
export class ReviewContract {
  constructor(
    readonly gasPointId: string,
    /** Stars, 1 to 5. */
    readonly commentVote: number,
    readonly commentText: string,
    readonly id: string,
  ) {}

  /** The JSON object, keys in wire order. */
  toJson() {
    return { gasPointId: this.gasPointId, commentText: this.commentText, commentVote: this.commentVote, id: this.id };
  }
}
