import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/theme.css';
import { config } from './config';
import { createCapacitorPlatform } from './platform/Platform';
import { withFixAskedAhead } from './platform/location';
import { Root } from './shell/Root';
import { readStartupState, SUPPORTED_LANGUAGES } from './shell/startup';
import { SettingsStore } from './state/SettingsStore';
import { PartLoadError } from './ui/LazyScreen';
import { dropSpentPreloads } from './ui/spentPreloads';

async function main(): Promise<void> {
  dropSpentPreloads();
  const capacitor = createCapacitorPlatform(config);
  // The map's first window is the one around the user: where that is is asked at once, while the
  // map's code is still on its way, and the map's first request takes the answer.
  const platform = { ...capacitor, location: withFixAskedAhead(capacitor.location) };
  const { initial } = await readStartupState(platform);
  const store = new SettingsStore(platform.preferences, initial);
  createRoot(document.getElementById('root')!, {
    // A part that could not be fetched is no fault of the app: its boundary says so to the user
    // and notes it once; React's own report would add a console error for each.
    onCaughtError: (error, info) => {
      if (!(error instanceof PartLoadError)) console.error(error, info.componentStack);
    },
  }).render(<Root platform={platform} toast={platform.toast} store={store} supportedLanguages={SUPPORTED_LANGUAGES} />);
}

void main();
