import type { Platform } from '../platform/Platform';
import { PlatformContext } from '../platform/Platform';
import type { ToastChannel } from '../platform/toast';
import { MyApp } from './MyApp';
import { SettingsStore, SettingsStoreContext } from '../state/SettingsStore';
import { ToastHost } from '../ui/ToastHost';

/** The view tree: settings store, then the toast host, then the app. */
export function Root(props: { platform: Platform; toast: ToastChannel; store: SettingsStore; supportedLanguages: readonly string[] }) {
  return (
    <PlatformContext.Provider value={props.platform}>
      <SettingsStoreContext.Provider value={props.store}>
        <ToastHost channel={props.toast}>
          <MyApp supportedLanguages={props.supportedLanguages} />
        </ToastHost>
      </SettingsStoreContext.Provider>
    </PlatformContext.Provider>
  );
}
