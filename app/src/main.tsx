/*
 * Starts the app: builds the platform, reads the startup state through it, seeds the settings
 * store and renders the root component into the page's `root` element.
 */
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/theme.css';
import { config } from './config';
import { createCapacitorPlatform } from './platform/Platform';
import { Root } from './shell/Root';
import { readStartupState, SUPPORTED_LANGUAGES } from './shell/startup';
import { SettingsStore } from './state/SettingsStore';

async function main(): Promise<void> {
  const platform = createCapacitorPlatform(config);
  // Awaited first because the store needs `initial` to be constructed; nothing is rendered until
  // this read finishes.
  const { initial } = await readStartupState(platform);
  const store = new SettingsStore(platform.preferences, initial);
  createRoot(document.getElementById('root')!).render(
    <Root platform={platform} toast={platform.toast} store={store} supportedLanguages={SUPPORTED_LANGUAGES} />,
  );
}

void main();
