/*
 * Tells Capacitor which web build to package, under which app identity, and how the Android web
 * view serves it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.fillsite.app',
  appName: 'Fillsite',
  webDir: 'dist',
  android: { allowMixedContent: false },
  server: { androidScheme: 'https' },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
