/**
 * Every build setting of the app, read once from `import.meta.env` and checked once at start.
 * Each is read by its literal name: Vite inlines exactly the names written out, while handing
 * on `import.meta.env` whole would build every `VITE_` variable of the build machine into the app.
 */

/** Options of the cloud project for one platform; all empty when none are configured. */
export interface FirebasePlatformOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface AppConfig {
  /** The backend's base URL with its "/api" prefix, no trailing slash. */
  apiBaseUrl: string;
  /** Tile server hosts of the three map providers and the HERE key. */
  tiles: { twoGisHost: string; osmHost: string; hereHost: string; hereApiKey: string };
  /** Cloud project options per platform. */
  firebase: { web: FirebasePlatformOptions; android: FirebasePlatformOptions; ios: FirebasePlatformOptions };
  /** Ad unit ids: AdMob and Yandex, Android and iOS. */
  ads: { admobAndroid: string; admobIos: string; yandexAndroid: string; yandexIos: string };
  /** The partner line: phone number and registration page. */
  partner: { phone: string; registrationUrl: string };
  /**
   * Version name and build number of this build, as the web build reports them (devices ask their
   * platform), and the build's own identity, made anew by every build and written beside the page.
   */
  build: { version: string; number: string; id: string };
  /** This app's listing in the stores: Google Play's package name, the App Store's numeric id. */
  store: { androidId: string; iosId: string };
}

/** Build settings by name, as `readConfig` takes them. */
export type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function firebase(env: Env, platform: 'WEB' | 'ANDROID' | 'IOS'): FirebasePlatformOptions {
  const k = (name: string) => text(env, `VITE_FIREBASE_${platform}_${name}`);
  return {
    apiKey: k('API_KEY'),
    appId: k('APP_ID'),
    messagingSenderId: k('MESSAGING_SENDER_ID'),
    projectId: k('PROJECT_ID'),
    storageBucket: k('STORAGE_BUCKET'),
    authDomain: k('AUTH_DOMAIN') || undefined,
    // Only the iOS app carries the OAuth client ids and its bundle id.
    ...(platform === 'IOS'
      ? {
          androidClientId: k('ANDROID_CLIENT_ID') || undefined,
          iosClientId: k('CLIENT_ID') || undefined,
          iosBundleId: k('BUNDLE_ID') || undefined,
        }
      : {}),
  };
}

/** Reads and checks the settings; a malformed value fails with a list of what is wrong. */
export function readConfig(env: Env): AppConfig {
  const problems: string[] = [];
  const apiBaseUrl = text(env, 'VITE_API_BASE_URL', '/api').replace(/\/+$/, '');
  if (!/^(https?:\/\/[^/\s]+)?\/[^\s]*$/.test(`${apiBaseUrl}/`)) problems.push(`VITE_API_BASE_URL is not a URL or path: "${apiBaseUrl}"`);
  const host = (name: string, fallback: string) => {
    const value = text(env, name, fallback);
    if (!/^[A-Za-z0-9.-]+(:\d+)?$/.test(value)) problems.push(`${name} must be a host name, got "${value}"`);
    return value;
  };
  const config: AppConfig = {
    apiBaseUrl,
    tiles: {
      twoGisHost: host('VITE_TILE_2GIS_HOST', 'tile2.maps.2gis.com'),
      osmHost: host('VITE_TILE_OSM_HOST', 'tile.openstreetmap.org'),
      hereHost: host('VITE_TILE_HERE_HOST', 'base.maps.api.here.com'),
      hereApiKey: text(env, 'VITE_HERE_API_KEY'),
    },
    firebase: { web: firebase(env, 'WEB'), android: firebase(env, 'ANDROID'), ios: firebase(env, 'IOS') },
    ads: {
      admobAndroid: text(env, 'VITE_ADMOB_ANDROID_UNIT_ID'),
      admobIos: text(env, 'VITE_ADMOB_IOS_UNIT_ID'),
      yandexAndroid: text(env, 'VITE_YANDEX_ANDROID_UNIT_ID'),
      yandexIos: text(env, 'VITE_YANDEX_IOS_UNIT_ID'),
    },
    partner: {
      phone: text(env, 'VITE_PARTNER_PHONE', '+78000000000'),
      registrationUrl: text(env, 'VITE_PARTNER_REGISTRATION_URL', 'https://fillsite.example/register'),
    },
    build: { version: text(env, 'VITE_APP_VERSION', '1.0'), number: text(env, 'VITE_APP_BUILD', '1'), id: text(env, 'VITE_BUILD_ID') },
    store: { androidId: text(env, 'VITE_STORE_ANDROID_ID', 'ru.fillsite.app'), iosId: text(env, 'VITE_STORE_IOS_ID') },
  };
  if (config.store.iosId !== '' && !/^\d+$/.test(config.store.iosId))
    problems.push(`VITE_STORE_IOS_ID must be the App Store's numeric id, got "${config.store.iosId}"`);
  if (!/^\d+$/.test(config.build.number)) problems.push(`VITE_APP_BUILD must be a decimal build number, got "${config.build.number}"`);
  if (problems.length) throw new Error(`Bad build settings:\n${problems.join('\n')}`);
  return config;
}

/** The values this build was made with, one literal read per setting `readConfig` knows. */
export const buildSettings: Env = {
  VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
  VITE_TILE_2GIS_HOST: import.meta.env.VITE_TILE_2GIS_HOST,
  VITE_TILE_OSM_HOST: import.meta.env.VITE_TILE_OSM_HOST,
  VITE_TILE_HERE_HOST: import.meta.env.VITE_TILE_HERE_HOST,
  VITE_HERE_API_KEY: import.meta.env.VITE_HERE_API_KEY,
  VITE_FIREBASE_WEB_API_KEY: import.meta.env.VITE_FIREBASE_WEB_API_KEY,
  VITE_FIREBASE_WEB_APP_ID: import.meta.env.VITE_FIREBASE_WEB_APP_ID,
  VITE_FIREBASE_WEB_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_WEB_MESSAGING_SENDER_ID,
  VITE_FIREBASE_WEB_PROJECT_ID: import.meta.env.VITE_FIREBASE_WEB_PROJECT_ID,
  VITE_FIREBASE_WEB_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_WEB_STORAGE_BUCKET,
  VITE_FIREBASE_WEB_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_WEB_AUTH_DOMAIN,
  VITE_FIREBASE_ANDROID_API_KEY: import.meta.env.VITE_FIREBASE_ANDROID_API_KEY,
  VITE_FIREBASE_ANDROID_APP_ID: import.meta.env.VITE_FIREBASE_ANDROID_APP_ID,
  VITE_FIREBASE_ANDROID_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_ANDROID_MESSAGING_SENDER_ID,
  VITE_FIREBASE_ANDROID_PROJECT_ID: import.meta.env.VITE_FIREBASE_ANDROID_PROJECT_ID,
  VITE_FIREBASE_ANDROID_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_ANDROID_STORAGE_BUCKET,
  VITE_FIREBASE_ANDROID_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_ANDROID_AUTH_DOMAIN,
  VITE_FIREBASE_IOS_API_KEY: import.meta.env.VITE_FIREBASE_IOS_API_KEY,
  VITE_FIREBASE_IOS_APP_ID: import.meta.env.VITE_FIREBASE_IOS_APP_ID,
  VITE_FIREBASE_IOS_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_IOS_MESSAGING_SENDER_ID,
  VITE_FIREBASE_IOS_PROJECT_ID: import.meta.env.VITE_FIREBASE_IOS_PROJECT_ID,
  VITE_FIREBASE_IOS_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_IOS_STORAGE_BUCKET,
  VITE_FIREBASE_IOS_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_IOS_AUTH_DOMAIN,
  VITE_FIREBASE_IOS_ANDROID_CLIENT_ID: import.meta.env.VITE_FIREBASE_IOS_ANDROID_CLIENT_ID,
  VITE_FIREBASE_IOS_CLIENT_ID: import.meta.env.VITE_FIREBASE_IOS_CLIENT_ID,
  VITE_FIREBASE_IOS_BUNDLE_ID: import.meta.env.VITE_FIREBASE_IOS_BUNDLE_ID,
  VITE_ADMOB_ANDROID_UNIT_ID: import.meta.env.VITE_ADMOB_ANDROID_UNIT_ID,
  VITE_ADMOB_IOS_UNIT_ID: import.meta.env.VITE_ADMOB_IOS_UNIT_ID,
  VITE_YANDEX_ANDROID_UNIT_ID: import.meta.env.VITE_YANDEX_ANDROID_UNIT_ID,
  VITE_YANDEX_IOS_UNIT_ID: import.meta.env.VITE_YANDEX_IOS_UNIT_ID,
  VITE_PARTNER_PHONE: import.meta.env.VITE_PARTNER_PHONE,
  VITE_PARTNER_REGISTRATION_URL: import.meta.env.VITE_PARTNER_REGISTRATION_URL,
  VITE_APP_VERSION: import.meta.env.VITE_APP_VERSION,
  VITE_APP_BUILD: import.meta.env.VITE_APP_BUILD,
  VITE_BUILD_ID: import.meta.env.VITE_BUILD_ID,
  VITE_STORE_ANDROID_ID: import.meta.env.VITE_STORE_ANDROID_ID,
  VITE_STORE_IOS_ID: import.meta.env.VITE_STORE_IOS_ID,
};

/** The settings of this build. */
export const config: AppConfig = readConfig(buildSettings);
