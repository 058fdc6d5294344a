/** The sign-in record of "/user.json". */
export class User {
  constructor(readonly token: string = '') {}

  /** Reads "token"; a missing or null key gives the empty text. */
  static fromJson(json: unknown): User {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('User must be a JSON object');
    const token = (json as Record<string, unknown>).token;
    if (token === undefined || token === null) return new User('');
    if (typeof token !== 'string') throw new TypeError('User "token" must be a text');
    return new User(token);
  }

  toJson(): { token: string } {
    return { token: this.token };
  }
}
