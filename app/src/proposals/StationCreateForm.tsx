/*
 * Wires the add form together: it builds the state that holds the picked point, the repository,
 * the result dialog and the proposal queue, then leaves the drawing to the shared `StationForm`.
 * Saving runs through that state, which calls back into the functions given here to show the
 * outcome and close the form.
 */
import { useState } from 'react';
import { backendDeps } from '../backend/BaseRestRepository';
import { StationRepository } from '../backend/StationRepository';
import { useScreenState } from '../core/ScreenState';
import { useTexts } from '../i18n/TextsProvider';
import { ionicTexts } from '../i18n/ionicTexts';
import { stationCreateFormTexts, stationCreateTexts } from '../i18n/stationFormTexts';
import { usePlatform } from '../platform/Platform';
import { showResultDialog } from '../ui/ResultDialog';
import { dropFocus } from '../ui/dropFocus';
import { useOverlays, type Close } from '../ui/overlays';
import { offlineTexts } from '../i18n/offlineTexts';
import { proposalQueue } from '../state/proposalQueue';
import { StationCreateFormState } from './StationCreateFormState';
import { StationForm } from './StationForm';
import { QUEUED } from './StationFormState';

/** The add form (opened with `openStationCreate`): a new station at the point picked on the map. */
export function StationCreateForm({ latitude, longitude, close }: { latitude: number; longitude: number; close: Close<boolean> }) {
  const platform = usePlatform();
  const overlays = useOverlays();
  const t = useTexts(ionicTexts, stationCreateFormTexts);
  // The same wording serves the form itself and the dialog shown on saving.
  const texts = stationCreateTexts(t);
  // The initializer runs on the first render only, so later renders keep the same repository.
  const [repository] = useState(() => new StationRepository(backendDeps(platform)));
  const [screen, state] = useScreenState(
    () =>
      new StationCreateFormState({
        repository,
        latitude,
        longitude,
        showSaveDialog: (operation) =>
          showResultDialog(overlays, t, {
            title: texts.successTitle,
            message: texts.successMessage,
            buttonText: texts.okButton,
            operation,
            // A `QUEUED` result gets the offline message; any other value gives undefined, so
            // nothing is offered in place of `successMessage`. `offlineTexts` is added here
            // because `t` was made without it.
            messageFor: (value) => (value === QUEUED ? t.with(offlineTexts)('offline.writeQueued') : undefined),
          }),
        dropFocus,
        close,
        writes: proposalQueue(platform, () => t),
      }),
  );
  return <StationForm screen={screen} state={state} texts={texts} variant="create" backLabel={t('ionic.back')} />;
}
