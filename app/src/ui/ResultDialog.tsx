import { useId } from 'react';
import { useScreenView } from '../core/ScreenState';
import { ionicTexts } from '../i18n/ionicTexts';
import type { Texts } from '../i18n/texts';
import { useTexts } from '../i18n/TextsProvider';
import type { Overlays } from './overlays';
import { ResultDialogState, type ResultDialogInputs } from './ResultDialogState';
import { Spinner } from './Spinner';
import { cssColor } from './Styles';
import './components.css';

/** The part of the overlay host the dialog needs. */
export type DialogOpener = Pick<Overlays, 'open'>;

/** The result dialog's content: a spinner until the operation settles, then its outcome card. */
export function ResultDialog({ state, onClose }: { state: ResultDialogState; onClose: (success: boolean) => void }) {
  const view = useScreenView(state);
  const loading = useTexts(ionicTexts)('ionic.loading');
  const titleId = useId();
  if (!view.settled) {
    return (
      <div className="fs-result-dialog fs-result-dialog-pending">
        <Spinner label={loading} />
      </div>
    );
  }
  return (
    <section className="fs-result-dialog" aria-labelledby={titleId} data-outcome={view.success ? 'success' : 'failure'}>
      <div className="fs-result-dialog-card">
        <h2 id={titleId} className="fs-result-dialog-title">
          {view.title}
        </h2>
        <p className="fs-result-dialog-message">{view.description}</p>
        <div className="fs-result-dialog-actions">
          <button type="button" className="fs-plain-button fs-result-dialog-button" onClick={() => onClose(view.success)}>
            {state.buttonText}
          </button>
        </div>
      </div>
      <div className="fs-result-dialog-circle" aria-hidden="true" style={{ background: cssColor(view.circleColor) }} />
    </section>
  );
}

/**
 * Opens the result dialog over the app and runs `operation` once. Yields true
 * after success and a tap on the button, false after a failure and a tap, and
 * undefined when dismissed by a tap outside; the operation runs to its end
 * either way.
 */
export async function showResultDialog(overlays: DialogOpener, texts: Texts, inputs: ResultDialogInputs): Promise<boolean | undefined> {
  const state = new ResultDialogState(inputs, texts);
  void state.start();
  try {
    return await overlays.open<boolean>((close) => <ResultDialog state={state} onClose={close} />, {
      dismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      label: inputs.title,
    });
  } finally {
    state.dispose();
  }
}
