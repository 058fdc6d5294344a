import { StrictMode, useState } from 'react';
import type { Platform } from '../platform/Platform';
import { PlatformContext } from '../platform/Platform';
import type { ToastChannel } from '../platform/toast';
import { ScreenRegistryContext, type ScreenRegistry } from '../state/ScreenRegistry';
import { SettingsStore, SettingsStoreContext } from '../state/SettingsStore';
import { UserSettingsRepository } from '../state/UserSettingsRepository';
import { UserSettingsStore, UserSettingsStoreContext } from '../state/UserSettingsStore';
import { ToastHost } from '../ui/ToastHost';
import { App } from './App';
import { appScreens } from './screens';

export interface RootProps {
  platform: Platform;
  toast: ToastChannel;
  store: SettingsStore;
  supportedLanguages: readonly string[];
  /** The one user settings record of the app; made over the documents port when absent. */
  userSettings?: UserSettingsStore;
  /** The screens features open from each other; the app's own when absent. */
  screens?: ScreenRegistry;
}

/** The view tree: the shared stores and the screen registry, then the toast host, then the app. */
export function Root(props: RootProps) {
  const [userSettings] = useState(() => props.userSettings ?? new UserSettingsStore(new UserSettingsRepository(props.platform.documents)));
  return (
    <StrictMode>
      <PlatformContext.Provider value={props.platform}>
        <SettingsStoreContext.Provider value={props.store}>
          <UserSettingsStoreContext.Provider value={userSettings}>
            <ScreenRegistryContext.Provider value={props.screens ?? appScreens}>
              <ToastHost channel={props.toast}>
                <App supportedLanguages={props.supportedLanguages} />
              </ToastHost>
            </ScreenRegistryContext.Provider>
          </UserSettingsStoreContext.Provider>
        </SettingsStoreContext.Provider>
      </PlatformContext.Provider>
    </StrictMode>
  );
}
