import { useEffect } from 'react';
import { IonApp, setupIonic } from '../ui/ionic/IonApp';
import { useValue } from '../core/ValueNotifier';
import { TextsProvider } from '../i18n/TextsProvider';
import { chooseLanguageCode, isSupportedLanguageCode } from '../i18n/language';
import { usePlatform } from '../platform/Platform';
import { useSettingsStore } from '../state/SettingsStore';
import { TabShell } from './TabShell';
import { OverlayHost } from '../ui/overlays';

// Back is the overlay stack's to handle (browser, Android and Escape alike), not Ionic's.
setupIonic({ mode: 'md', animated: true, hardwareBackButton: false });

/** The root: turns the language setting into the app's language and shows the main screen. */
export function App({ supportedLanguages }: { supportedLanguages: readonly string[] }) {
  const store = useSettingsStore();
  const platform = usePlatform();
  const lang = useValue(store.lang);
  const code = chooseLanguageCode(lang, platform.deviceLocale.languageTag());

  useEffect(() => {
    void store.updateLocale(code);
    document.documentElement.lang = code;
    document.title = 'Fillsite';
  }, [store, code]);

  return (
    <TextsProvider code={supportedLanguages.includes(code) && isSupportedLanguageCode(code) ? code : 'en'}>
      <IonApp>
        <OverlayHost>
          <TabShell />
        </OverlayHost>
      </IonApp>
    </TextsProvider>
  );
}
