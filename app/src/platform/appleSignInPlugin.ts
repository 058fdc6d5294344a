// The plugin's side of the port, fetched on demand, so that neither it nor its web part is in the start bundle.
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import type { AppleCredential } from './appleSignIn';

/** The app's id at Apple; the native request takes the app's own and ignores what the web flow would need. */
const APP_ID = 'ru.fillsite.app';

/** The credential of the plugin's answer; an answer without a user or a token is a failure. */
export function appleCredentialOf(response: { user: string | null; email: string | null; identityToken: string | null }): AppleCredential {
  if (!response.user || !response.identityToken) throw new Error('Apple gave no user or identity token');
  return { user: response.user, email: response.email || null, identityToken: response.identityToken };
}

/** Asks the user for an Apple ID credential with the e-mail and full-name scopes. */
export async function authorizeWithApple(): Promise<AppleCredential> {
  const { response } = await SignInWithApple.authorize({ clientId: APP_ID, redirectURI: '', scopes: 'email name' });
  return appleCredentialOf(response);
}
