// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { textsIn } from '../i18n/texts';
import { TextsProvider } from '../i18n/TextsProvider';
import { OverlayHost, useOverlays, type Overlays } from './overlays';
import { showResultDialog } from './ResultDialog';
import { ResultDialogState, failureCircleColor, successCircleColor } from './ResultDialogState';
import { cssColor } from './Styles';
import { deferred } from '../core/testing';

afterEach(cleanup);

/**
 * The dialog describes a failure with `String(failure)`, which calls `toString()`; this override
 * replaces the usual "Error: message" form, so the constructor's message never shows.
 */
class FailureWithOwnText extends Error {
  override toString(): string {
    return 'Сервер не отвечает';
  }
}

const en = textsIn('en');
const ru = textsIn('ru');

describe('ResultDialogState', () => {
  it('starts with the given texts, a green circle and no success, showing a spinner', () => {
    const state = new ResultDialogState({ title: 'Saved', message: 'Done', buttonText: 'Ok', operation: () => new Promise(() => {}) }, en);
    expect(state.state).toEqual({ settled: false, title: 'Saved', description: 'Done', circleColor: successCircleColor, success: false });
  });

  // Each row pairs a rejected value with what `String()` makes of it: `new Error('boom')` becomes
  // "Error: boom", while a string passes through unchanged.
  it.each([
    ['an Error', new Error('boom'), 'Error: boom'],
    ['a failure kind with its own text', new FailureWithOwnText('ignored'), 'Сервер не отвечает'],
    ['a plain text', 'timeout', 'timeout'],
  ])('a failure with %s shows "Error", its text and a red circle', async (_kind, failure, text) => {
    const state = new ResultDialogState(
      { title: 'Saved', message: 'Done', buttonText: 'Ok', operation: () => Promise.reject(failure) },
      en,
    );
    await state.start();
    expect(state.state).toEqual({ settled: true, title: 'Error', description: text, circleColor: failureCircleColor, success: false });
  });

  // The title comes from the texts given to the constructor; the body is not translated and would
  // read "Error: x" in either language.
  it('names the failure in the language in force', async () => {
    const state = new ResultDialogState(
      { title: 'Готово', message: '', buttonText: 'Ок', operation: () => Promise.reject(new Error('x')) },
      ru,
    );
    await state.start();
    expect(state.state.title).toBe('Ошибка');
  });

  it('a success keeps the given texts and the green circle', async () => {
    // Without `messageFor`, the yielded 42 is ignored and the description falls back to `message`.
    const state = new ResultDialogState({ title: 'Saved', message: 'Done', buttonText: 'Ok', operation: async () => 42 }, en);
    await state.start();
    expect(state.state).toEqual({ settled: true, title: 'Saved', description: 'Done', circleColor: successCircleColor, success: true });
  });

  it('runs the operation once however often it is started', async () => {
    let runs = 0;
    const state = new ResultDialogState({ title: '', message: '', buttonText: '', operation: async () => void runs++ }, en);
    // Both calls come before the operation settles and share one stored promise; the call after
    // them covers a start once the outcome is in.
    await Promise.all([state.start(), state.start()]);
    await state.start();
    expect(runs).toBe(1);
  });

  it('once disposed, a late outcome changes nothing', async () => {
    const gate = deferred();
    const state = new ResultDialogState({ title: 'Saved', message: 'Done', buttonText: 'Ok', operation: () => gate.promise }, en);
    const started = state.start();
    // Disposal must fall between the start and the rejection to make the outcome late. `started`
    // still resolves, so awaiting it neither hangs nor throws.
    state.dispose();
    gate.reject(new Error('late'));
    await started;
    expect(state.state.settled).toBe(false);
  });
});

describe('showResultDialog', () => {
  // `Probe` sits inside the host to reach its overlays through the hook. `render` has run it
  // before returning, so the non-null assertion holds.
  function mount(code: 'en' | 'ru' = 'en'): Overlays {
    let overlays: Overlays | null = null;
    function Probe() {
      overlays = useOverlays();
      return null;
    }
    render(
      <TextsProvider code={code}>
        <OverlayHost>
          <Probe />
        </OverlayHost>
      </TextsProvider>,
    );
    return overlays!;
  }

  // The result stays pending until the dialog closes, so it is handed back unawaited. The `act`
  // callback returns nothing: given the promise, `act` would wait for a close that no one has
  // triggered yet.
  function open(overlays: Overlays, operation: () => Promise<unknown>, localizations = en) {
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showResultDialog(overlays, localizations, { title: 'Refueling saved', message: 'All good', buttonText: 'Ok', operation });
    });
    return result;
  }

  it('a failure shows "Error" with a red circle although opened with a success title, and closes with false', async () => {
    const overlays = mount();
    const gate = deferred();
    const result = open(overlays, () => gate.promise);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ok' })).toBeNull();

    // The rejection passes through promise callbacks before it reaches the state; the async `act`
    // lets them run and the outcome card render.
    await act(async () => gate.reject(new Error('Нет связи')));
    expect(screen.getByRole('heading').textContent).toBe('Error');
    expect(screen.getByText('Error: Нет связи')).toBeTruthy();
    // The selector narrows the search to the heading; the given title also goes to the overlay as
    // its label, which a failure does not change.
    expect(screen.queryByText('Refueling saved', { selector: 'h2' })).toBeNull();
    const circle = document.querySelector<HTMLElement>('.fs-result-dialog-circle')!;
    expect(circle.style.background).toBe(cssColor(failureCircleColor));

    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await expect(result).resolves.toBe(false);
    expect(document.querySelector('.fs-result-dialog')).toBeNull();
  });

  it('a success keeps the texts and the green circle, and its button closes with true', async () => {
    const overlays = mount();
    const result = open(overlays, async () => 'saved');
    // The operation resolves by itself, so an empty async `act` is enough to bring in its outcome.
    await act(async () => {});
    expect(screen.getByRole('heading').textContent).toBe('Refueling saved');
    expect(screen.getByText('All good')).toBeTruthy();
    const circle = document.querySelector<HTMLElement>('.fs-result-dialog-circle')!;
    expect(circle.style.background).toBe(cssColor(successCircleColor));
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await expect(result).resolves.toBe(true);
  });

  it('a tap outside while the spinner shows closes with no result; the operation still runs to its end', async () => {
    // The language is set twice: the spinner's label comes from the provider, the outcome's texts
    // from the argument to `open`.
    const overlays = mount('ru');
    const gate = deferred();
    let completed = false;
    const result = open(
      overlays,
      async () => {
        await gate.promise;
        completed = true;
      },
      ru,
    );
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    const barrier = document.querySelector('.fs-overlay-barrier')!;
    fireEvent.click(barrier);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('progressbar')).toBeNull();

    // By now the dialog's state is disposed. `completed` turns true only past the gate, which
    // shows that closing did not cut the operation short.
    await act(async () => gate.resolve());
    expect(completed).toBe(true);
    expect(document.querySelector('.fs-result-dialog')).toBeNull();
  });

  it('a tap inside the dialog does not close it', async () => {
    const overlays = mount();
    let settled = false;
    const result = open(overlays, () => new Promise(() => {}));
    void result.then(() => (settled = true));
    fireEvent.click(screen.getByRole('progressbar'));
    // Gives the `then` above a chance to run; without this pause `settled` would still be false
    // even if the tap had closed the dialog.
    await act(async () => {});
    expect(settled).toBe(false);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
