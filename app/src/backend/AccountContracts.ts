import { requireObject, requireString } from './json';

/** How the user signs in. */
export const AuthType = { email: 0, apple: 2 } as const;

/** Credentials for "user/auth". */
export class AuthContract {
  constructor(
    /** The e-mail, or Apple's user identifier. */
    readonly login: string,
    /** "" for Apple. */
    readonly password: string,
    /** "" when Apple gave none. */
    readonly email: string,
    readonly authType: number,
    /**
     * Apple's signed identity token. The service checks it against Apple's keys
     * before it trusts `login`, so nobody can sign in with a bare identifier.
     */
    readonly identityToken: string | null = null,
  ) {}

  /** The JSON object, keys in wire order; the identity token only when there is one. */
  toJson() {
    const json: { login: string; password: string; email: string; authType: number; identityToken?: string } = {
      login: this.login,
      password: this.password,
      email: this.email,
      authType: this.authType,
    };
    if (this.identityToken !== null) json.identityToken = this.identityToken;
    return json;
  }
}

/** A registration for "user/signup". */
export class SignUpContract {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly authType: number = AuthType.email,
  ) {}

  /** The JSON object, keys in wire order. */
  toJson() {
    return { email: this.email, password: this.password, authType: this.authType };
  }
}

/** The session token of a sign-in or sign-up. */
export class AuthResponse {
  constructor(readonly token: string) {}

  /** Reads { token: string }. */
  static fromJson(json: unknown): AuthResponse {
    return new AuthResponse(requireString(requireObject(json, 'AuthResponse'), 'token', 'AuthResponse'));
  }
}
