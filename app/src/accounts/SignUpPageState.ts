import { SignUpContract } from '../backend/AccountContracts';
import type { AccountRepository } from '../backend/AccountRepository';
import { ScreenState } from '../core/ScreenState';
import type { signUpTexts } from '../i18n/accountTexts';
import type { TextName } from '../i18n/defineTexts';
import { emailInput, isEmail } from './emailPattern';
import { sendSignIn, type Progress, type SessionDeps } from './session';

/** A message of the sign-up form: the name of its text in the form's table. */
export type SignUpMessage = TextName<typeof signUpTexts>;

/** The message under each field of the sign-up form; null where the field is fine. */
export interface SignUpErrors {
  readonly email: SignUpMessage | null;
  readonly password: SignUpMessage | null;
  readonly repeat: SignUpMessage | null;
}

/** The sign-up form's rules. The repeat is compared exactly: case and spaces count. */
export function signUpErrors(email: string, password: string, repeat: string): SignUpErrors {
  return {
    email: isEmail(email) ? null : 'emailWrong',
    password: password === '' ? 'passwordRequired' : null,
    repeat: repeat !== password ? 'passwordMismatch' : repeat === '' ? 'passwordRequired' : null,
  };
}

/** What the sign-up form shows. */
export interface SignUpPageFields {
  email: string;
  password: string;
  repeat: string;
  /** Both passwords show as dots; cleared while either eye is held. */
  passwordsHidden: boolean;
  /** The messages of the last press of the button; they stay until the next press. */
  errors: SignUpErrors | null;
}

/** What the sign-up form works with. */
export interface SignUpPageDeps extends SessionDeps {
  repository: Pick<AccountRepository, 'signUp'>;
  /** Closes the sign-up sheet. */
  close: () => void;
}

/** The sign-up form: e-mail, password and its repeat; a new account is signed in at once. */
export class SignUpPageState extends ScreenState<SignUpPageFields> {
  constructor(private readonly deps: SignUpPageDeps) {
    super({ email: '', password: '', repeat: '', passwordsHidden: true, errors: null });
  }

  /** The check mark beside the e-mail. */
  get emailMatches(): boolean {
    return isEmail(this.state.email);
  }

  onEmailChanged(text: string): void {
    this.setState({ email: emailInput(text) });
  }

  onPasswordChanged(text: string): void {
    this.setState({ password: text });
  }

  onRepeatChanged(text: string): void {
    this.setState({ repeat: text });
  }

  /** Either eye is pressed: both passwords show while it is held. */
  showPasswords(): void {
    this.setState({ passwordsHidden: false });
  }

  hidePasswords(): void {
    this.setState({ passwordsHidden: true });
  }

  /** The button: an invalid form shows its messages and sends nothing; each valid press sends a request of its own. */
  signUp(progress: Progress): Promise<void> {
    const { email, password, repeat } = this.state;
    const errors = signUpErrors(email, password, repeat);
    this.setState({ errors });
    if (errors.email || errors.password || errors.repeat) return Promise.resolve();
    progress.forward();
    const contract = new SignUpContract(email, password);
    return sendSignIn(
      this.deps,
      () => this.deps.repository.signUp(contract),
      progress,
      () => {
        if (this.mounted) this.deps.close();
      },
    );
  }
}
