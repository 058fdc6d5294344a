import { writeJson } from '../core/doubleText';
import { AuthResponse, type AuthContract, type SignUpContract } from './AccountContracts';
import { BaseRestRepository } from './BaseRestRepository';
import { decodeJson } from './json';

/** Signing in and registering. */
export class AccountRepository extends BaseRestRepository {
  /** Signs in; the answer's token is the session. */
  async auth(contract: AuthContract): Promise<AuthResponse> {
    return AuthResponse.fromJson(decodeJson(await this.callPostMethod('user/auth', writeJson(contract.toJson()))));
  }

  /** Registers and signs in at once. */
  async signUp(contract: SignUpContract): Promise<AuthResponse> {
    return AuthResponse.fromJson(decodeJson(await this.callPostMethod('user/signup', writeJson(contract.toJson()))));
  }
}
