import { AppLauncher } from '@capacitor/app-launcher';

/** The App Launcher plugin as the ports use it, so tests can stand in for the device. */
export interface Launcher {
  /** Whether an app (Android: a package name or an address; iOS: a declared scheme) can be opened. */
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  /** Opens an address (or an Android package); `completed` false when nothing took it. */
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** The platform the app runs on, as Capacitor names it. */
export type RuntimePlatform = 'android' | 'ios' | 'web';

/** The plugin itself. */
export const capacitorLauncher: Launcher = AppLauncher;

/** Opens an address in a new tab that cannot reach back into the app. */
export function openInNewTab(uri: string): void {
  window.open(uri, '_blank', 'noopener,noreferrer');
}
