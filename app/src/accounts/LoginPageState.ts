import { AuthContract, AuthType } from '../backend/AccountContracts';
import type { AccountRepository } from '../backend/AccountRepository';
import { ScreenState } from '../core/ScreenState';
import type { AppleSignInPort } from '../platform/appleSignIn';
import { emailInput, isEmail } from './emailPattern';
import { sendSignIn, type Progress, type SessionDeps } from './session';

/** What the login form shows. */
export interface LoginPageFields {
  email: string;
  password: string;
  /** The password shows as dots; cleared only while the eye is held. */
  passwordHidden: boolean;
  /** The fields the last press of "Sign in" found invalid; the form shows no message for them. */
  invalid: { readonly email: boolean; readonly password: boolean };
}

/** What the login form works with. */
export interface LoginPageDeps extends SessionDeps {
  repository: Pick<AccountRepository, 'auth'>;
  appleSignIn: AppleSignInPort;
  /** Opens the sign-up sheet; resolves when it has closed, however. */
  openSignUp: () => Promise<unknown>;
  /** Closes the login sheet. */
  close: () => void;
}

/** The login form of the sign-in sheet: e-mail and password, Sign in with Apple on iOS, the way to sign up. */
export class LoginPageState extends ScreenState<LoginPageFields> {
  constructor(private readonly deps: LoginPageDeps) {
    super({ email: '', password: '', passwordHidden: true, invalid: { email: false, password: false } });
  }

  /** The check mark beside the e-mail: the text is an address by the pattern. */
  get emailMatches(): boolean {
    return isEmail(this.state.email);
  }

  /** The Apple button is there only where Sign in with Apple is offered (iOS). */
  get appleAvailable(): boolean {
    return this.deps.appleSignIn.available;
  }

  /** Typing or pasting into the e-mail field: whitespace never gets in. */
  onEmailChanged(text: string): void {
    this.setState({ email: emailInput(text) });
  }

  onPasswordChanged(text: string): void {
    this.setState({ password: text });
  }

  /** The eye is pressed: the password shows while it is held. */
  showPassword(): void {
    this.setState({ passwordHidden: false });
  }

  /** The eye is let go. */
  hidePassword(): void {
    this.setState({ passwordHidden: true });
  }

  /** "Sign in": an invalid form sends nothing and says nothing; each valid press sends a request of its own. */
  signIn(progress: Progress): Promise<void> {
    const { email, password } = this.state;
    const invalid = { email: !isEmail(email), password: password === '' };
    this.setState({ invalid });
    if (invalid.email || invalid.password) return Promise.resolve();
    progress.forward();
    const contract = new AuthContract(email, password, email, AuthType.email);
    return sendSignIn(
      this.deps,
      () => this.deps.repository.auth(contract),
      progress,
      () => this.signedIn(),
    );
  }

  /**
   * "Sign in with Apple": asks Apple for the credential and sends its identity token, which is what
   * the service checks; a cancelled or failed request only returns the button to its label.
   */
  async signInWithApple(progress: Progress): Promise<void> {
    progress.forward();
    let credential;
    try {
      credential = await this.deps.appleSignIn.authorize();
    } catch {
      if (!progress.disposed) progress.reset();
      return;
    }
    const contract = new AuthContract(credential.user, '', credential.email ?? '', AuthType.apple, credential.identityToken);
    await sendSignIn(
      this.deps,
      () => this.deps.repository.auth(contract),
      progress,
      () => this.signedIn(),
    );
  }

  /** The sign-up link: its sheet over this one; a sign-up there closes this sheet too. */
  async openSignUp(): Promise<void> {
    await this.deps.openSignUp();
    if (this.mounted && this.deps.store.isAuthorized.value) this.deps.close();
  }

  private signedIn(): void {
    if (this.mounted) this.deps.close();
  }
}
