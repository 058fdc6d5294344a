/*
 * Connects the correction form to the app: it gathers the platform, dialogs and texts, builds the
 * form state over them, and draws that state with the shared page in its edit variant. A save goes
 * from the page to the state, through the result dialog to the repository, and into the proposal
 * queue when no connection can be made.
 */
import { useState } from 'react';
import { backendDeps } from '../backend/BaseRestRepository';
import { StationRepository } from '../backend/StationRepository';
import type { StationResponse } from '../backend/StationResponse';
import { useScreenState } from '../core/ScreenState';
import { useTexts } from '../i18n/TextsProvider';
import { ionicTexts } from '../i18n/ionicTexts';
import { stationEditTexts as texts } from '../i18n/stationFormTexts';
import { usePlatform } from '../platform/Platform';
import { showResultDialog } from '../ui/ResultDialog';
import { dropFocus } from '../ui/dropFocus';
import { useOverlays, type Close } from '../ui/overlays';
import { offlineTexts } from '../i18n/offlineTexts';
import { proposalQueue } from '../state/proposalQueue';
import { StationEditFormState } from './StationEditFormState';
import { StationForm } from './StationForm';
import { QUEUED } from './StationFormState';

/** The correction form (opened with `openStationEdit`), filled from the station's record; its texts are Russian in every language. */
export function StationEditForm({ station, close }: { station: StationResponse; close: Close<boolean> }) {
  const platform = usePlatform();
  const overlays = useOverlays();
  const t = useTexts(ionicTexts);
  // The initializer function keeps one repository for the life of the component; a direct call
  // would build another on every render.
  const [repository] = useState(() => new StationRepository(backendDeps(platform)));
  const [screen, state] = useScreenState(
    () =>
      new StationEditFormState({
        repository,
        station,
        showSaveDialog: (operation) =>
          showResultDialog(overlays, t, {
            title: texts.successTitle,
            message: texts.successMessage,
            buttonText: texts.okButton,
            operation,
            // A queued proposal resolves instead of throwing, so it counts as a success here and
            // needs its own words; every other result gives undefined.
            messageFor: (value) => (value === QUEUED ? t.with(offlineTexts)('offline.writeQueued') : undefined),
          }),
        dropFocus,
        close,
        writes: proposalQueue(platform, () => t),
      }),
  );
  return <StationForm screen={screen} state={state} texts={texts} variant="edit" backLabel={t('ionic.back')} />;
}
