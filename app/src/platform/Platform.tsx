/*
 * Gathers the device services the app reaches into one object of ports and hands it to the
 * component tree through a React context. The real factory builds that object from the app's
 * config and feeds some ports into others: preferences into the secure store, the store page into
 * the update port, the address opener into the web links. The fake factory builds the same shape
 * from test doubles. Views read the object with a hook that needs a provider above them. The
 * Firebase SDK is not a static import here; the cloud port gets a loader for it, or null.
 */
import { createContext, useContext } from 'react';
import { CapacitorAds, FakeAds, type AdsPort } from './ads';
import { CapacitorBackButton, FakeBackButton, type BackButtonPort } from './backButton';
import { DefaultFirebaseOptions, FakeCloud, FirebaseCloud, type CloudPort, type FirebaseSdk } from './cloud';
import { FakeDeviceLocale, NavigatorLocale, type DeviceLocalePort } from './deviceLocale';
import { CapacitorDocuments, FakeDocuments, type DocumentsPort } from './documents';
import { BrowserHistory, FakeHistory, type HistoryPort } from './history';
import { FakeHttp, FetchHttp, type HttpPort } from './http';
import { CapacitorLifecycle, FakeLifecycle, type LifecyclePort } from './lifecycle';
import { CapacitorPreferences, FakePreferences, type PreferencesPort } from './preferences';
import { createSecureStore, FakeSecureStore, type SecureStorePort } from './secureStore';
import { FakeToast, ToastChannel, type ToastPort } from './toast';
import { CapacitorLocation, FakeLocation, type LocationPort } from './location';
import { DeviceOrientationCompass, FakeCompass, type CompassPort } from './compass';
import { CapacitorWakeLock, FakeWakeLock, type WakeLockPort } from './wakeLock';
import { CapacitorPlayServices, FakePlayServices, type PlayServicesPort } from './playServices';
import { createSqlite, FakeSqlite, type SqlitePort } from './sqlite';
import { CapacitorAppInfo, FakeAppInfo, type AppInfoPort } from './appInfo';
import { CapacitorClipboard, FakeClipboard, type ClipboardPort } from './clipboard';
import { CapacitorNavigationApps, FakeNavigationApps, type NavigationAppsPort } from './navigationApps';
import { CapacitorUriOpener, FakeUriOpener, type UriOpenerPort } from './uriOpener';
import { createYandexAds, FakeYandexAds, type YandexAdsPort } from './yandexAds';
import { FakeStorePage, NativeMarketStorePage, type StorePagePort } from './storePage';
import { createAppUpdate, FakeAppUpdate, type AppUpdatePort } from './appUpdate';
import { FakePageViewer, SandboxedFrameViewer, type PageViewerPort } from './pageViewer';
import { WebLinkOpener } from './linkOpener';
import { createAppleSignIn, FakeAppleSignIn, type AppleSignInPort } from './appleSignIn';
import type { AppConfig } from '../config';

/** Every device service the app reaches, one port each. */
export interface Platform {
  preferences: PreferencesPort;
  documents: DocumentsPort;
  secureStore: SecureStorePort;
  lifecycle: LifecyclePort;
  /**
   * In a build that names none of the three Firebase app ids, the real port is constructed with
   * null in place of the SDK loader.
   */
  cloud: CloudPort;
  /**
   * On the web `loadBanner` returns a handle that does nothing and the listener is never called,
   * so a caller must not wait for either of its events.
   */
  ads: AdsPort;
  /**
   * The real factory's return type narrows this to `ToastChannel`, so its caller can use the
   * concrete class and not just the port.
   */
  toast: ToastPort;
  backButton: BackButtonPort;
  history: HistoryPort;
  deviceLocale: DeviceLocalePort;
  http: HttpPort;
  location: LocationPort;
  compass: CompassPort;
  wakeLock: WakeLockPort;
  playServices: PlayServicesPort;
  sqlite: SqlitePort;
  /**
   * Devices answer from the App plugin, with an empty string for a value it leaves out; the web
   * answers with `config.build`'s version and number.
   */
  appInfo: AppInfoPort;
  clipboard: ClipboardPort;
  navigationApps: NavigationAppsPort;
  uriOpener: UriOpenerPort;
  yandexAds: YandexAdsPort;
  storePage: StorePagePort;
  /** The update offer's way to a newer build: the store on devices, the service's build on the web. */
  appUpdate: AppUpdatePort;
  pageViewer: PageViewerPort;
  /** Web links from the backend (a notice's button), opened outside the app; http(s) only. */
  links: UriOpenerPort;
  appleSignIn: AppleSignInPort;
}

/**
 * The SDK is fetched only by a build whose settings name a cloud app: the test reads the build's literal
 * values, so a build without one drops the import, and the start neither loads nor preloads the SDK.
 */
const firebaseSdk: FirebaseSdk | null =
  import.meta.env.VITE_FIREBASE_WEB_APP_ID || import.meta.env.VITE_FIREBASE_ANDROID_APP_ID || import.meta.env.VITE_FIREBASE_IOS_APP_ID
    ? () => import('firebase/app')
    : null;

/** The real ports: Capacitor plugins, each with its web implementation. */
export function createCapacitorPlatform(config: AppConfig): Platform & { toast: ToastChannel } {
  // Held in a constant because the secure store is built over this same instance, and an object
  // literal cannot refer to its own properties.
  const preferences = new CapacitorPreferences();
  // One opener serves both `uriOpener` and, wrapped in `WebLinkOpener`, `links`.
  const uriOpener = new CapacitorUriOpener();
  // The update port gets this same instance, and on devices its `update()` opens the app page
  // through it. The web side ignores it and compares `config.build.id` with the served build for
  // equality, not order: any different id counts as a newer build, while a device with build 41 is
  // offered "42" only because 41 < 42.
  const storePage = new NativeMarketStorePage(config.store);
  return {
    preferences,
    documents: new CapacitorDocuments(),
    secureStore: createSecureStore(preferences),
    lifecycle: new CapacitorLifecycle(),
    cloud: new FirebaseCloud(new DefaultFirebaseOptions(config.firebase), firebaseSdk),
    ads: new CapacitorAds(),
    toast: new ToastChannel(),
    backButton: new CapacitorBackButton(),
    history: new BrowserHistory(),
    deviceLocale: new NavigatorLocale(),
    http: new FetchHttp(),
    location: new CapacitorLocation(),
    compass: new DeviceOrientationCompass(),
    wakeLock: new CapacitorWakeLock(),
    playServices: new CapacitorPlayServices(),
    sqlite: createSqlite(),
    appInfo: new CapacitorAppInfo({ version: config.build.version, build: config.build.number }),
    clipboard: new CapacitorClipboard(),
    navigationApps: new CapacitorNavigationApps(),
    uriOpener,
    yandexAds: createYandexAds(),
    storePage,
    appUpdate: createAppUpdate(storePage, config.build.id),
    pageViewer: new SandboxedFrameViewer(),
    links: new WebLinkOpener(uriOpener),
    appleSignIn: createAppleSignIn(),
  };
}

/** In-memory ports for tests; pass the ones a test wants to plant or inspect. */
export function createFakePlatform(overrides: Partial<Platform> = {}) {
  // Each call builds new fakes, so tests share no port unless they pass one in. The overrides are
  // spread last and therefore win; a key passed explicitly as undefined also wins and leaves that
  // port undefined. The fakes are not wired together as the real ports are: replacing `storePage`
  // does not change what `appUpdate` does, and `links` is a separate opener from `uriOpener`.
  return {
    preferences: new FakePreferences(),
    documents: new FakeDocuments(),
    secureStore: new FakeSecureStore(false),
    lifecycle: new FakeLifecycle(),
    cloud: new FakeCloud(),
    ads: new FakeAds(),
    toast: new FakeToast(),
    backButton: new FakeBackButton(),
    history: new FakeHistory(),
    deviceLocale: new FakeDeviceLocale(),
    http: new FakeHttp(),
    location: new FakeLocation(),
    compass: new FakeCompass(),
    wakeLock: new FakeWakeLock(),
    playServices: new FakePlayServices(),
    sqlite: new FakeSqlite(),
    appInfo: new FakeAppInfo(),
    clipboard: new FakeClipboard(),
    navigationApps: new FakeNavigationApps(),
    uriOpener: new FakeUriOpener(),
    yandexAds: new FakeYandexAds(),
    storePage: new FakeStorePage(),
    appUpdate: new FakeAppUpdate(),
    pageViewer: new FakePageViewer(),
    links: new FakeUriOpener(new Set(['http:', 'https:'])),
    appleSignIn: new FakeAppleSignIn(false),
    ...overrides,
  };
}

/**
 * The null default marks a tree without a provider, which the hook below turns into an error.
 */
export const PlatformContext = createContext<Platform | null>(null);

/** The platform ports, for views; state classes get them as constructor arguments. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  // Throwing here names the missing provider at once; otherwise the failure would show up later as
  // a property read on null. It also lets the return type leave out null.
  if (!platform) throw new Error('No Platform above this component');
  return platform;
}
