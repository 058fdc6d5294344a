/*
 * Exercises the operator console over HTTP against one running server: who is let in, how
 * proposals, notices, reviews and drivers' reports are decided, and what the app then shows. The
 * tests share that server, its clock, an app user's token and an operator's token, all set up
 * once, so records made by one test are still there for the next. Most therefore pick out their
 * own records by name, station or author. A typical test acts through the app, decides through the
 * console, then reads the app's routes and the newest audit entries to see that both agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../src/admin.js';
import { OPERATOR_SESSION_SECONDS } from '../../src/services/auth.js';
import { addStations, NOW, signUp, startServer, station, type Running } from '../helpers.js';

/**
 * Filled in by beforeAll, so these may be read inside tests and helpers but not while the describe
 * blocks are being set up.
 */
let s: Running;
let appToken: string;
let operatorToken: string;
let existing: number;

/**
 * A complete proposal body; tests override just the fields they are about. The empty id suits a
 * new station, and a correction puts the station's id there.
 */
const proposal = {
  id: '',
  balloonExchange: false,
  balloonRefill: true,
  cardAccepted: true,
  worktime: '08:00–20:00',
  longitude: 49.12,
  latitude: 55.79,
  name: 'Новая у Казани',
  propanPrice: 25.5,
  metanPrice: 0,
};

const bearer = (token: string) => ({ Authorization: `bearer ${token}` });

/**
 * Signs in and returns a new console token. The account must already hold the operator role, and
 * its password must be the one used here, or the status check fails before the token is read.
 */
async function operatorSession(email: string): Promise<string> {
  const res = await s.send('POST', 'admin/login', { email, password: 'secret-1' });
  expect(res.status).toBe(200);
  return (await res.json()).token;
}

beforeAll(async () => {
  // Raises the write limit so that the many POST requests of these tests are not turned away for
  // their number.
  s = await startServer({ WRITE_RATE_LIMIT: '10000' });
  [existing] = await addStations(s.app, [station({ name: 'Старая', address: 'г. Москва, ул. Ленина, 1' })]);
  appToken = await signUp(s, 'driver@example.org');
  await signUp(s, 'op@example.org');
  // The role has to be granted before the next line signs in, because the console login refuses an
  // account without it.
  await runAdmin(s.app.services.store, ['grant-operator', 'op@example.org']);
  operatorToken = await operatorSession('op@example.org');
});

afterAll(() => s.close());

/** Every console route, as a request the console would send. */
const consoleRequests: [string, 'GET' | 'POST', string, unknown][] = [
  ['me', 'GET', 'admin/me', undefined],
  ['queue', 'GET', 'admin/proposals', undefined],
  ['one proposal', 'GET', 'admin/proposals/1', undefined],
  ['approve', 'POST', 'admin/proposals/1/approve', {}],
  ['reject', 'POST', 'admin/proposals/1/reject', { reason: 'дубль' }],
  ['settings', 'GET', 'admin/settings', undefined],
  ['version', 'POST', 'admin/version', { currentCodeVersion: 5 }],
  ['notice', 'POST', 'admin/notices', { name: 'N', description: 'D', url: 'https://example.org/', activate: true }],
  ['show notice', 'POST', 'admin/notices/show', { id: null }],
  ['audit', 'GET', 'admin/audit', undefined],
  ['reviews', 'GET', 'admin/reviews', undefined],
  ['remove a review', 'POST', 'admin/reviews/1/removed', { removed: true }],
  ['mute a user', 'POST', 'admin/users/1/muted', { muted: true }],
  ['drivers’ reports', 'GET', 'admin/reports', undefined],
  ['remove a report', 'POST', 'admin/reports/1/remove', {}],
];

function call(method: 'GET' | 'POST', path: string, body: unknown, headers: Record<string, string>) {
  // A GET sends no body, so the body column of the table matters for POST rows alone.
  return method === 'GET' ? s.get(path, headers) : s.send('POST', path, body, headers);
}

describe('operator console: who may use it', () => {
  // The first column only fills the %s in the title. The ids in the paths need not exist: a
  // request without a console session must get 401 before the record is looked up, not 404.
  it.each(consoleRequests)('refuses %s without a console session: no token, an app token, a made-up one', async (_, method, path, body) => {
    for (const headers of [{}, bearer(appToken), bearer('made-up')]) {
      const res = await call(method, path, body, headers);
      // The headers are passed as the failure message, so a failing run tells which of the three
      // kinds of caller got through.
      expect(res.status, JSON.stringify(headers)).toBe(401);
      expect(await res.json()).toEqual({ message: 'Войдите в консоль оператора заново' });
    }
  });

  it('refuses to sign in an account without the role, in the refusal shape, in the language asked', async () => {
    const res = await s.send('POST', 'admin/login', { email: 'driver@example.org', password: 'secret-1' }, { Locale: 'en' });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ message: 'This account is not an operator' });
    const wrong = await s.send('POST', 'admin/login', { email: 'op@example.org', password: 'wrong-one' });
    // A wrong password gives 402, distinct from the 403 for a right password on an account without
    // the role.
    expect(wrong.status).toBe(402);
  });

  it('gives an operator a session shorter-lived than the app, which a revoked operator loses at once', async () => {
    await signUp(s, 'second@example.org');
    await runAdmin(s.app.services.store, ['grant-operator', 'second@example.org']);
    const res = await s.send('POST', 'admin/login', { email: 'second@example.org', password: 'secret-1' });
    const session = await res.json();
    // Exact equality holds because the server takes its time from the test clock, which stands at
    // NOW here.
    expect(session.expiresAt).toBe(NOW + OPERATOR_SESSION_SECONDS);
    // The app's token lifetime is configured in days, the session's in seconds, hence the 86,400
    // seconds per day.
    expect(OPERATOR_SESSION_SECONDS).toBeLessThan(s.config.tokenTtlDays * 86400);
    expect((await s.get('admin/me', bearer(session.token))).status).toBe(200);
    // The session is no app token either.
    expect((await s.get('fillsiterequest/mine', bearer(session.token))).status).toBe(401);
    // Revoking must act on a session already handed out: the same token that got 200 above gets
    // 401 on its next request, with no wait for its expiry.
    await runAdmin(s.app.services.store, ['revoke-operator', 'second@example.org']);
    expect((await s.get('admin/me', bearer(session.token))).status).toBe(401);
    // Given back, the role needs a new sign-in.
    await runAdmin(s.app.services.store, ['grant-operator', 'second@example.org']);
    expect((await s.get('admin/me', bearer(session.token))).status).toBe(401);
  });

  it('ends a session at its expiry and at sign-out', async () => {
    const token = await operatorSession('op@example.org');
    // Set to the very second of expiry, not one past it: a session issued at NOW is already over
    // when the clock reaches NOW + OPERATOR_SESSION_SECONDS.
    s.clock.now = NOW + OPERATOR_SESSION_SECONDS;
    try {
      expect((await s.get('admin/me', bearer(token))).status).toBe(401);
    } finally {
      // The clock is shared. Left at this time after a failed check, it would also expire the
      // operator token that the later tests use.
      s.clock.now = NOW;
    }
    const other = await operatorSession('op@example.org');
    expect((await s.get('admin/me', bearer(other))).status).toBe(200);
    // Signing out ends this one token on the server; the check after it sends the same token,
    // unexpired by the clock, and must be refused.
    expect((await s.send('POST', 'admin/logout', {}, bearer(other))).status).toBe(200);
    expect((await s.get('admin/me', bearer(other))).status).toBe(401);
  });
});

describe('operator console: proposals', () => {
  // Sends a proposal as the ordinary app user unless another token is given, and checks that it
  // was accepted, so a later missing entry cannot be blamed on the sending.
  const propose = async (kind: 'create' | 'update', over: Partial<typeof proposal>, token = appToken) => {
    const res = await s.send('POST', `fillsiterequest/${kind}`, { ...proposal, ...over }, bearer(token));
    expect(res.status).toBe(200);
  };
  // Reads the waiting proposals afresh on each call, so a decided one is no longer among them. The
  // query, if given, must include its question mark.
  const queue = async (query = '') => (await (await s.get(`admin/proposals${query}`, bearer(operatorToken))).json()).proposals;

  it('lists the waiting ones oldest first, by kind and by town, each beside its current record', async () => {
    // The new station is sent first but at NOW + 10, the correction second but at NOW + 5. Sorting
    // by time puts the correction first, while sorting by order of arrival would not.
    s.clock.now = NOW + 10;
    await propose('create', { name: 'Казань-1' });
    s.clock.now = NOW + 5;
    await propose('update', { id: String(existing), name: 'Старая, исправленная' });
    s.clock.now = NOW;
    const all = await queue();
    expect(all.map((p: { name: string }) => p.name)).toEqual(['Старая, исправленная', 'Казань-1']);
    // Both proposals carry the same coordinates, so the town filter has to tell them apart by
    // something else, such as the name or the corrected station's address. The lower-case town
    // still finds Казань-1, and the last case shows that both filters must hold together.
    const cases: [string, string[]][] = [
      ['?kind=create', ['Казань-1']],
      ['?kind=update', ['Старая, исправленная']],
      ['?town=казань', ['Казань-1']],
      ['?town=' + encodeURIComponent('Москва'), ['Старая, исправленная']],
      ['?kind=create&town=' + encodeURIComponent('Москва'), []],
    ];
    for (const [query, names] of cases)
      expect(
        (await queue(query)).map((p: { name: string }) => p.name),
        query,
      ).toEqual(names);
    // An unknown kind is an error, not an empty list.
    expect((await s.get('admin/proposals?kind=delete', bearer(operatorToken))).status).toBe(400);

    // The oldest entry, which the order checked above makes the correction.
    const correction = all[0];
    const view = await (await s.get(`admin/proposals/${correction.id}`, bearer(operatorToken))).json();
    // The published station still has its old name: a waiting correction changes nothing until it
    // is approved.
    expect(view.current).toMatchObject({ id: existing, name: 'Старая' });
    expect(view.diff.find((d: { field: string }) => d.field === 'name')).toEqual({
      field: 'name',
      before: 'Старая',
      after: 'Старая, исправленная',
      changed: true,
    });
    expect((await s.get('admin/proposals/999999', bearer(operatorToken))).status).toBe(404);
  });

  it('approves with an edited field, once: a second decision is told it was decided, and the audit log has the first', async () => {
    await propose('create', { name: 'С опечаткой' });
    // Proposals from the test before are still waiting, so this one is found by its name.
    const [item] = (await queue()).filter((p: { name: string }) => p.name === 'С опечаткой');
    // The operator's edits are laid over the proposal before it is published; fields not named in
    // edits come from the driver's proposal.
    const res = await s.send('POST', `admin/proposals/${item.id}/approve`, { edits: { name: 'Без опечатки' } }, bearer(operatorToken));
    expect(res.status).toBe(200);
    const { stationId } = await res.json();
    expect((await (await s.get(`fillsite/${stationId}`)).json()).name).toBe('Без опечатки');

    // Both decisions are tried again, since a rejection after an approval must be refused just
    // like a second approval.
    for (const [path, body] of [
      [`admin/proposals/${item.id}/approve`, {}],
      [`admin/proposals/${item.id}/reject`, { reason: 'поздно' }],
    ] as const) {
      const again = await s.send('POST', path, body, { ...bearer(operatorToken), Locale: 'en' });
      expect(again.status, path).toBe(409);
      expect(await again.json()).toEqual({ message: 'This proposal has already been decided' });
    }
    // The newest entry is still the approval, although two more decisions were tried since:
    // refused ones leave no entry here.
    const [entry] = (await (await s.get('admin/audit?limit=1', bearer(operatorToken))).json()).entries;
    expect(entry).toMatchObject({ actor: 'op@example.org', action: 'proposal.approve', target: `proposal:${item.id}`, before: null });
    expect(entry.after.station).toMatchObject({ id: stationId, name: 'Без опечатки' });
    // The log holds the proposal as it was approved, with the operator's edit, not with the
    // driver's typing error.
    expect(entry.after.proposal.name).toBe('Без опечатки');
  });

  it("shows the proposer what became of theirs, newest first, with a rejection's reason", async () => {
    const mine = await signUp(s, 'mine@example.org');
    await propose('create', { name: 'Первая' }, mine);
    await propose('create', { name: 'Вторая' }, mine);
    // Sent by another user, so it must not turn up in the list read below.
    await propose('create', { name: 'Чужая' });
    const waiting = (await queue()).filter((p: { name: string }) => ['Первая', 'Вторая'].includes(p.name));
    // Maps each name to its proposal id, so that the two can be decided separately whatever their
    // place in the queue.
    const byName = Object.fromEntries(waiting.map((p: { name: string; id: number }) => [p.name, p.id]));
    await s.send('POST', `admin/proposals/${byName['Первая']}/reject`, { reason: 'Такая станция уже есть' }, bearer(operatorToken));
    const approved = await (await s.send('POST', `admin/proposals/${byName['Вторая']}/approve`, {}, bearer(operatorToken))).json();

    const res = await s.get('fillsiterequest/mine', bearer(mine));
    expect(res.status).toBe(200);
    const { proposals } = await res.json();
    // toEqual ignores properties that are undefined, so blanking the two times and the id leaves
    // them out of the comparison, while any other unexpected field still fails. The clock did not
    // move between the two proposals, so newest first has to hold for equal times too.
    expect(proposals.map((p: object) => ({ ...p, createdAt: undefined, decidedAt: undefined, id: undefined }))).toEqual([
      { kind: 'create', stationId: approved.stationId, name: 'Вторая', status: 'approved', note: '' },
      { kind: 'create', stationId: null, name: 'Первая', status: 'rejected', note: 'Такая станция уже есть' },
    ]);
    expect((await s.get('fillsiterequest/mine')).status).toBe(401);
  });
});

describe('operator console: the build and the notices', () => {
  it('sets what the command line sets, each change in the audit log', async () => {
    const h = bearer(operatorToken);
    expect((await s.send('POST', 'admin/version', { currentCodeVersion: 77, currentVersion: '7.7' }, h)).status).toBe(200);
    // Read from the app's own route without a token, which shows that the console's change reaches
    // the app and not only the settings page.
    expect(await (await s.get('appsys/currentversion')).json()).toMatchObject({ currentCodeVersion: 77, currentVersion: '7.7' });
    const added = await s.send(
      'POST',
      'admin/notices',
      { name: 'Работы', description: 'Ночью', url: 'https://example.org/n', activate: true },
      h,
    );
    const { id } = await added.json();
    expect((await (await s.get('admin/settings', h)).json()).notice).toMatchObject({ id, name: 'Работы' });
    // Two refusals: a javascript: link is a bad request, and an id already taken is a conflict
    // instead of overwriting the notice it belongs to.
    const cases: [unknown, number][] = [
      [{ name: 'x', description: 'y', url: 'javascript:alert(1)', activate: true }, 400],
      [{ id, name: 'x', description: 'y', url: 'https://example.org/', activate: true }, 409],
    ];
    for (const [body, status] of cases) expect((await s.send('POST', 'admin/notices', body, h)).status, JSON.stringify(body)).toBe(status);
    expect((await s.send('POST', 'admin/notices/show', { id: 'missing' }, h)).status).toBe(404);
    // A null id means that no notice is shown, which differs from an unknown id, refused with 404
    // just before.
    expect((await s.send('POST', 'admin/notices/show', { id: null }, h)).status).toBe(200);
    expect((await (await s.get('admin/settings', h)).json()).notice).toBeNull();
    // The newest three entries are exactly the three changes that succeeded; the requests refused
    // with 400, 409 and 404 in between left none.
    const { entries } = await (await s.get('admin/audit?limit=3', h)).json();
    expect(entries.map((e: { action: string }) => e.action)).toEqual(['notice.clear', 'notice.add', 'version.set']);
    expect(entries.every((e: { actor: string }) => e.actor === 'op@example.org')).toBe(true);
  });
});

describe('operator console: reviews needing attention', () => {
  it('removes a review and mutes an author: the app shows neither, the console lists both, the audit log has both', async () => {
    const h = bearer(operatorToken);
    const [stationId] = await addStations(s.app, [station({ name: 'С отзывами' })]);
    // Posts a review with an empty id, and checks the status so that each later step can rely on
    // the review being there.
    const write = async (token: string, text: string) =>
      expect(
        (
          await s.send(
            'POST',
            'fillsitecomment',
            { gasPointId: String(stationId), commentText: text, commentVote: 4, id: '' },
            bearer(token),
          )
        ).status,
      ).toBe(200);
    const rude = await signUp(s, 'rude@example.org');
    const spammer = await signUp(s, 'spammer@example.org');
    const kind = await signUp(s, 'kind@example.org');
    await write(rude, 'грубость');
    await write(spammer, 'реклама');
    await write(kind, 'хорошая станция');
    // Taken before anything is decided: the app user's view offers no removed review, while this
    // list supplies the review id and the author id needed next.
    const listed = (await (await s.get('admin/reviews', h)).json()).reviews as { id: number; comment: string; userId: number }[];
    const byText = (text: string) => listed.find((r) => r.comment === text)!;
    // The two measures take different ids: removal names the review, muting names its author.
    expect((await s.send('POST', `admin/reviews/${byText('грубость').id}/removed`, { removed: true }, h)).status).toBe(200);
    expect((await s.send('POST', `admin/users/${byText('реклама').userId}/muted`, { muted: true }, h)).status).toBe(200);
    expect((await s.send('POST', 'admin/reviews/999999/removed', { removed: true }, h)).status).toBe(404);

    const shown = await (await s.get(`fillsitecomment/bygaspoint?gaspointid=${stationId}`)).json();
    expect(shown.comments.map((c: { comment: string }) => c.comment)).toEqual(['хорошая станция']);
    const again = (await (await s.get('admin/reviews', h)).json()).reviews as { comment: string; removed: boolean; muted: boolean }[];
    // The two states stay apart in the console. The muted author's review is not marked removed,
    // and the removed review's author is not muted. The later review comes first.
    expect(
      again
        .filter((r) => r.comment !== 'хорошая станция' && ['грубость', 'реклама'].includes(r.comment))
        .map((r) => [r.comment, r.removed, r.muted]),
    ).toEqual([
      ['реклама', false, true],
      ['грубость', true, false],
    ]);
    const { entries } = await (await s.get('admin/audit?limit=2', h)).json();
    expect(entries.map((e: { action: string }) => e.action)).toEqual(['user.mute', 'review.remove']);
  });
});

describe('operator console: drivers’ reports', () => {
  // Two drivers report on one station, 60 seconds apart, so each step can show that it touches one
  // author's reports and leaves the other's in force.
  it('lists the reports needing attention without where their authors stood, removes one and mutes its author, each in the audit log', async () => {
    const h = bearer(operatorToken);
    // The station and both reports share this position, so the drivers stand right at the station.
    // Its digits are also what the check on the console's text looks for.
    const at = { latitude: 55.7512, longitude: 37.6184 };
    const [stationId] = await addStations(s.app, [station({ name: 'Без газа', ...at })]);
    const report = async (token: string, kind: string) =>
      expect((await s.send('POST', 'stationreports', { gasPointId: String(stationId), fuel: 2, kind, ...at }, bearer(token))).status).toBe(
        200,
      );
    // Reads what the app shows for fuel 2 at this station. An entry for that fuel must exist, or
    // the callers fail when they read its flags.
    const methane = async () =>
      (
        (await (await s.get(`stationreports/bygaspoint?gaspointid=${stationId}`)).json()).fuels as {
          fuel: number;
          noGas: boolean;
          outOfOrder: boolean;
        }[]
      ).find((f) => f.fuel === 2)!;
    const first = await signUp(s, 'first-reporter@example.org');
    const second = await signUp(s, 'second-reporter@example.org');
    await report(first, 'noGas');
    // Makes the second report the newer one, so the order expected below does not rest on equal
    // times.
    s.clock.now += 60;
    await report(second, 'outOfOrder');
    type Listed = { id: number; stationId: number; userId: number; email: string; kind: string; counts: boolean; authorMuted: boolean };
    // Fetches the console's list and checks its raw text before parsing, so a position would be
    // noticed in any field, however deep. Only this station's reports are returned.
    const list = async () => {
      const res = await s.get('admin/reports', h);
      expect(res.status).toBe(200);
      const text = await res.text();
      // Neither the position nor the distance the reports were weighed by.
      expect(text).not.toMatch(/metres|latitude|longitude|55\.75|37\.61/);
      const body = JSON.parse(text) as { now: number; reports: Listed[] };
      expect(body.now).toBe(s.clock.now);
      return body.reports.filter((r) => r.stationId === stationId);
    };
    const listed = await list();
    expect(listed.map((r) => [r.email, r.kind, r.counts, r.authorMuted])).toEqual([
      ['second-reporter@example.org', 'outOfOrder', true, false],
      ['first-reporter@example.org', 'noGas', true, false],
    ]);
    expect(listed[0]).toMatchObject({ stationName: 'Без газа', fuel: 2, price: null, createdAt: s.clock.now, authorRemoved: 0 });
    expect(await methane()).toMatchObject({ noGas: true, outOfOrder: true });

    const noGas = listed[1];
    expect((await s.send('POST', `admin/reports/${noGas.id}/remove`, {}, h)).status).toBe(200);
    // Only the removed report's flag goes out; outOfOrder rests on the other driver's report and
    // stays.
    expect(await methane()).toMatchObject({ noGas: false, outOfOrder: true });
    expect((await list()).map((r) => r.kind)).toEqual(['outOfOrder']);
    // A report already removed and an id that is no number get the same 404 and the same message.
    for (const path of [`admin/reports/${noGas.id}/remove`, 'admin/reports/abc/remove']) {
      const again = await s.send('POST', path, {}, { ...h, Locale: 'en' });
      expect(again.status).toBe(404);
      expect(await again.json()).toEqual({ message: 'Report not found' });
    }
    // An author with a report removed: every report of theirs is listed from then on.
    await report(first, 'queue');
    expect((await list()).map((r) => [r.kind, r.email])).toEqual([
      ['queue', 'first-reporter@example.org'],
      ['outOfOrder', 'second-reporter@example.org'],
    ]);

    // The newest report in the list read earlier is the second driver's, so from here on the steps
    // are about that author.
    const author = listed[0].userId;
    // The same author says propane ran out: the map's badge shows it, and goes with the mute at once.
    expect(
      (await s.send('POST', 'stationreports', { gasPointId: String(stationId), fuel: 1, kind: 'noGas', ...at }, bearer(second))).status,
    ).toBe(200);
    // Asks the service directly instead of requesting the station, so that the check itself does
    // not refresh the value it looks at.
    const badge = () => s.app.services.noGas.fuelsOf(stationId);
    expect(badge()).not.toBe(0);
    expect((await s.send('POST', `admin/users/${author}/muted`, { muted: true }, h)).status).toBe(200);
    // Before anything reads the station's reports again (its card would refresh the badge itself).
    expect(badge()).toBe(0);
    // Two rows, the earlier outOfOrder report and the new propane one. Muting keeps an author's
    // reports listed for the operator but stops them counting.
    expect((await list()).filter((r) => r.userId === author).map((r) => [r.counts, r.authorMuted])).toEqual([
      [false, true],
      [false, true],
    ]);
    expect((await methane()).outOfOrder).toBe(false);
    // Muting deletes nothing: once it is lifted, the same reports count again and both the badge
    // and the flag return without a new report.
    expect((await s.send('POST', `admin/users/${author}/muted`, { muted: false }, h)).status).toBe(200);
    expect(badge()).not.toBe(0);
    expect((await list()).filter((r) => r.userId === author).every((r) => r.counts && !r.authorMuted)).toBe(true);
    expect((await methane()).outOfOrder).toBe(true);

    const { entries } = await (await s.get('admin/audit?limit=3', h)).json();
    expect(entries.map((e: { action: string; target: string }) => [e.action, e.target])).toEqual([
      ['user.unmute', `user:${author}`],
      ['user.mute', `user:${author}`],
      ['report.remove', `report:${noGas.id}`],
    ]);
    // authorRemoved was 0 in the first listing and is 1 after this removal, the count that keeps
    // the author's later reports listed.
    expect(entries[2]).toMatchObject({ actor: 'op@example.org', after: { removed: true, authorRemoved: 1 } });
    // The entry keeps a copy of the report as it was before removal, so the log still tells what
    // was removed, though without the distance.
    expect(entries[2].before.report).toMatchObject({ id: noGas.id, stationId, kind: 'noGas', fuel: 2 });
    expect(entries[2].before.report).not.toHaveProperty('metres');
    expect(entries[1]).toMatchObject({ before: { muted: false }, after: { muted: true } });
  });
});
