/*
 * Exercises drivers' reports over HTTP: who may send them, which bodies are refused, how several
 * reports add up to the state of a fuel, and which limits apply. The first group shares one
 * server, one station and two accounts, and moves a fake clock forward instead of waiting. Its
 * later tests start one, two and three days after NOW, ahead of what was reported before them, so
 * their order matters. The limit and logging tests start servers of their own, because the
 * settings they try are passed in at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FuelReportState } from '../../src/services/reportState.js';
import { PriceKind, StationKind } from '../../src/store/types.js';
import { addStations, logLines, NOW, signUp, startServer, station, type Running } from '../helpers.js';

const auth = (token: string) => ({ Authorization: `bearer ${token}` });
const METHANE = 2;
const PROPANE = 1;
/** The station's position, and one 80 km north of it. */
const AT = { latitude: 55.75, longitude: 37.6 };
const FAR = { latitude: 56.47, longitude: 37.6 };

/**
 * The assertion assumes that the answer lists methane; were it missing, the caller's property
 * access would throw and fail the test.
 */
function methaneOf(state: { fuels: FuelReportState[] }): FuelReportState {
  return state.fuels.find((f) => f.fuel === METHANE)!;
}

describe('drivers’ reports', () => {
  let s: Running;
  let stationId: string;
  let alice: string;
  let bob: string;
  // The body is spread last, so a case can override the station or the fuel, as the refusals below
  // do with an unknown id and with fuel 3.
  const report = (token: string, body: object) =>
    s.send('POST', 'stationreports', { gasPointId: stationId, fuel: METHANE, ...body }, auth(token));
  const state = async () => (await s.get(`stationreports/bygaspoint?gaspointid=${stationId}`)).json();

  beforeAll(async () => {
    // The limit is raised far above what these tests send, since Alice and Bob report again and
    // again and must not run into the hourly refusal tested further down.
    s = await startServer({ REPORT_ACCOUNT_LIMIT: '1000' });
    [stationId] = (
      await addStations(s.app, [
        station({
          kind: StationKind.Both,
          prices: [
            { kind: PriceKind.Propane, price: 25.5 },
            { kind: PriceKind.Methane, price: 18 },
          ],
        }),
      ])
    ).map(String);
    alice = await signUp(s, 'alice@example.org');
    bob = await signUp(s, 'bob@example.org');
  });
  afterAll(() => s.close());

  it('needs a valid token to report, not to read', async () => {
    for (const headers of [{}, auth('not-a-token')]) {
      const res = await s.send('POST', 'stationreports', { gasPointId: stationId, fuel: METHANE, kind: 'noGas' }, headers);
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ message: 'Необходимо авторизоваться заново' });
    }
    expect((await s.get(`stationreports/bygaspoint?gaspointid=${stationId}`)).status).toBe(200);
  });

  it('refuses what names no station or no report in the service’s one shape', async () => {
    // The requests are wrapped in functions so that the loop sends them one after another, each
    // next to its own expected status, instead of all at once while the table is built.
    const cases: { send: () => Promise<Response>; status: number }[] = [
      { send: () => s.get('stationreports/bygaspoint?gaspointid=987654'), status: 404 },
      { send: () => s.get('stationreports/bygaspoint?gaspointid=abc'), status: 404 },
      { send: () => report(alice, { gasPointId: '987654', kind: 'noGas' }), status: 404 },
      { send: () => report(alice, { kind: 'empty' }), status: 400 },
      { send: () => report(alice, { kind: 'noGas', fuel: 3 }), status: 400 },
      { send: () => report(alice, { kind: 'price' }), status: 400 },
      { send: () => report(alice, { kind: 'price', price: -1 }), status: 400 },
      { send: () => report(alice, { kind: 'noGas', latitude: 91 }), status: 400 },
    ];
    for (const { send, status } of cases) {
      const res = await send();
      expect(res.status).toBe(status);
      // Comparing the whole key list proves that a refusal carries a message and no further
      // detail.
      expect(Object.keys((await res.json()) as object)).toEqual(['message']);
    }
    // Read after all the refusals, the state is still blank, so none of them left a report behind.
    expect(methaneOf(await state())).toMatchObject({ noGas: false, reportedBy: 0, confirmedBy: 0 });
  });

  it('shows "no gas" until "available again", and a report older than the window no more', async () => {
    const reported = await report(alice, { kind: 'noGas', ...AT });
    expect(reported.status).toBe(200);
    // The answer to the POST already holds the new state, so a client needs no second request
    // after reporting.
    expect(methaneOf(await reported.json()).noGas).toBe(true);
    expect(methaneOf(await state()).noGas).toBe(true);
    expect((await state()).fuels.find((f: FuelReportState) => f.fuel === PROPANE).noGas).toBe(false);

    // The clock has not been moved since Alice's report, so at equal times and from the same spot
    // the report that came in later decides.
    await report(bob, { kind: 'available', ...AT });
    expect(methaneOf(await state()).noGas).toBe(false);

    s.clock.now = NOW + 60;
    // No position is sent here, and the report is still enough on its own to show "no gas".
    await report(bob, { kind: 'noGas' });
    expect(methaneOf(await state()).noGas).toBe(true);
    // The age is now exactly the window, as the report was made at NOW + 60. A report of that age
    // no longer counts: the upper bound is exclusive.
    s.clock.now = NOW + 60 + s.config.reportWindowSeconds;
    expect(methaneOf(await state()).noGas).toBe(false);
  });

  it('lets the newer report of 30 minutes replace the older, and weighs a far one little', async () => {
    s.clock.now = NOW + 86_400;
    await report(alice, { kind: 'noGas', ...AT });
    // Ten minutes later the same driver reports a queue. That is within 30 minutes, so it takes
    // the place of the "no gas" instead of standing beside it.
    s.clock.now += 600;
    await report(alice, { kind: 'queue', ...AT });
    expect(methaneOf(await state())).toMatchObject({ noGas: false, queue: true });
    // One second more than 30 minutes (1,800 seconds) after the queue report, so the next one from
    // Alice is added and does not replace it.
    s.clock.now += 1801;
    await report(alice, { kind: 'noGas', ...FAR });
    // Alice's queue stands beside her far "no gas", which alone weighs too little.
    expect(methaneOf(await state())).toMatchObject({ noGas: false, queue: true });
    // Bob's report from the station itself tips the balance, while Alice's queue goes on counting:
    // the two conditions do not exclude each other.
    await report(bob, { kind: 'noGas', ...AT });
    expect(methaneOf(await state())).toMatchObject({ noGas: true, queue: true });
  });

  it('confirms the operator’s price and shows another price drivers agree on', async () => {
    s.clock.now = NOW + 2 * 86_400;
    await report(alice, { kind: 'confirm', ...AT });
    expect(methaneOf(await state())).toMatchObject({ confirmedAt: s.clock.now, confirmedBy: 1, reportedPrice: null });
    // This is past the 30 minutes in which a newer report replaces an older one, so Alice's
    // confirmation has to give way to the prices instead. The 21 and 21.2 count as agreeing, and
    // the price shown is 21, not their mean of 21.1.
    s.clock.now += 2000;
    await report(alice, { kind: 'price', price: 21, ...AT });
    await report(bob, { kind: 'price', price: 21.2 });
    expect(methaneOf(await state())).toMatchObject({ confirmedAt: null, confirmedBy: 0, reportedPrice: 21, reportedBy: 2 });
  });

  it('stops counting a muted author’s reports, and counts them again once unmuted', async () => {
    s.clock.now = NOW + 3 * 86_400;
    const carol = await signUp(s, 'carol@example.org');
    await report(carol, { kind: 'noGas', ...AT });
    expect(methaneOf(await state()).noGas).toBe(true);
    const { store } = s.app.services;
    const carolId = (await store.findUserByEmail('carol@example.org'))!.id;
    // Written straight to the store with no new report in between: the next read leaves Carol's
    // report out, and unmuting brings the same report back. Muting therefore must not delete
    // anything.
    await store.setUserMuted(carolId, true, s.clock.now);
    expect(methaneOf(await state()).noGas).toBe(false);
    await store.setUserMuted(carolId, false, s.clock.now);
    expect(methaneOf(await state()).noGas).toBe(true);
  });
});

describe('drivers’ reports under limits', () => {
  it('refuses an account over its hourly reports wherever it reports from, and leaves other accounts be', async () => {
    const s = await startServer({ REPORT_ACCOUNT_LIMIT: '3' });
    try {
      const [id] = await addStations(s.app, [station(), station({ name: 'B' })]);
      const alice = await signUp(s, 'alice@example.org');
      const bob = await signUp(s, 'bob@example.org');
      const send = (token: string, fuel: number) =>
        s.send('POST', 'stationreports', { gasPointId: String(id), fuel, kind: 'queue' }, auth(token));
      // The third report names fuel 1 again and still uses up a place, so the limit counts
      // requests sent and not the distinct fuels reported.
      for (const fuel of [1, 2, 1]) expect((await send(alice, fuel)).status).toBe(200);
      const over = await send(alice, 2);
      expect(over.status).toBe(429);
      expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await over.json()).toEqual({ message: 'Слишком много запросов, попробуйте позже' });
      expect((await send(bob, 1)).status).toBe(200);
      // One second past the hour after the first reports, by which time Alice has room again.
      s.clock.now = NOW + 3601;
      expect((await send(alice, 2)).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('refuses an address over the write limit', async () => {
    const s = await startServer({ WRITE_RATE_LIMIT: '2' });
    try {
      const [id] = await addStations(s.app, [station()]);
      const token = await signUp(s, 'alice@example.org');
      const send = () => s.send('POST', 'stationreports', { gasPointId: String(id), fuel: 1, kind: 'queue' }, auth(token));
      // Both reports pass under a limit of 2, so nothing that signUp did before them has used up a
      // place.
      expect((await send()).status).toBe(200);
      expect((await send()).status).toBe(200);
      const over = await send();
      expect(over.status).toBe(429);
      expect(Object.keys((await over.json()) as object)).toEqual(['message']);
    } finally {
      await s.close();
    }
  });
});

describe('a report’s position', () => {
  it.each(['info', 'debug'])('is never logged nor answered (log level %s)', async (level) => {
    const log = logLines();
    const s = await startServer({ LOG_LEVEL: level, SLOW_REQUEST_MS: '1' }, log.stream);
    const answers: string[] = [];
    try {
      const [id] = await addStations(s.app, [station()]);
      const token = await signUp(s, 'alice@example.org');
      const send = async (body: object) => {
        const res = await s.send('POST', 'stationreports', { gasPointId: String(id), fuel: 1, kind: 'noGas', ...body }, auth(token));
        answers.push(await res.text());
        return res.status;
      };
      expect(await send({ latitude: 55.7512345, longitude: 37.6012345 })).toBe(200);
      // A longitude beyond 180 is refused, which tests the error path: the message must not quote
      // the value it rejects.
      expect(await send({ latitude: 55.7512345, longitude: 237.6012345 })).toBe(400);
      expect(await send({ latitude: 55.7512345, longitude: 37.6012345, kind: 'price', price: 0 })).toBe(400);
    } finally {
      await s.close();
    }
    // Gathered after the server has closed, so lines written during shutdown are searched as well.
    const text = log.lines().join('\n') + answers.join('\n');
    // Guards the check below, which would pass trivially if the log held no line about the
    // request.
    expect(log.lines().some((line) => line.includes('/api/stationreports'))).toBe(true);
    // The values are cut to five decimals, so a coordinate that was rounded before being logged is
    // caught too: 55.7512345 would appear as 55.75123.
    for (const hidden of ['55.75123', '37.60123', '237.60']) expect(text).not.toContain(hidden);
  });
});
