/*
 * Puts characters that no text may hold into each text input of a request table and expects a 400,
 * against a server on SQLite and, where the run has one, on PostgreSQL. `inputs` builds the table,
 * whose entries know how to send a given text, and the suite crosses it with the character lists
 * to get one test per pair. The ids and the token those entries use are filled in by `beforeAll`,
 * so they are read only when a request is made. A further test sends permitted texts and compares
 * what comes back, and the last group calls `refusedText` directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedText } from '../src/routes/validation.js';
import { addStations, signUp, startServer, station, tempDbPath, type JsonResponse, type Running } from './helpers.js';
import { createTestDatabase, createTestSchema, pgSkip, pgUrl } from './pgSupport.js';

/** Characters no text may hold, by name: controls, DEL, the bidirectional overrides and isolates, a lone surrogate. */
const NEVER: [string, string][] = [
  ['NUL', '\u0000'],
  ['SOH', '\u0001'],
  ['ESC', '\u001b'],
  ['unit separator', '\u001f'],
  ['DEL', '\u007f'],
  ['left-to-right embedding', '\u202a'],
  ['right-to-left override', '\u202e'],
  ['left-to-right isolate', '\u2066'],
  ['pop directional isolate', '\u2069'],
  ['lone high surrogate', '\ud800'],
  ['lone low surrogate', '\udc00'],
];
/** What a text of several lines may hold and a one-line text may not. */
const LINE_BREAKS: [string, string][] = [
  ['tab', '\t'],
  ['line feed', '\n'],
  ['carriage return', '\r'],
];

/**
 * The entries spread this body and override one text field, so the inserted character is what sets
 * the request apart from an ordinary one. A creation leaves `id` empty, while the correction
 * entries put the station's id there.
 */
const proposal = {
  id: '',
  balloonExchange: false,
  balloonRefill: false,
  cardAccepted: true,
  worktime: '08:00–20:00',
  longitude: 37.5,
  latitude: 55.7,
  name: 'Новая',
  propanPrice: 25.5,
  metanPrice: 0,
};

/** One text the service takes: how a request carrying `text` in it is sent, and whether it may hold line breaks. */
interface TextInput {
  name: string;
  /**
   * When false, the line breaks join the characters this input must refuse. When true they are
   * left out of the refusal cases, and the later test checks that they are kept.
   */
  multiLine: boolean;
  /** Carried in the URL, where a lone surrogate has no UTF-8 form to travel in (only JSON can carry one). */
  inUrl?: boolean;
  send(s: Running, text: string): Promise<JsonResponse>;
}

/**
 * Takes getters, not values: it runs while the suite is being described, when the three variables
 * behind them are still empty strings. Passing the strings themselves would fix those empty values
 * in every request.
 */
function inputs(station: () => string, token: () => string, reviewId: () => string): TextInput[] {
  // Builds the header anew for each request, so it holds the token of the account signed up in
  // `beforeAll`.
  const auth = () => ({ Authorization: `bearer ${token()}` });
  // Works in two steps: the first call fixes the method, path and body maker, the second sends one
  // text on a given server. Without a `headers` argument the request carries no authorization.
  const body =
    (method: 'POST' | 'PUT', path: string, make: (text: string) => object, headers = () => ({})) =>
    (s: Running, text: string) =>
      s.send(method, path, make(text), headers());
  // Encodes the text before it goes into the path or query, so a line feed travels as `%0A` and
  // cannot break the URL. `encodeURIComponent` throws on a lone surrogate, which is why the
  // entries using this are marked `inUrl`.
  const get = (make: (text: string) => string) => (s: Running, text: string) => s.get(make(encodeURIComponent(text)));
  return [
    {
      name: 'sign-up e-mail',
      multiLine: false,
      send: body('POST', 'user/signup', (t) => ({ email: `a${t}@example.org`, password: 'secret-1', authType: 0 })),
    },
    {
      name: 'sign-up password',
      multiLine: false,
      send: body('POST', 'user/signup', (t) => ({ email: 'p@example.org', password: `pw${t}x`, authType: 0 })),
    },
    {
      name: 'login',
      multiLine: false,
      send: body('POST', 'user/auth', (t) => ({ login: `tester${t}@example.org`, password: 'secret-1', email: '', authType: 0 })),
    },
    {
      name: 'login password',
      multiLine: false,
      send: body('POST', 'user/auth', (t) => ({ login: 'tester@example.org', password: `pw${t}`, email: '', authType: 0 })),
    },
    {
      name: 'login e-mail',
      multiLine: false,
      send: body('POST', 'user/auth', (t) => ({ login: '', password: 'secret-1', email: `e${t}@example.org`, authType: 0 })),
    },
    {
      name: 'Apple identity token',
      multiLine: false,
      send: body('POST', 'user/auth', (t) => ({ login: 'apple-1', password: '', email: '', authType: 2, identityToken: `a.b${t}.c` })),
    },
    {
      name: 'review text',
      multiLine: true,
      send: body('POST', 'fillsitecomment', (t) => ({ gasPointId: station(), commentText: `ok${t}ok`, commentVote: 4, id: '' }), auth),
    },
    {
      name: 'review station',
      multiLine: false,
      send: body('POST', 'fillsitecomment', (t) => ({ gasPointId: `1${t}`, commentText: 'x', commentVote: 4 }), auth),
    },
    {
      name: 'changed review text',
      multiLine: true,
      send: body('PUT', 'fillsitecomment', (t) => ({ id: reviewId(), commentText: `ok${t}ok`, commentVote: 3 }), auth),
    },
    {
      name: 'changed review id',
      multiLine: false,
      send: body('PUT', 'fillsitecomment', (t) => ({ id: `1${t}`, commentText: 'x', commentVote: 3 }), auth),
    },
    { name: 'proposal name', multiLine: false, send: body('POST', 'fillsiterequest/create', (t) => ({ ...proposal, name: `Новая${t}` })) },
    {
      name: 'proposal working hours',
      multiLine: true,
      send: body('POST', 'fillsiterequest/create', (t) => ({ ...proposal, worktime: `8–20${t}сб` })),
    },
    {
      name: 'correction id',
      multiLine: false,
      send: body('POST', 'fillsiterequest/update', (t) => ({ ...proposal, id: `${station()}${t}` })),
    },
    {
      name: 'correction name',
      multiLine: false,
      send: body('POST', 'fillsiterequest/update', (t) => ({ ...proposal, id: station(), name: `N${t}` })),
    },
    {
      name: 'correction working hours',
      multiLine: true,
      send: body('POST', 'fillsiterequest/update', (t) => ({ ...proposal, id: station(), worktime: `24${t}7` })),
    },
    { name: 'station id in the path', multiLine: false, inUrl: true, send: get((t) => `fillsite/1${t}`) },
    { name: 'action station id in the path', multiLine: false, inUrl: true, send: get((t) => `fillsite/action/1${t}?type=2`) },
    { name: 'notice id in the path', multiLine: false, inUrl: true, send: get((t) => `appsys/notification/n${t}`) },
    {
      name: 'reviews station in the query',
      multiLine: false,
      inUrl: true,
      send: get((t) => `fillsitecomment/bygaspoint?gaspointid=1${t}`),
    },
    {
      name: 'address search text',
      multiLine: false,
      inUrl: true,
      send: get((t) => `geo/suggest?input=${encodeURIComponent('Тверская')}${t}`),
    },
    { name: 'address search key', multiLine: false, inUrl: true, send: get((t) => `geo/findaddress?magicKey=k${t}`) },
  ];
}

/** Where each store's server keeps its data; PostgreSQL's only when this run has a server. */
const stores: [string, string, () => Promise<{ url: string; drop(): Promise<void> }>][] = [
  ['SQLite', '', async () => ({ url: tempDbPath(), drop: async () => {} })],
  [
    'PostgreSQL',
    pgUrl ? '' : pgSkip,
    async () => {
      // The server gets the URL of the schema made inside the new database, while `drop` belongs
      // to the database itself and is left for `afterAll`.
      const database = await createTestDatabase();
      return { url: await createTestSchema(database.url), drop: database.drop };
    },
  ],
];

// A non-empty `skip` is the reason this store cannot be tested: `beforeAll` then returns before
// starting anything and each test is skipped.
describe.each(stores)('texts on %s', (_store, skip, location) => {
  let s: Running;
  // Does nothing until `beforeAll` replaces it, so `afterAll` can call it even if the setup
  // returned early or failed before there was a location.
  let drop = async () => {};
  let stationId = '';
  let token = '';
  let reviewId = '';
  const table = inputs(
    () => stationId,
    () => token,
    () => reviewId,
  );

  beforeAll(async () => {
    if (skip) return;
    const where = await location();
    // Kept before the server starts, so that a failed start still leaves `afterAll` able to drop
    // the database.
    drop = where.drop;
    // The limits are raised because the cases below make 270 requests per store, and an answer
    // from a rate limit would take the place of the expected 400.
    s = await startServer({
      DATABASE_URL: where.url,
      WRITE_RATE_LIMIT: '100000',
      SEARCH_RATE_LIMIT: '100000',
      ACTION_RATE_LIMIT: '100000',
    });
    // Station ids come back as numbers but travel as text in bodies and paths, hence the
    // conversion.
    [stationId] = (await addStations(s.app, [station()])).map(String);
    token = await signUp(s, 'tester@example.org');
    // The entries that change a review need one to exist. Checking the status here makes a broken
    // setup fail at once, not later as a puzzling missing id.
    expect(
      (
        await s.send(
          'POST',
          'fillsitecomment',
          { gasPointId: stationId, commentText: 'first', commentVote: 5 },
          { Authorization: `bearer ${token}` },
        )
      ).status,
    ).toBe(200);
    // Looks the review up in the store by station and by the user behind the token, then turns its
    // id into text for the PUT bodies.
    reviewId = (await s.app.services.store.reviewOf(Number(stationId), (await s.app.services.auth.userOf(token))!.id))!.id.toString();
  }, 60_000);

  afterAll(async () => {
    // `s` is unset when the store is skipped. The server closes first, because PostgreSQL does not
    // drop a database that still has connections.
    await s?.close();
    await drop();
  });

  // One row per input and character. A one-line body input gets the 11 of `NEVER` plus 3 line
  // breaks, 14 rows; a multi-line one gets 11; a URL one loses the two lone surrogates and gets 9
  // + 3 = 12. With the `u` flag the pattern matches a surrogate only when it stands alone, not as
  // half of a pair.
  const cases = table.flatMap((input) =>
    [...NEVER.filter(([, text]) => !(input.inUrl && /[\ud800-\udfff]/u.test(text))), ...(input.multiLine ? [] : LINE_BREAKS)].map(
      ([character, text]) => [input.name, character, input, text] as const,
    ),
  );

  // The first two columns serve the test title; the input and the character itself do the work.
  it.skipIf(skip !== '').each(cases)('refuses %s holding %s with 400', async (_name, _character, input, text) => {
    const res = await input.send(s, text);
    expect(res.status).toBe(400);
    const body = await res.json();
    // The exact key list also fails an answer that adds anything beside the message, such as an
    // error code.
    expect(Object.keys(body)).toEqual(['message']);
    expect(body.message).toMatch(/^Неверный запрос/);
  });

  it.skipIf(skip !== '')('keeps line breaks and tabs in a review and in working hours, and any other text as sent', async () => {
    // Mixes all three line-break characters with an emoji, whose two surrogates form a valid pair
    // and so must not be taken for lone ones.
    const review = 'Хорошая заправка.\r\nКофе\tесть.\nЦены 👍 — ok‍';
    const auth = { Authorization: `bearer ${token}` };
    expect((await s.send('PUT', 'fillsitecomment', { id: reviewId, commentText: review, commentVote: 4 }, auth)).status).toBe(200);
    const read = await (await s.get(`fillsitecomment/bygaspoint?gaspointid=${stationId}`, auth)).json();
    // An exact comparison: trimming the text or turning `\r\n` into `\n` would fail here.
    expect(read.userComment.comment).toBe(review);

    const worktime = 'пн–пт 8–20\nсб\t10–16\r\nвс выходной';
    expect((await s.send('POST', 'fillsiterequest/create', { ...proposal, worktime, name: 'АГЗС «Север» 🚗' })).status).toBe(200);
    // The last pending proposal is taken for the one just created, so the store has to list the
    // newest at the end.
    const proposals = await s.app.services.store.listProposals('pending');
    expect(proposals.at(-1)!.payload).toMatchObject({ worktime, name: 'АГЗС «Север» 🚗' });
  });
});

// Three results have to stay apart: a path names the refused field, an empty string means a
// refusal whose key is not repeated to the client, and `null` means nothing was refused.
describe('the field a refusal names', () => {
  // `codes` asks for integers while the data below holds strings, so list items are examined as
  // texts whatever type the schema gives them. The index in `codes.1` counts from zero and points
  // at the second item.
  const schema = { type: 'object', properties: { name: { type: 'string' }, codes: { type: 'array', items: { type: 'integer' } } } };
  it.each([
    ['a known text', { name: 'a\u0000' }, 'name'],
    ['an item of a list', { codes: ['1', '2\u0000'] }, 'codes.1'],
    ['a text under a key the schema does not know, without the key', { 'pad-chosen-by-the-client': 'x\u0007' }, ''],
    ['a key holding a refused character, without the key', { ['na\u202eme']: 'x' }, ''],
    ['nothing refused', { name: 'Тверская, 1 🚗', codes: ['1'] }, null],
  ])('%s', (_name, data, field) => {
    expect(refusedText(data, schema)).toBe(field);
  });
});
