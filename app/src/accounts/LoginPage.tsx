/*
 * Shows the login form and connects it to `LoginPageState`, which holds the typed values and the
 * rules. Each field passes its changes to `screen` and is drawn again from `state`, so the input
 * shows the cleaned e-mail and not the raw typing. Both buttons hand their progress object over,
 * and the state class drives it while a request runs. Closing the sheet after a sign-in is decided
 * there too, through the `close` passed in.
 */
import { AccountRepository } from '../backend/AccountRepository';
import { backendDeps } from '../backend/BaseRestRepository';
import { useScreenState } from '../core/ScreenState';
import { loginTexts } from '../i18n/loginTexts';
import { titleTexts } from '../i18n/titleTexts';
import { useTexts } from '../i18n/TextsProvider';
import { usePlatform } from '../platform/Platform';
import { useSettingsStore } from '../state/SettingsStore';
import { ProgressButton } from '../ui/ProgressButton';
import { EmailBox, PasswordBox } from './fields';
import logoAppleSvg from 'ionicons/svg/logo-apple.svg?raw';
import { IonIcon } from '../ui/ionic/IonIcon';
import { svgIcon } from '../ui/ionic/svgIcon';
import { LoginPageState } from './LoginPageState';
import './accounts.css';

/**
 * Made once as the module loads, so renders share one icon value.
 */
const appleLogo = svgIcon(logoAppleSvg);

/** Blue of the account buttons and the sign-up link. */
export const ACCOUNT_BLUE = 0xff5383ec;
/**
 * Used for the Apple button alone, so it stays local, while `ACCOUNT_BLUE` is shared with the
 * sign-up form.
 */
const APPLE_BLACK = 0xff171717;

/** The login form (the content of the sign-in sheet); `close` closes that sheet. */
export function LoginPage({ close, openSignUp }: { close: () => void; openSignUp: () => Promise<unknown> }) {
  const platform = usePlatform();
  const store = useSettingsStore();
  const t = useTexts(titleTexts, loginTexts);
  // `openSignUp` goes into the state class instead of straight to the link: its method of the same
  // name waits for the sign-up sheet to close and then closes this one if the user is signed in.
  const [screen, state] = useScreenState(
    () =>
      new LoginPageState({
        repository: new AccountRepository(backendDeps(platform)),
        secureStore: platform.secureStore,
        store,
        toast: platform.toast,
        appleSignIn: platform.appleSignIn,
        openSignUp,
        close,
      }),
  );
  // Used both as the button's label and as its visible text, so the two cannot drift apart.
  const signInLabel = t('login.signInButtonTitle');
  const appleLabel = t('login.signInWithAppleButtonTitle');
  // `noValidate` turns off the browser's own checks and bubbles, leaving the rules to the state
  // class. `preventDefault` stops a native submit, which would reload the page.
  return (
    <form className="fs-account-form" noValidate aria-label={t('titles.signIn')} onSubmit={(event) => event.preventDefault()}>
      <EmailBox
        value={state.email}
        matches={screen.emailMatches}
        invalid={state.invalid.email}
        onChange={(text) => screen.onEmailChanged(text)}
      />
      <PasswordBox
        label={t('login.passwordTitle')}
        value={state.password}
        hidden={state.passwordHidden}
        invalid={state.invalid.password}
        autoComplete="current-password"
        onChange={(text) => screen.onPasswordChanged(text)}
        onShow={() => screen.showPassword()}
        onHide={() => screen.hidePassword()}
      />
      <div className="fs-account-button">
        <ProgressButton
          backgroundColor={ACCOUNT_BLUE}
          borderRadius={12}
          label={signInLabel}
          child={<span className="fs-account-button-label">{signInLabel}</span>}
          onPressed={(progress) => void screen.signIn(progress)}
        />
      </div>
      {screen.appleAvailable && (
        <div className="fs-account-apple">
          <ProgressButton
            backgroundColor={APPLE_BLACK}
            borderRadius={12}
            label={appleLabel}
            child={
              <span className="fs-account-button-label">
                <IonIcon className="fs-account-apple-logo" icon={appleLogo} aria-hidden="true" />
                {appleLabel}
              </span>
            }
            onPressed={(progress) => void screen.signInWithApple(progress)}
          />
        </div>
      )}
      <button type="button" className="fs-plain-button fs-account-link" onClick={() => void screen.openSignUp()}>
        {t('login.signUpButtonTitle')}
      </button>
    </form>
  );
}
