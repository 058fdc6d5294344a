import { signUpTexts } from '../i18n/accountTexts';
import { titleTexts } from '../i18n/titleTexts';
import { useTexts } from '../i18n/TextsProvider';
import { useOverlays, type Overlays } from '../ui/overlays';
import { AccountSheet } from './AccountSheet';
import { LoginPage } from './LoginPage';
import { SignUpPage } from './SignUpPage';

/** How the account sheets open: the whole height, under the usual barrier. */
export const ACCOUNT_SHEET = { breakpoint: 1, barrierOpacity: 0.54, className: 'fs-account-sheet' } as const;

/** Opens the sign-up sheet over the login sheet; resolves when it has closed, however. */
export function openSignUp(overlays: Pick<Overlays, 'sheet'>, title: string): Promise<unknown> {
  return overlays.sheet<void>(
    (close) => (
      <AccountSheet title={title} close={() => close()}>
        <SignUpPage close={() => close()} />
      </AccountSheet>
    ),
    { ...ACCOUNT_SHEET, label: title },
  );
}

/** The sign-in sheet's content: its frame and the login form. */
export default function LoginSheet({ close }: { close: () => void }) {
  const t = useTexts(titleTexts, signUpTexts);
  const overlays = useOverlays();
  return (
    <AccountSheet title={t('titles.signIn')} close={close}>
      <LoginPage close={close} openSignUp={() => openSignUp(overlays, t('signUp.signUpPageTitle'))} />
    </AccountSheet>
  );
}
