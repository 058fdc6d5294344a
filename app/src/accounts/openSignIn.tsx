import { titleTexts } from '../i18n/titleTexts';
import type { Texts } from '../i18n/texts';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';
import type { Overlays } from '../ui/overlays';

// The forms are their own chunk, fetched the first time a signed-out user needs them.
const LoginSheet = lazyScreen(() => import('./LoginSheet').then((m) => m.default));

/** Opens the sign-in sheet (login, and sign-up from it). Resolves when it has closed, signed in or not. */
export function openSignIn(overlays: Pick<Overlays, 'sheet'>, t: Texts): Promise<unknown> {
  return overlays.sheet<void>(
    (close) => (
      <ScreenLoadBoundary onBack={() => close()}>
        <LoginSheet close={() => close()} />
      </ScreenLoadBoundary>
    ),
    // The same frame as the sign-up sheet's (LoginSheet's ACCOUNT_SHEET), which lives in the lazy chunk.
    { breakpoint: 1, barrierOpacity: 0.54, className: 'fs-account-sheet', label: t.with(titleTexts)('titles.signIn') },
  );
}
