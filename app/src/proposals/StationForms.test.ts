/*
 * Exercises both station forms from typed text to the request body, without drawing a page. `form`
 * builds either form state over a fake backend with a scripted result dialog, and `fill` types a
 * proposal that passes the check. The tests then save and look at the errors, the requests and the
 * calls to `close`. The last block adds a real write queue over a fake database, to follow a
 * proposal that has to wait for the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProposalContract } from '../backend/ProposalContract';
import { StationRepository } from '../backend/StationRepository';
import { StationResponse } from '../backend/StationResponse';
import { stationJson } from '../backend/stationFixture';
import { fakeBackend } from '../backend/testing';
import { jsonAnswer, type FakeAnswer } from '../platform/http';
import { FakeSqlite } from '../platform/sqlite';
import { WriteQueue } from '../state/WriteQueue';
import { StationCreateFormState } from './StationCreateFormState';
import { StationEditFormState } from './StationEditFormState';
import {
  capped,
  NAME_MAX_LENGTH,
  validate,
  WORKTIME_MAX_LENGTH,
  type StationFormDeps,
  type StationFormFields,
  type StationFormState,
  QUEUED,
} from './StationFormState';

/** How the user ends the result dialog: its button, or a tap outside once the request has run. */
type Ending = 'button' | 'outside';

/** The result dialog's outcomes: true after success and its button, false after a failure, undefined outside. */
function resultDialog(ending: () => Ending): StationFormDeps['showSaveDialog'] {
  return async (operation) => {
    // Both handlers go to one `then`, so a failed request becomes false and `save()` does not
    // reject. The request has ended before the ending is asked for.
    const success = await operation().then(
      () => true,
      () => false,
    );
    // A tap outside hides even a success: `save()` gets undefined and closes only on true.
    return ending() === 'outside' ? undefined : success;
  };
}

/**
 * The two figures differ, so a swap of latitude and longitude would show in the expected bodies.
 */
const PICKED = { latitude: 55.7558, longitude: 37.6173 };

/** Either form over a scripted service: every request answers `answers` in turn, then 200. */
function form(
  kind: 'create' | 'edit',
  options: { station?: Record<string, unknown>; endings?: Ending[]; writes?: StationFormDeps['writes'] } = {},
) {
  const backend = fakeBackend();
  backend.http.always({ status: 200, body: '{"done":true}' });
  const repository = new StationRepository(backend.deps);
  // A copy, because the dialog takes endings off the front and the caller's array should stay
  // whole.
  const endings = [...(options.endings ?? [])];
  const close = vi.fn<(sent?: boolean) => void>();
  const dropFocus = vi.fn();
  // Each save uses up one ending; when the list runs out the user presses the button.
  const showSaveDialog = vi.fn(resultDialog(() => endings.shift() ?? 'button'));
  const deps = { repository, close, dropFocus, showSaveDialog, writes: options.writes };
  // The add form starts empty, while the correction form starts filled from the fixture record
  // with `options.station` laid over it. Tests run for both kinds must therefore set every field
  // they depend on.
  const screen: StationFormState =
    kind === 'create'
      ? new StationCreateFormState({ ...deps, ...PICKED })
      : new StationEditFormState({ ...deps, station: StationResponse.fromJson(stationJson(options.station)) });
  // Comes before any save, since `save()` closes the form only while it is mounted.
  screen.initState();
  // A function, so that it lists the requests made up to the moment a test calls it.
  const bodies = () => backend.http.requests.map((r) => ({ url: r.url, body: r.body }));
  return { screen, http: backend.http, close, dropFocus, showSaveDialog, bodies, repository };
}

/** Fills every field of a form; prices as typed. */
function fill(screen: StationFormState, metan: string, propan: string) {
  // Leaves the boxes alone: they stay unticked on the add form and as recorded on the correction
  // form.
  screen.onNameChanged('АГЗС Восток');
  screen.onWorktimeChanged('24/7');
  screen.onMetanChanged(metan);
  screen.onPropanChanged(propan);
}

describe('the check when saving', () => {
  // The base has a name and hours but no price, so an empty patch is refused for the two prices
  // alone.
  const fields = (patch: Partial<StationFormFields>): StationFormFields => ({
    name: 'АГЗС',
    worktime: '24/7',
    metanText: '',
    propanText: '',
    metanPrice: 0,
    propanPrice: 0,
    cardAccepted: false,
    balloonExchange: false,
    balloonRefill: false,
    errors: {},
    ...patch,
  });
  // Rows give each price as text and as figure, because `validate` reads both and parses nothing
  // itself.
  it.each([
    ['both prices empty: both refused', {}, { metanPrice: 'onePriceNeeded', propanPrice: 'onePriceNeeded' }],
    ['a methane price alone', { metanText: '25,5', metanPrice: 25.5 }, {}],
    ['a propane price alone', { propanText: '30', propanPrice: 30 }, {}],
    // Letters read as 0 but fill their field: only the other, empty, field is refused.
    ['letters for methane, propane empty', { metanText: 'abc', metanPrice: 0 }, { propanPrice: 'onePriceNeeded' }],
    // 0 is no price for the other field's sake, though its own field is not empty.
    ['0 for methane, propane empty', { metanText: '0', metanPrice: 0 }, { propanPrice: 'onePriceNeeded' }],
    ['0 for propane, methane empty', { propanText: '0', propanPrice: 0 }, { metanPrice: 'onePriceNeeded' }],
    ['0 in both: both typed, neither refused', { metanText: '0', propanText: '0' }, {}],
    ['no name', { name: '', propanText: '30', propanPrice: 30 }, { name: 'empty' }],
    ['no working hours', { worktime: '', propanText: '30', propanPrice: 30 }, { worktime: 'empty' }],
    [
      'nothing at all',
      { name: '', worktime: '' },
      { name: 'empty', worktime: 'empty', metanPrice: 'onePriceNeeded', propanPrice: 'onePriceNeeded' },
    ],
  ] as const)('%s', (_name, patch, errors) => {
    // Compares the whole object, so a row also proves that no other field is refused.
    expect(validate(fields(patch))).toEqual(errors);
  });
});

describe.each(['create', 'edit'] as const)('the %s form', (kind) => {
  it('sends nothing while a field is refused, and shows why under each', async () => {
    const t = form(kind);
    // Clearing matters for the correction form, which opens with the record's values; the add form
    // is already empty.
    t.screen.onNameChanged('');
    t.screen.onWorktimeChanged('');
    t.screen.onMetanChanged('');
    t.screen.onPropanChanged('');
    await t.screen.save();
    expect(t.screen.state.errors).toEqual({
      name: 'empty',
      worktime: 'empty',
      metanPrice: 'onePriceNeeded',
      propanPrice: 'onePriceNeeded',
    });
    // The check returns before the focus is dropped and the dialog opens, so the user stays in the
    // field to be corrected.
    expect(t.showSaveDialog).not.toHaveBeenCalled();
    expect(t.dropFocus).not.toHaveBeenCalled();
    expect(t.http.requests).toEqual([]);
    // The form never checks by itself: the refusals stay until the next save, which clears them.
    fill(t.screen, '25,5', '');
    expect(t.screen.state.errors).not.toEqual({});
    // Passes with propane empty, because methane reads as 25.5 and one price is enough.
    await t.screen.save();
    expect(t.screen.state.errors).toEqual({});
    expect(t.http.requests).toHaveLength(1);
  });

  it('closes after a success and its button, dropping the focus first', async () => {
    const t = form(kind);
    fill(t.screen, '25,5', '');
    await t.screen.save();
    expect(t.dropFocus).toHaveBeenCalledTimes(1);
    // Vitest numbers the calls of all mocks with one counter, so the order of two different mocks
    // can be compared.
    expect(t.dropFocus.mock.invocationCallOrder[0]).toBeLessThan(t.showSaveDialog.mock.invocationCallOrder[0]);
    expect(t.close).toHaveBeenCalledWith(true);
  });

  it('a failure keeps everything typed, and a second save sends a second request', async () => {
    const t = form(kind);
    // Answers the first request only; the second save falls back to the 200 set in `form`.
    t.http.enqueue(jsonAnswer({ message: 'Сервис недоступен' }, 500));
    fill(t.screen, '25,5', '');
    t.screen.onCardAcceptedChanged(true);
    // Taken before the save and compared whole afterwards. The errors are empty in both, since the
    // check passes and a failed request is not a field's refusal.
    const typed = { ...t.screen.state };
    await t.screen.save();
    expect(t.close).not.toHaveBeenCalled();
    expect(t.screen.state).toEqual(typed);
    await t.screen.save();
    expect(t.http.requests).toHaveLength(2);
    // This form has no write queue, so no client id is made and the two bodies match to the
    // character.
    expect(t.http.requests[1].body).toBe(t.http.requests[0].body);
    expect(t.close).toHaveBeenCalledWith(true);
  });

  it('a dialog dismissed by a tap outside leaves the form open, though the request was sent', async () => {
    const t = form(kind, { endings: ['outside'] });
    fill(t.screen, '', '30');
    await t.screen.save();
    expect(t.http.requests).toHaveLength(1);
    expect(t.close).not.toHaveBeenCalled();
  });

  it('back leaves at once without sending anything', () => {
    const t = form(kind);
    fill(t.screen, '25,5', '');
    t.screen.back();
    // Called with no argument, which tells the opener that nothing was sent; a save passes true.
    expect(t.close).toHaveBeenCalledWith();
    expect(t.showSaveDialog).not.toHaveBeenCalled();
    expect(t.http.requests).toEqual([]);
  });

  it('a form that closed while its request ran does not close again when the answer comes', async () => {
    const t = form(kind);
    fill(t.screen, '25,5', '');
    // Not awaited, so the form can be disposed while the request is still running.
    const saving = t.screen.save();
    t.screen.dispose();
    await saving;
    // The request succeeded and the dialog yielded true, so only the `mounted` check in `save()`
    // holds the close back.
    expect(t.close).not.toHaveBeenCalled();
  });

  // Typed texts of 205 and 1,001 characters come out as 200 and 1,000. The last check has five
  // characters in seven UTF-16 units: a cut after four units would leave half a car, a cut by code
  // points keeps it whole.
  it('stops the name at 200 characters and the working hours at 1,000, as the service does', () => {
    const t = form(kind);
    t.screen.onNameChanged('Ё'.repeat(NAME_MAX_LENGTH + 5));
    t.screen.onWorktimeChanged('8'.repeat(WORKTIME_MAX_LENGTH + 1));
    expect(Array.from(t.screen.state.name)).toHaveLength(NAME_MAX_LENGTH);
    expect(t.screen.state.worktime).toHaveLength(WORKTIME_MAX_LENGTH);
    // A character outside the basic plane is one character, never cut in half.
    expect(capped('⛽'.repeat(3) + '🚗🚗', 4)).toBe('⛽⛽⛽🚗');
  });
});

describe('the bodies sent', () => {
  // Bodies are compared as exact text, so the order of keys and the ".0" of whole figures count
  // too. In the unchanged correction the record lists methane at 26 and again at 27; the first one
  // is sent.
  it.each([
    [
      'a new station at the picked point, 25,5 as 25.5, the empty propane as 0.0',
      () => {
        const t = form('create');
        fill(t.screen, '25,5', '');
        t.screen.onCardAcceptedChanged(true);
        t.screen.onBalloonRefillChanged(true);
        return t;
      },
      'https://api.test/api/fillsiterequest/create',
      '{"id":"","balloonExchange":false,"balloonRefill":true,"cardAccepted":true,"worktime":"24/7","longitude":37.6173,"latitude":55.7558,"name":"АГЗС Восток","propanPrice":0.0,"metanPrice":25.5}',
    ],
    [
      'a new station with letters for methane and 30 for propane: letters as 0.0, 30 as 30.0',
      () => {
        const t = form('create');
        fill(t.screen, 'abc', '30');
        // Ticked and unticked again, the box must go out as false: the last change wins.
        t.screen.onBalloonExchangeChanged(true);
        t.screen.onBalloonExchangeChanged(false);
        return t;
      },
      'https://api.test/api/fillsiterequest/create',
      '{"id":"","balloonExchange":false,"balloonRefill":false,"cardAccepted":false,"worktime":"24/7","longitude":37.6173,"latitude":55.7558,"name":"АГЗС Восток","propanPrice":30.0,"metanPrice":0.0}',
    ],
    [
      'a correction saved unchanged: the record as it was, 26 as 26.0, no position',
      () =>
        form('edit', {
          station: {
            id: 'st-7',
            name: 'АГЗС №1',
            worktime: 'пн-пт 8-20\nсб 9-18',
            cardAccepted: true,
            balloonExchange: true,
            balloonRefill: false,
            prices: [
              { price: 26, type: 2, typeName: 'Метан', currency: '₽/м³' },
              { price: 30.9, type: 1, typeName: 'Пропан', currency: '₽/л' },
              { price: 27, type: 2, typeName: 'Метан', currency: '₽/м³' },
            ],
          },
        }),
      'https://api.test/api/fillsiterequest/update',
      '{"id":"st-7","balloonExchange":true,"balloonRefill":false,"cardAccepted":true,"worktime":"пн-пт 8-20\\nсб 9-18","longitude":0.0,"latitude":0.0,"name":"АГЗС №1","propanPrice":30.9,"metanPrice":26.0}',
    ],
    [
      'a correction with the methane price cleared while propane holds one: methane as 0.0',
      () => {
        // The fixture's propane price of 30.9 stays, so the emptied methane field is accepted and
        // goes out as 0.0.
        const t = form('edit', { station: { id: 'st-8' } });
        t.screen.onMetanChanged('');
        return t;
      },
      'https://api.test/api/fillsiterequest/update',
      '{"id":"st-8","balloonExchange":true,"balloonRefill":false,"cardAccepted":true,"worktime":"круглосуточно","longitude":0.0,"latitude":0.0,"name":"АГЗС №1","propanPrice":30.9,"metanPrice":0.0}',
    ],
  ])('%s', async (_name, make, url, body) => {
    // Each row builds its form here, inside its own test, so no backend or state is shared between
    // rows.
    const t = make();
    await t.screen.save();
    expect(t.screen.state.errors).toEqual({});
    // Comparing the full list also proves that one save made exactly one request.
    expect(t.bodies()).toEqual([{ url, body }]);
  });
});

describe('the correction form filled from the record', () => {
  // Prices are picked by type, not by place in the list: the service price of type 3 is passed
  // over and lands in neither field.
  it.each([
    [
      'both prices: the first of each kind, 26 shown as 26.0',
      [
        { price: 26, type: 2, typeName: 'Метан', currency: '₽/м³' },
        { price: 5, type: 3, typeName: 'Сервис', currency: '₽' },
        { price: 31.25, type: 1, typeName: 'Пропан', currency: '₽/л' },
      ],
      { metanText: '26.0', metanPrice: 26, propanText: '31.25', propanPrice: 31.25 },
    ],
    [
      'propane alone: an empty methane field',
      [{ price: 30.9, type: 1, typeName: 'Пропан', currency: '₽/л' }],
      { metanText: '', metanPrice: 0, propanText: '30.9', propanPrice: 30.9 },
    ],
    ['no prices: both empty', [], { metanText: '', metanPrice: 0, propanText: '', propanPrice: 0 }],
  ])('%s', (_name, prices, expected) => {
    const t = form('edit', { station: { prices } });
    // Checks the state as the constructor left it, before any typing; only the price fields named
    // in the row are compared.
    expect(t.screen.state).toMatchObject(expected);
  });

  it('takes the name, hours and boxes of the record; a station with only a propane price passes unchanged', async () => {
    const t = form('edit', {
      station: {
        name: 'Газ',
        worktime: '8-20',
        cardAccepted: false,
        balloonExchange: true,
        balloonRefill: true,
        prices: [{ price: 30.9, type: 1, typeName: 'Пропан', currency: '₽/л' }],
      },
    });
    expect(t.screen.state).toMatchObject({
      name: 'Газ',
      worktime: '8-20',
      cardAccepted: false,
      balloonExchange: true,
      balloonRefill: true,
      errors: {},
    });
    // The methane field is empty, yet propane at 30.9 satisfies the check, so the record can be
    // sent back without typing.
    await t.screen.save();
    expect(t.screen.state.errors).toEqual({});
    expect(t.close).toHaveBeenCalledWith(true);
  });

  it('clearing both prices refuses both', async () => {
    const t = form('edit');
    // An emptied field also sets its figure to 0, and with both figures at 0 neither field can
    // excuse the other.
    t.screen.onMetanChanged('');
    t.screen.onPropanChanged('');
    await t.screen.save();
    expect(t.screen.state.errors).toEqual({ metanPrice: 'onePriceNeeded', propanPrice: 'onePriceNeeded' });
    expect(t.http.requests).toEqual([]);
  });

  it('cuts a record’s texts longer than the service takes back', () => {
    // 250 and 1,200 characters are cut to 200 and 1,000 when the form opens. The inputs'
    // `maxlength` would not do it, as it limits typing and not a value set by the program.
    const t = form('edit', { station: { name: 'Н'.repeat(250), worktime: 'ч'.repeat(1200) } });
    expect(t.screen.state.name).toHaveLength(NAME_MAX_LENGTH);
    expect(t.screen.state.worktime).toHaveLength(WORKTIME_MAX_LENGTH);
  });
});

describe.each(['create', 'edit'] as const)('the %s form without a network', (kind) => {
  const path = kind === 'create' ? 'fillsiterequest/create' : 'fillsiterequest/update';
  // An answer from the service, not a missing connection, so `saveChanges` throws it on instead of
  // queueing the proposal.
  const refusal = { status: 404, body: '{"message":"Станция не найдена"}', headers: { 'content-type': 'application/json' } };

  /** A form whose first send answers `first`, with the device's queue; the queue's own sends answer `later`. */
  async function offlineForm(first: FakeAnswer, later: FakeAnswer = { status: 200, body: '{}' }) {
    // Counted ids make it visible whether a save reused its id or asked for a new one.
    let ids = 0;
    const refused: string[] = [];
    // The queue needs the repository that `form` creates, and `form` needs the queue. This holder
    // breaks the circle: it is filled once the form exists, before the first save.
    const late: { repository?: StationRepository } = {};
    const queue = new WriteQueue({
      sqlite: new FakeSqlite(),
      // A write's kind doubles as the name of the repository method that sends it, so the two must
      // stay equal. The stored text is turned back into a contract first.
      send: (write) => late.repository![write.kind](new ProposalContract(JSON.parse(write.body)), write.clientId),
      refused: (_write, failure) => refused.push(String(failure)),
      newClientId: () => `client-id-${++ids}`,
    });
    const t = form(kind, { writes: queue });
    late.repository = t.repository;
    const outcomes: unknown[] = [];
    // Replaces the dialog of `form` to keep what each save yielded, or the failure it threw. A
    // queued proposal resolves, so it counts as a success and the form closes.
    t.showSaveDialog.mockImplementation(async (operation) => {
      outcomes.push(await operation().catch((failure: unknown) => failure));
      return !(outcomes[0] instanceof Error);
    });
    // The first save takes this answer; the requests after it get `later`, which takes the place
    // of the 200 set in `form`.
    t.http.enqueue(first);
    t.http.always(later);
    fill(t.screen, '25,5', '');
    // The first save is already over when a test receives the form.
    await t.screen.save();
    return { ...t, queue, refused, outcomes };
  }

  // Reduces each request to the end of its address and the client id inside its body, the two
  // things these tests compare.
  const sentBodies = (t: { bodies(): { url: string; body?: unknown }[] }) =>
    t.bodies().map(({ url, body }) => [url.slice(url.indexOf('fillsiterequest')), JSON.parse(String(body)).clientId]);

  it.each([
    { what: 'taken at once: nothing waits', first: { status: 200, body: '{}' }, outcome: true, waiting: 0, closed: true },
    {
      what: 'no connection: it waits and the form closes as after a send',
      first: { socketFailure: 'offline' },
      outcome: QUEUED,
      waiting: 1,
      closed: true,
    },
    {
      what: 'refused by the service: shown as the refusal, nothing waits',
      first: refusal,
      outcome: 'Станция не найдена',
      waiting: 0,
      closed: false,
    },
  ])('$what', async ({ first, outcome, waiting, closed }) => {
    const t = await offlineForm(first);
    // A failure is reduced to its message so that it can stand in the table beside true and
    // `QUEUED`.
    expect(t.outcomes.map((o) => (o instanceof Error ? o.message : o))).toEqual([outcome]);
    expect(await t.queue.waiting()).toHaveLength(waiting);
    expect(t.close).toHaveBeenCalledTimes(closed ? 1 : 0);
    // The first try carries the id too: it may have reached the service though its answer did not come.
    expect(sentBodies(t)).toEqual([[path, 'client-id-1']]);
  });

  it('sends the waiting proposal when the network is back with the body and the id of the first try', async () => {
    const t = await offlineForm({ socketFailure: 'offline' });
    // The waiting proposal now meets the default 200, as if the connection had returned.
    await t.queue.send();
    expect(sentBodies(t)).toEqual([
      [path, 'client-id-1'],
      [path, 'client-id-1'],
    ]);
    const [firstTry, again] = t.bodies().map((b) => String(b.body));
    // The body has been through the queue's storage and a new contract, and must still come out as
    // the same text.
    expect(again).toBe(firstTry);
    expect(await t.queue.waiting()).toEqual([]);
  });

  it('saved again unchanged keeps its client id; changed, it is a write of its own', async () => {
    // A 500 is an answer, so nothing is queued and the form stays open; the form still remembers
    // the body and its id for the next save.
    const t = await offlineForm({ status: 500, body: '{"message":"busy"}', headers: { 'content-type': 'application/json' } });
    await t.screen.save();
    // Propane goes from empty to 31, which changes the body, so the next save asks for a second
    // id.
    t.screen.onPropanChanged('31');
    await t.screen.save();
    expect(sentBodies(t).map(([, id]) => id)).toEqual(['client-id-1', 'client-id-1', 'client-id-2']);
  });

  it('tells a refusal that comes when the network is back and lets the proposal go', async () => {
    // The first try finds no connection and waits; the queue's own try then meets the 404.
    const t = await offlineForm({ socketFailure: 'offline' }, refusal);
    await t.queue.send();
    expect(t.refused).toEqual(['Станция не найдена']);
    // A refused proposal leaves the queue as a sent one does, so it is not tried again.
    expect(await t.queue.waiting()).toEqual([]);
  });
});
