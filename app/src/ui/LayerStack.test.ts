/*
 * Checks that the stack of open layers and the browser history stay in step, using a fake history
 * whose entries and position can be read. Tests open, close or replace layers, or move the history
 * as a user would, then let pending traversals land before comparing depths. The rule behind most
 * expectations is one history entry for each open dismissible layer above the bare screen at depth
 * 0. Close requests are recorded to tell a layer closed by a back from one closed by the app.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../platform/history';
import { LayerStack, type Layer } from './LayerStack';

/**
 * Lets ten rounds of microtasks pass without timers. One round may not do, since a landing can
 * make the stack start another traversal.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Attaches before anything opens, since attaching resets the depth to 0. Layers made here only
 * record a close request and do not report closed, so after a back they stay held and marked as
 * closing.
 */
function setup() {
  const history = new FakeHistory();
  const stack = new LayerStack(history);
  stack.attach();
  const closeRequests: number[] = [];
  let nextId = 1;
  const open = (dismissible = true) => {
    const layer: Layer = { id: nextId++, dismissible, requestClose: () => closeRequests.push(layer.id) };
    stack.open(layer);
    return layer;
  };
  return { history, stack, open, closeRequests };
}

describe('the layer stack and the history', () => {
  it('numbers layers in opening order', () => {
    const t = setup();
    const indices = [1, 2, 3].map(() => t.stack.open({ id: Math.random(), dismissible: true, requestClose: () => undefined }));
    // Sorting alone would accept equal numbers; the set on the next line rules out duplicates.
    expect(indices).toEqual([...indices].sort((a, b) => a - b));
    expect(new Set(indices).size).toBe(3);
  });

  it('two layers closed at once by the app leave the history at the bare screen, not one step short or past it', async () => {
    const t = setup();
    const a = t.open();
    const b = t.open();
    expect(t.history.entries).toEqual([0, 1, 2]);
    // Depth is 2 and one layer remains, so the stack goes back by 1. The second close arrives
    // during that traversal and moves nothing; when it lands at 1 with no layers left, another
    // step leads to 0.
    t.stack.closed(b.id);
    t.stack.closed(a.id);
    await settle();
    expect(t.history.depth()).toBe(0);
    expect(t.closeRequests).toEqual([]);
  });

  it('a layer opened while a traversal is under way still gets its entry', async () => {
    const t = setup();
    const a = t.open();
    t.stack.closed(a.id);
    // Nothing is pushed while the traversal is under way. It lands at 0 with one layer open, and
    // only then is entry 1 pushed.
    t.open();
    await settle();
    expect(t.history.depth()).toBe(1);
    expect(t.history.entries.slice(0, t.history.index + 1)).toEqual([0, 1]);
  });

  it('back over several layers at once (a long press on the back button) closes each of them from the top', async () => {
    const t = setup();
    const [a, b, c] = [t.open(), t.open(), t.open()];
    // Moving the history directly counts as the user's doing. It lands at depth 1 with three
    // layers open, so c and then b are asked to close, and the loop stops once one layer is left.
    t.history.go(-2);
    await settle();
    expect(t.closeRequests).toEqual([c.id, b.id]);
    expect(t.stack.top()).toBe(a);
  });

  it('layers that report themselves closed at once (pages) do not stop a long back halfway', async () => {
    const history = new FakeHistory();
    const stack = new LayerStack(history);
    stack.attach();
    const closed: number[] = [];
    for (const id of [1, 2, 3]) {
      stack.open({
        id,
        dismissible: true,
        // Reporting closed from inside requestClose must not move the history yet. Otherwise, at
        // depth 0 with two layers left, the stack would push two entries, find the depths equal
        // and stop after closing only layer 3.
        requestClose: () => {
          closed.push(id);
          stack.closed(id);
        },
      });
    }
    history.go(-3);
    await settle();
    expect(closed).toEqual([3, 2, 1]);
    expect(stack.isEmpty).toBe(true);
    expect(history.depth()).toBe(0);
  });

  it('forward into an entry of a closed layer goes back again: nothing reopens', async () => {
    const t = setup();
    const a = t.open();
    t.stack.closed(a.id);
    await settle();
    // Lands on depth 1 while no layer is open, so the stack answers with a step back.
    t.history.userForward();
    await settle();
    expect(t.history.depth()).toBe(0);
    expect(t.stack.isEmpty).toBe(true);
  });

  it('a layer replaced by another keeps the history where it is, and back from the new one lands under both', async () => {
    const t = setup();
    const below = t.open();
    const picker = t.open();
    expect(t.history.entries).toEqual([0, 1, 2]);
    const form: Layer = { id: 99, dismissible: true, requestClose: () => t.closeRequests.push(99) };
    // The picker leaves and the form joins before the depths are compared, so two layers still
    // match depth 2.
    const index = t.stack.replace(picker.id, form);
    await settle();
    expect(index).not.toBeNull();
    // No traversal, no new entry: the form stands on the picker's entry.
    expect(t.history.entries).toEqual([0, 1, 2]);
    expect(t.history.index).toBe(2);
    expect(t.stack.top()).toBe(form);
    expect(t.stack.layers().map((h) => h.layer.id)).toEqual([below.id, form.id]);
    expect(t.closeRequests).toEqual([]);
    t.history.userBack();
    await settle();
    expect(t.closeRequests).toEqual([99]);
    // The form stopped counting when it was asked to close, so this report only removes it; the
    // history already stands at 1.
    t.stack.closed(99);
    await settle();
    expect(t.stack.top()).toBe(below);
    expect(t.history.depth()).toBe(1);
  });

  // The rows hold functions because each id depends on a stack that is created only when the test
  // runs.
  it.each([
    ['never opened', (_t: ReturnType<typeof setup>) => 12345],
    [
      'already closing',
      (t: ReturnType<typeof setup>) => {
        const a = t.open();
        t.stack.closing(a.id);
        return a.id;
      },
    ],
  ])('a layer that is %s is not replaced and nothing opens', async (_name, target) => {
    const t = setup();
    const id = target(t);
    // A closing layer is still listed until it reports closed, so the count is compared with its
    // earlier value, not with zero.
    const before = t.stack.layers().length;
    expect(t.stack.replace(id, { id: 77, dismissible: true, requestClose: () => undefined })).toBeNull();
    expect(t.stack.layers().length).toBe(before);
    expect(t.stack.layers().some((h) => h.layer.id === 77)).toBe(false);
  });

  it('a reload deep in the history starts at the bare screen', () => {
    const history = new FakeHistory();
    history.push(1);
    history.push(2);
    new LayerStack(history).attach();
    expect(history.depth()).toBe(0);
  });

  it('back on the bare screen is not taken', () => {
    const t = setup();
    expect(t.stack.back()).toBe(false);
    // A layer that cannot be dismissed still takes the back press, hence true, but is not asked to
    // close.
    t.open(false);
    expect(t.stack.back()).toBe(true);
    expect(t.closeRequests).toEqual([]);
    // A layer that cannot be dismissed takes no history entry.
    expect(t.history.depth()).toBe(0);
  });
});
