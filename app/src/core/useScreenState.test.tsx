// @vitest-environment happy-dom
import { StrictMode, useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenState, useScreenState } from './ScreenState';

afterEach(cleanup);

/**
 * Loaders started and not yet disposed, shared by the cases. The cleanup after each case unmounts
 * the view, which disposes its loader and so empties the set for the next one.
 */
const live = new Set<Loader>();

/** A screen that loads in `initState` and shows its loader until the answer is in. */
class Loader extends ScreenState<{ text: string }> {
  constructor(private readonly answer: Promise<string>) {
    super({ text: 'loading' });
  }
  override initState(): void {
    live.add(this);
    // A loader disposed before its answer comes still gets here, but `setState` then does nothing.
    void this.answer.then((text) => this.setState({ text }));
  }
  override dispose(): void {
    live.delete(this);
    super.dispose();
  }
}

function View({ answer }: { answer: Promise<string> }) {
  const [, state] = useScreenState(() => new Loader(answer));
  return <p>{state.text}</p>;
}

describe('a screen whose view React mounts twice', () => {
  it('leaves its loader under StrictMode: the state disposed by the first unmount is replaced', async () => {
    render(
      <StrictMode>
        <View answer={Promise.resolve('loaded')} />
      </StrictMode>,
    );
    // Lets the resolved answer and the re-render it causes finish before the checks.
    await act(async () => undefined);
    expect(screen.getByText('loaded')).toBeTruthy();
    // StrictMode's extra unmount disposes the first loader, and the second mount finds it disposed
    // and makes another; 2 here would mean the first was left running.
    expect(live.size).toBe(1);
    const [shown] = live;
    expect(shown.mounted).toBe(true);
  });

  it('disposes the state it made when the view leaves for good', async () => {
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(false)}>hide</button>
          {shown && <View answer={Promise.resolve('x')} />}
        </>
      );
    }
    render(<Toggle />);
    await act(async () => undefined);
    expect(live.size).toBe(1);
    act(() => screen.getByText('hide').click());
    expect(live.size).toBe(0);
  });
});
