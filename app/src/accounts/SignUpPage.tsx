/*
 * Shows the sign-up form and connects it to `SignUpPageState`, which validates, sends and finally
 * closes the sheet. Typed text goes to `screen` and comes back through `state`. Errors arrive as
 * names of texts and are translated here, so the state class needs no language.
 */
import { AccountRepository } from '../backend/AccountRepository';
import { backendDeps } from '../backend/BaseRestRepository';
import { useScreenState } from '../core/ScreenState';
import { signUpTexts } from '../i18n/accountTexts';
import { useTexts } from '../i18n/TextsProvider';
import { usePlatform } from '../platform/Platform';
import { useSettingsStore } from '../state/SettingsStore';
import { ProgressButton } from '../ui/ProgressButton';
import { EmailBox, PasswordBox } from './fields';
import { ACCOUNT_BLUE } from './LoginPage';
import { SignUpPageState, type SignUpMessage } from './SignUpPageState';
import './accounts.css';

/** The sign-up form (the content of the sign-up sheet); `close` closes that sheet. */
export function SignUpPage({ close }: { close: () => void }) {
  const platform = usePlatform();
  const store = useSettingsStore();
  const t = useTexts(signUpTexts);
  // Gets the same kinds of dependencies as the login form, but neither Apple sign-in nor a way to
  // open another sheet.
  const [screen, state] = useScreenState(
    () =>
      new SignUpPageState({
        repository: new AccountRepository(backendDeps(platform)),
        secureStore: platform.secureStore,
        store,
        toast: platform.toast,
        close,
      }),
  );
  // Turns a message name into its text: `emailWrong` is looked up as `signUp.emailWrong`. A field
  // without an error gives null, and so does each field before the first press, when `errors`
  // itself is null.
  const text = (member: SignUpMessage | null | undefined) => (member ? t(`signUp.${member}`) : null);
  const errors = state.errors;
  const label = t('signUp.signUpButtonTitle');
  // One pair of handlers spread into both password boxes, so holding either eye reveals both.
  const eye = { onShow: () => screen.showPasswords(), onHide: () => screen.hidePasswords() };
  // The browser's validation and native submit are both turned off; pressing the button below runs
  // the form's own rules.
  return (
    <form className="fs-account-form" noValidate aria-label={label} onSubmit={(event) => event.preventDefault()}>
      <EmailBox
        value={state.email}
        matches={screen.emailMatches}
        invalid={Boolean(errors?.email)}
        error={text(errors?.email)}
        onChange={(value) => screen.onEmailChanged(value)}
      />
      <PasswordBox
        label={t('signUp.passwordTitle')}
        value={state.password}
        hidden={state.passwordsHidden}
        invalid={Boolean(errors?.password)}
        error={text(errors?.password)}
        autoComplete="new-password"
        onChange={(value) => screen.onPasswordChanged(value)}
        {...eye}
      />
      <PasswordBox
        label={t('signUp.passwordAgainTitle')}
        value={state.repeat}
        hidden={state.passwordsHidden}
        invalid={Boolean(errors?.repeat)}
        error={text(errors?.repeat)}
        autoComplete="new-password"
        onChange={(value) => screen.onRepeatChanged(value)}
        {...eye}
      />
      <div className="fs-account-button">
        <ProgressButton
          backgroundColor={ACCOUNT_BLUE}
          borderRadius={12}
          label={label}
          child={<span className="fs-account-button-label">{label}</span>}
          onPressed={(progress) => void screen.signUp(progress)}
        />
      </div>
    </form>
  );
}
