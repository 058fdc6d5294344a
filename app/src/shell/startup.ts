import type { AdsPort } from '../platform/ads';
import type { CloudPort } from '../platform/cloud';
import type { DocumentsPort } from '../platform/documents';
import type { PreferencesPort } from '../platform/preferences';
import type { SecureStorePort } from '../platform/secureStore';
import { PreferenceKeys, type InitialSettings } from '../state/SettingsStore';
import { User } from '../state/User';
import { UserSettings } from '../state/UserSettings';
import { USER_SETTINGS_FILE } from '../state/UserSettingsRepository';

/** The token file of earlier versions; nothing writes it any more. */
export const USER_FILE = '/user.json';

/** The languages the app speaks, in the order the "lang" setting counts them from 1. */
export const SUPPORTED_LANGUAGES = ['en', 'ru'] as const;

/** What start-up reads from. */
export interface StartupPorts {
  ads: AdsPort;
  cloud: CloudPort;
  documents: DocumentsPort;
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  debug?: (line: string, error?: unknown) => void;
}

/** The settings store's first values, and the sign-in token behind `isAuthorized`. */
export interface StartupState {
  initial: InitialSettings;
  token: string;
}

/** The radius in km that station queries may ask for. */
export function clampDistance(km: number): number {
  if (!(km >= 10)) return 10; // also NaN and the absent case, 0
  return km > 100 ? 100 : km;
}

async function readJson(documents: DocumentsPort, path: string): Promise<unknown> {
  return JSON.parse(await documents.readText(path));
}

/**
 * Turns what earlier runs left behind into the settings store's first
 * values. Nothing here stops the app from starting: unreadable files, a
 * missing documents directory, a failing cloud SDK or preferences of the
 * wrong type fall back to the defaults.
 */
export async function readStartupState(ports: StartupPorts): Promise<StartupState> {
  const debug = ports.debug ?? ((line: string, error?: unknown) => console.debug(line, error ?? ''));
  let fileToken = '';
  let mapProvider = 1;
  try {
    ports.ads.initialize().catch((error: unknown) => debug('Ads SDK initialisation failed', error));
    await ports.cloud.initialize();
    await ports.documents.documentsPath();
    if (await ports.documents.exists(USER_FILE)) {
      fileToken = User.fromJson(await readJson(ports.documents, USER_FILE)).token;
    }
    if (await ports.documents.exists(USER_SETTINGS_FILE)) {
      mapProvider = UserSettings.fromJson(await readJson(ports.documents, USER_SETTINGS_FILE)).mapUrl;
    }
  } catch (error) {
    debug('Start-up could not read the stored files', error);
    mapProvider = 1;
  }

  const p = ports.preferences;
  // A value of another type than expected reads as absent, like a missing key.
  const lang = (await p.getInt(PreferenceKeys.lang)) ?? 0;
  const token = await readToken(ports, fileToken, debug);
  mapProvider = (await p.getInt(PreferenceKeys.mapProvider)) ?? mapProvider;
  const filterIsMetan = (await p.getBool(PreferenceKeys.filterIsMetan)) ?? true;
  const filterIsPropan = (await p.getBool(PreferenceKeys.filterIsPropan)) ?? true;
  const filterIsService = (await p.getBool(PreferenceKeys.filterIsService)) ?? true;
  const filterIsExchange = (await p.getBool(PreferenceKeys.filterIsExchange)) ?? true;
  const defaultNavigator = (await p.getString(PreferenceKeys.defaultNavigator)) ?? '';
  const filterDistance = clampDistance((await p.getDouble(PreferenceKeys.filterDistance)) ?? 0);
  const isPointHighlight = (await p.getBool(PreferenceKeys.isPointHighlight)) ?? true;

  return {
    token,
    initial: {
      lang,
      filterIsPropan,
      filterIsMetan,
      filterIsService,
      filterIsExchange,
      isPointHighlight,
      filterDistance,
      mapProvider,
      isAuthorized: token !== '',
      defaultNavigator,
    },
  };
}

/**
 * The token, by precedence: a stored "token" (even when empty) over the one
 * of "/user.json". On devices the secret then moves into the secure store,
 * and the plain copies are removed once it is safely there.
 */
async function readToken(ports: StartupPorts, fileToken: string, debug: (line: string, error?: unknown) => void): Promise<string> {
  const p = ports.preferences;
  const legacy = await p.getString(PreferenceKeys.token);
  if (!ports.secureStore.secure) return legacy ?? fileToken;

  try {
    const kept = await ports.secureStore.get(PreferenceKeys.token);
    if (kept !== null) {
      if (legacy !== null) await p.remove(PreferenceKeys.token);
      return kept;
    }
    const token = legacy ?? fileToken;
    if (legacy !== null || token !== '') {
      await ports.secureStore.set(PreferenceKeys.token, token);
      if (legacy !== null) await p.remove(PreferenceKeys.token);
      if (fileToken !== '') await ports.documents.remove(USER_FILE).catch(() => undefined);
    }
    return token;
  } catch (error) {
    debug('The secure store is unavailable; using the stored token as it is', error);
    return legacy ?? fileToken;
  }
}
