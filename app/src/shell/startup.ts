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
 * The token of "/user.json" and the provider of the user settings file. Both are taken only once the
 * cloud SDK is up and the documents directory is there; a "/user.json" that cannot be read leaves the
 * settings file untaken too, as start-up has always done.
 */
async function readStoredFiles(
  ports: StartupPorts,
  debug: (line: string, error?: unknown) => void,
): Promise<{ fileToken: string; mapProvider: number }> {
  const { documents } = ports;
  try {
    ports.ads.initialize().catch((error: unknown) => debug('Ads SDK initialisation failed', error));
    await ports.cloud.initialize();
    // Asked together: on the web each look-up is a round of the browser's database, which a first
    // start has to create before it answers, and all of them stand before the first marker.
    const [, hasUserFile, hasSettingsFile] = await Promise.all([
      documents.documentsPath(),
      documents.exists(USER_FILE),
      documents.exists(USER_SETTINGS_FILE),
    ]);
    const [user, settings] = await Promise.allSettled([
      hasUserFile ? readJson(documents, USER_FILE).then((json) => User.fromJson(json).token) : '',
      hasSettingsFile ? readJson(documents, USER_SETTINGS_FILE).then((json) => UserSettings.fromJson(json).mapUrl) : 1,
    ]);
    if (user.status === 'rejected') throw user.reason;
    if (settings.status === 'rejected') {
      debug('Start-up could not read the stored files', settings.reason);
      return { fileToken: user.value, mapProvider: 1 };
    }
    return { fileToken: user.value, mapProvider: settings.value };
  } catch (error) {
    debug('Start-up could not read the stored files', error);
    return { fileToken: '', mapProvider: 1 };
  }
}

/** The preferences start-up takes as they are; a value of another type than expected reads as absent, like a missing key. */
async function readPreferences(p: PreferencesPort) {
  const [
    lang,
    mapProvider,
    filterIsMetan,
    filterIsPropan,
    filterIsService,
    filterIsExchange,
    defaultNavigator,
    filterDistance,
    isPointHighlight,
  ] = await Promise.all([
    p.getInt(PreferenceKeys.lang),
    p.getInt(PreferenceKeys.mapProvider),
    p.getBool(PreferenceKeys.filterIsMetan),
    p.getBool(PreferenceKeys.filterIsPropan),
    p.getBool(PreferenceKeys.filterIsService),
    p.getBool(PreferenceKeys.filterIsExchange),
    p.getString(PreferenceKeys.defaultNavigator),
    p.getDouble(PreferenceKeys.filterDistance),
    p.getBool(PreferenceKeys.isPointHighlight),
  ]);
  return {
    lang: lang ?? 0,
    mapProvider,
    filterIsMetan: filterIsMetan ?? true,
    filterIsPropan: filterIsPropan ?? true,
    filterIsService: filterIsService ?? true,
    filterIsExchange: filterIsExchange ?? true,
    defaultNavigator: defaultNavigator ?? '',
    filterDistance: clampDistance(filterDistance ?? 0),
    isPointHighlight: isPointHighlight ?? true,
  };
}

/**
 * Turns what earlier runs left behind into the settings store's first
 * values. Nothing here stops the app from starting: unreadable files, a
 * missing documents directory, a failing cloud SDK or preferences of the
 * wrong type fall back to the defaults. The files and the preferences are
 * read side by side; only the token needs both.
 */
export async function readStartupState(ports: StartupPorts): Promise<StartupState> {
  const debug = ports.debug ?? ((line: string, error?: unknown) => console.debug(line, error ?? ''));
  const [files, prefs] = await Promise.all([readStoredFiles(ports, debug), readPreferences(ports.preferences)]);
  const token = await readToken(ports, files.fileToken, debug);
  const { lang, filterIsPropan, filterIsMetan, filterIsService, filterIsExchange, isPointHighlight, filterDistance, defaultNavigator } =
    prefs;
  const mapProvider = prefs.mapProvider ?? files.mapProvider;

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
