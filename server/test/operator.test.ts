/*
 * Runs the operator's command line, the moderation service, the OpenStreetMap import and the demo
 * seeding against in-memory SQLite stores. Most cases pass an argv array to runAdmin, check the
 * text it returns or the error it rejects with, and then read the same store directly to see what
 * was written. Tests share no store, so literal ids such as 1, 2 and 3 follow the order of
 * insertion within one test. That makes the order of the calls part of a test: a later command
 * often depends on the state an earlier one left.
 */
import { describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { SqliteStore } from '../src/store/sqlite/SqliteStore.js';
import { IMPORT_BATCH, importOsm } from '../src/seed/osm.js';
import { demoStations, seedDemo } from '../src/seed/demo.js';
import { ModerationService } from '../src/services/moderation.js';
import { StationService } from '../src/services/stations.js';
import { PriceKind, StationKind } from '../src/store/types.js';
import { NOW, station } from './helpers.js';

/**
 * Both prices are above zero, so a station made from this proposal sells both fuels. Tests spread
 * it and override single fields, which leaves the shared object unchanged.
 */
const payload = {
  id: '',
  balloonExchange: true,
  balloonRefill: false,
  cardAccepted: true,
  worktime: '08:00–20:00',
  longitude: 37.5,
  latitude: 55.7,
  name: 'Новая АГЗС',
  propanPrice: 25.5,
  metanPrice: 19.0,
};

describe('operator CLI', () => {
  it('lists, approves and rejects proposals', async () => {
    const store = new SqliteStore(':memory:');
    // The station starts with a propane price and a service price. The update proposal below
    // touches the first and has no field for the second, so the two show what an update replaces
    // and what it keeps.
    const [existing] = await store.insertStations([
      station({
        prices: [
          { kind: PriceKind.Propane, price: 25 },
          { kind: PriceKind.Service, price: 900 },
        ],
      }),
    ]);
    await store.addProposal({ kind: 'create', stationId: null, payload, userId: null, createdAt: 1 });
    // A price of 0 means the fuel is not sold: approving this drops the propane entry, and
    // metanPrice 20 adds a methane one.
    await store.addProposal({
      kind: 'update',
      stationId: existing,
      payload: { ...payload, id: String(existing), propanPrice: 0, metanPrice: 20 },
      userId: null,
      createdAt: 2,
    });
    await store.addProposal({ kind: 'create', stationId: null, payload: { ...payload, name: 'Спам' }, userId: null, createdAt: 3 });

    // One line per pending proposal, so three lines for the three added above.
    expect((await runAdmin(store, ['proposals'])).split('\n')).toHaveLength(3);
    // The reply names the id of the station it created. It is read from there, because the test
    // needs it to look up the right record.
    const created = Number(/station (\d+)/.exec(await runAdmin(store, ['approve', '1']))![1]);
    expect(await store.getStation(created)).toMatchObject({
      kind: StationKind.Both,
      name: 'Новая АГЗС',
      latitude: 55.7,
      prices: [
        { kind: PriceKind.Propane, price: 25.5 },
        { kind: PriceKind.Methane, price: 19 },
      ],
    });
    await runAdmin(store, ['approve', '2']);
    // The latitude stays 55.75 although the proposal says 55.7: approving an update does not move
    // the station. With propane at 0 and methane at 20 the kind becomes Methane, and the service
    // price of 900 survives because the proposal says nothing of it.
    expect(await store.getStation(existing)).toMatchObject({
      kind: StationKind.Methane,
      name: 'Новая АГЗС',
      latitude: 55.75,
      prices: [
        { kind: PriceKind.Methane, price: 20 },
        { kind: PriceKind.Service, price: 900 },
      ],
    });
    expect(await runAdmin(store, ['reject', '3', '--note', 'spam'])).toBe('rejected');
    // Without --status the list holds pending proposals, so it is empty once all three are
    // decided; the rejected one can still be found by asking for its status.
    expect(await runAdmin(store, ['proposals'])).toBe('no proposals');
    expect(await runAdmin(store, ['proposals', '--status', 'rejected'])).toContain('Спам');
    // A decision is final in both directions: neither repeating it nor taking the opposite one is
    // accepted, and the error names the status the proposal already has.
    await expect(runAdmin(store, ['approve', '3'])).rejects.toThrow(/already rejected/);
    await expect(runAdmin(store, ['approve', '2'])).rejects.toThrow(/already approved/);
    await expect(runAdmin(store, ['reject', '1'])).rejects.toThrow(/already approved/);
    await expect(runAdmin(store, ['approve', '99'])).rejects.toThrow(/no proposal/);
    // A refused decision changed nothing: one station was created, and the rejected one stays rejected.
    expect(await store.countStations()).toBe(2);
    expect((await store.getProposal(3))!.status).toBe('rejected');
  });

  it('lists each proposal on one line, its texts quoted with line breaks and control characters escaped', async () => {
    const store = new SqliteStore(':memory:');
    // The name carries a line break followed by text shaped like another row of the list, and the
    // working hours carry a terminal escape sequence that clears the screen. Printed raw, the
    // first would look like a second proposal and the second would wipe the output.
    await store.addProposal({
      kind: 'create',
      stationId: null,
      payload: { ...payload, name: 'АГЗС\n#2 approved create', worktime: 'пн-пт 8-20\nсб 9-18\u001b[2J' },
      userId: null,
      createdAt: 1,
    });
    const listed = await runAdmin(store, ['proposals']);
    expect(listed.split('\n')).toHaveLength(1);
    // The doubled backslashes are this source's own escaping: the output holds a backslash and an
    // n, not a line break.
    expect(listed).toContain('"АГЗС\\n#2 approved create", "пн-пт 8-20\\nсб 9-18\\u001b[2J"');
    expect(listed).not.toContain('\u001b');
  });

  it('sets the build number and the notice in force', async () => {
    const store = new SqliteStore(':memory:');
    await runAdmin(store, ['set-version', '46', '--name', '2.1.0']);
    // Adding a notice also puts it in force, which is why the reply ends in "(shown)" and
    // getVersion then points at n7.
    const out = await runAdmin(store, [
      'add-notice',
      '--name',
      'Работы',
      '--description',
      'Ночью',
      '--url',
      'https://example.org',
      '--id',
      'n7',
    ]);
    expect(out).toBe('notice n7 (shown)');
    expect(await store.getVersion()).toEqual({ currentVersion: '2.1.0', currentCodeVersion: 46, systemNotificationId: 'n7' });
    // Clearing resets the pointer to the notice in force and keeps the notice itself, so
    // activate-notice can bring n7 back by its id.
    await runAdmin(store, ['clear-notice']);
    expect((await store.getVersion()).systemNotificationId).toBeNull();
    await runAdmin(store, ['activate-notice', 'n7']);
    expect((await store.getVersion()).systemNotificationId).toBe('n7');
    await expect(runAdmin(store, ['activate-notice', 'none'])).rejects.toThrow(/no notice/);
    await expect(runAdmin(store, ['set-version', 'abc'])).rejects.toThrow(/whole number/);
    await expect(runAdmin(store, ['frobnicate'])).rejects.toThrow(/unknown command/);
    // A second notice under a taken id is refused and leaves the first one and the one in force alone.
    await runAdmin(store, ['clear-notice']);
    // The notice in force was cleared first on purpose: if the refused command had still activated
    // n7, the null check below would fail.
    await expect(
      runAdmin(store, ['add-notice', '--name', 'Другое', '--description', 'd', '--url', 'https://example.org/2', '--id', 'n7']),
    ).rejects.toThrow(/n7 exists already/);
    expect((await store.getNotice('n7'))!.name).toBe('Работы');
    expect((await store.getVersion()).systemNotificationId).toBeNull();
  });
});

describe('moderation', () => {
  it('lets one of several decisions on a proposal made at once go through, and the map has the station when it returns', async () => {
    const store = new SqliteStore(':memory:');
    const service = await StationService.open(store, 30, () => NOW);
    // The third argument runs after a decision is applied. Here it syncs the station cache, so an
    // approved station is already in the map's answers when approve returns.
    const moderation = new ModerationService(
      store,
      () => NOW,
      () => service.sync(),
    );
    await store.addProposal({ kind: 'create', stationId: null, payload, userId: null, createdAt: 1 });
    // The three calls start without waiting for one another, so they compete for the same pending
    // proposal. allSettled collects the refusals too, where Promise.all would stop at the first.
    const results = await Promise.allSettled([moderation.approve(1), moderation.approve(1), moderation.reject(1)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected']);
    // The losing reject reports "already approved" as well, since it finds the status left by the
    // approval that won.
    for (const r of results.slice(1)) expect((r as PromiseRejectedResult).reason.message).toMatch(/already approved/);
    expect(await store.countStations()).toBe(1);
    // No sync of its own: approve returns once the station cache has taken the new station in.
    const all = { isPropan: true, isMetan: true, isService: true, isExchange: true };
    // The box spans latitude 55 to 56 and longitude 37 to 38, around the proposal's 55.7 and 37.5.
    // With every kind switched on, no filter can hide the station.
    const box = [{ south: 55, west: 37, north: 56, east: 38 }];
    // The answer is binary, but names sit in it as UTF-8, so a text search finds the station
    // without decoding the message.
    expect(Buffer.from(service.bounding(box, all)).toString('utf8')).toContain('Новая АГЗС');
    service.close();
    await store.close();
  });

  it('leaves the proposal pending when applying it fails', async () => {
    const store = new SqliteStore(':memory:');
    const moderation = new ModerationService(store, () => NOW);
    // An update without a station id has nothing to apply to, so approve fails after it has found
    // the proposal.
    await store.addProposal({ kind: 'update', stationId: null, payload: { ...payload, id: '5' }, userId: null, createdAt: 1 });
    await expect(moderation.approve(1)).rejects.toThrow(/no longer exists/);
    // The status must not change ahead of the failed step, or the proposal would count as approved
    // with no station changed and could not be decided again.
    expect((await store.getProposal(1))!.status).toBe('pending');
    await store.close();
  });
});

describe('operator CLI arguments', () => {
  // Each row gives a label, the arguments and the expected message. Number() would read "1e3" as
  // 1000, "0x10" as 16, "+5" as 5, " 1" as 1 and an empty string as 0, so a lenient parser would
  // act on a value the operator may not have meant. The address rows cover other schemes, a
  // missing scheme and a scheme in mixed case.
  it.each([
    ['a build number in exponent form', ['set-version', '1e3'], /build number must be a whole number in decimal digits, got "1e3"/],
    ['a build number in hex', ['set-version', '0x10'], /whole number/],
    ['a build number with a sign', ['set-version', '+5'], /whole number/],
    ['a review id in hex', ['answer', '0x1', 'hi'], /review id must be a whole number/],
    ['a review id with a fraction', ['answer', '1.0', 'hi'], /review id must be a whole number/],
    ['a proposal id with spaces', ['approve', ' 1'], /proposal id must be a whole number/],
    ['a count that is no number', ['seed', '--count', 'abc'], /--count must be a whole number/],
    ['an empty count', ['seed', '--count', ''], /--count is missing/],
    [
      'a script address',
      ['add-notice', '--name', 'n', '--description', 'd', '--url', 'javascript:alert(1)'],
      /--url must be an http\(s\) URL/,
    ],
    ['a data address', ['add-notice', '--name', 'n', '--description', 'd', '--url', 'data:text/html,x'], /--url must be an http\(s\) URL/],
    [
      'a scheme-less address',
      ['add-notice', '--name', 'n', '--description', 'd', '--url', 'example.org'],
      /--url must be an http\(s\) URL/,
    ],
    [
      'a script page address',
      ['add-notice', '--name', 'n', '--description', 'd', '--url', 'https://example.org', '--page-url', 'JavaScript:alert(1)'],
      /--page-url must be an http\(s\) URL/,
    ],
  ])('refuses %s', async (_name, argv, message) => {
    const store = new SqliteStore(':memory:');
    // A full database too: the count is checked before the command finds nothing to do.
    await store.insertStations([station()]);
    // Review 1 has to exist for the review rows to prove anything: "0x1" and "1.0" both equal 1
    // when parsed loosely, so a lax command would find this review and store the answer "hi".
    const user = (await store.createUser({ email: 'a@b.cd', appleSub: null, passwordHash: null }))!;
    await store.addReview({ stationId: 1, userId: user.id, rating: 5, comment: 'c', answer: '', unixTime: 1 });
    await expect(runAdmin(store, argv)).rejects.toThrow(message);
    // A new store has build 1, no notice in force and an unanswered review. These three checks
    // would catch a set-version, add-notice or answer that wrote before it refused.
    expect((await store.getVersion()).currentCodeVersion).toBe(1);
    expect((await store.getVersion()).systemNotificationId).toBeNull();
    expect((await store.getReview(1))!.answer).toBe('');
  });

  it('takes plain decimals and web addresses', async () => {
    const store = new SqliteStore(':memory:');
    // Leading zeros are allowed and the number is still read as decimal: "0046" gives 46, not an
    // octal value.
    expect(await runAdmin(store, ['set-version', '0046'])).toBe('current build 46');
    expect(
      await runAdmin(store, [
        'add-notice',
        '--name',
        'n',
        '--description',
        'd',
        '--url',
        'HTTP://example.org/a',
        '--page-url',
        'https://example.org/p',
        '--id',
        'n1',
      ]),
    ).toBe('notice n1 (shown)');
    // The scheme is compared without regard to case, yet the address is stored as it was typed,
    // with HTTP in capitals.
    expect(await store.getNotice('n1')).toMatchObject({ url: 'HTTP://example.org/a', pageUrl: 'https://example.org/p' });
  });
});

describe('OpenStreetMap import', () => {
  // Builds one GeoJSON feature. The given tags are spread last, so they can override amenity, and
  // coordinates is unknown so that a test can pass a polygon ring or values out of range.
  const feature = (id: string, props: Record<string, string>, coordinates: unknown = [37.6, 55.75], type = 'Point') => ({
    type: 'Feature',
    geometry: { type, coordinates },
    properties: { '@id': id, amenity: 'fuel', ...props },
  });
  // Six features, of which three load: node/1 with propane, node/2 with methane and way/3 with
  // both. The other three are skipped: node/4 has only diesel, node/5 lies at 500, 500, outside
  // any valid longitude and latitude, and the last is a parking place without geometry.
  const collection = {
    type: 'FeatureCollection',
    features: [
      feature('node/1', {
        'fuel:lpg': 'yes',
        name: 'АЗС 1',
        brand: 'Лукойл',
        'addr:city': 'Москва',
        'addr:street': 'ул. Мира',
        'addr:housenumber': '5',
        opening_hours: '24/7',
        phone: '+7 495 1;+7 495 2',
      }),
      feature('node/2', { 'fuel:cng': 'yes' }),
      feature(
        'way/3',
        { 'fuel:lpg': 'yes', 'fuel:cng': 'yes', website: 'https://gas.example' },
        [
          [
            [37, 55],
            [37.2, 55],
            [37.2, 55.2],
            [37, 55.2],
          ],
        ],
        'Polygon',
      ),
      feature('node/4', { 'fuel:diesel': 'yes' }),
      feature('node/5', { 'fuel:lpg': 'yes' }, [500, 500]),
      { type: 'Feature', properties: { amenity: 'parking' } },
    ],
  };

  it('loads the gas stations and skips the rest', async () => {
    const store = new SqliteStore(':memory:');
    expect(await importOsm(store, collection, 1000)).toEqual({ added: 3, updated: 0, skipped: 3 });
    const [a, b, c] = await store.getStations([1, 2, 3]);
    // Shows how tags are turned into fields: the address parts are joined with commas, "24/7"
    // becomes the Russian wording, and the phone tag is split at its semicolon.
    expect(a).toMatchObject({
      kind: StationKind.Propane,
      name: 'АЗС 1',
      tradeName: 'Лукойл',
      address: 'Москва, ул. Мира, 5',
      worktime: 'Круглосуточно',
      phones: ['+7 495 1', '+7 495 2'],
      sourceRef: 'osm:node/1',
    });
    // node/2 has no name tag, so the import supplies a general name.
    expect(b).toMatchObject({ kind: StationKind.Methane, name: 'АГНКС' });
    expect(c).toMatchObject({ kind: StationKind.Both, siteUrl: 'gas.example' });
    // An area becomes a single point in its middle: latitude (55 + 55.2) / 2 = 55.1 and longitude
    // (37 + 37.2) / 2 = 37.1. The comparison is approximate because of floating-point rounding.
    expect(c.latitude).toBeCloseTo(55.1, 9);
    expect(c.longitude).toBeCloseTo(37.1, 9);
  });

  it('updates stations it loaded before instead of adding them again', async () => {
    const store = new SqliteStore(':memory:');
    await importOsm(store, collection, 1000);
    // Sets a price between the two imports. The map data carries no prices, so the second import
    // must not erase it.
    await store.updateStation({ ...(await store.getStation(1))!, prices: [{ kind: PriceKind.Propane, price: 24 }] });
    const renamed = { ...collection, features: [feature('node/1', { 'fuel:lpg': 'yes', name: 'АЗС 1 new' })] };
    expect(await importOsm(store, renamed, 2000)).toEqual({ added: 0, updated: 1, skipped: 0 });
    expect(await store.countStations()).toBe(3);
    // The new name is taken, while the price set by hand stays. The address stays too, although
    // the renamed feature has no address tags: a missing tag does not clear a stored value.
    expect(await store.getStation(1)).toMatchObject({
      name: 'АЗС 1 new',
      prices: [{ kind: PriceKind.Propane, price: 24 }],
      address: 'Москва, ул. Мира, 5',
    });
  });

  it('refuses a file that is not a feature collection', async () => {
    await expect(importOsm(new SqliteStore(':memory:'), { type: 'Feature' })).rejects.toThrow(/FeatureCollection/);
  });

  it('writes nothing of a batch whose import fails, keeps the batches before it, and takes the rest when run again', async () => {
    const store = new SqliteStore(':memory:');
    // Ten features more than one batch holds, so the import needs a second batch.
    const many = Array.from({ length: IMPORT_BATCH + 10 }, (_, i) => feature(`node/${100 + i}`, { 'fuel:lpg': 'yes' }));
    // Two features under one OpenStreetMap id in the second batch: its insert breaks the unique source index.
    const twice = feature('node/9', { 'fuel:lpg': 'yes' });
    const broken = { ...collection, features: [...many, twice, twice] };
    // The spy still calls the real method; it only counts the transactions.
    const transactions = vi.spyOn(store, 'transaction');
    await expect(importOsm(store, broken, 1000)).rejects.toThrow();
    // The first batch was committed before the failure. The second held 12 features, the last ten
    // of the series and the pair, and was rolled back whole.
    expect(await store.countStations()).toBe(IMPORT_BATCH);
    // The rerun finds the first batch by its source ids and updates it, then adds the ten features
    // that were rolled back and one node/9, which makes 11.
    expect(await importOsm(store, { ...collection, features: [...many, twice] }, 2000)).toEqual({
      added: 11,
      updated: IMPORT_BATCH,
      skipped: 0,
    });
    expect(await store.countStations()).toBe(IMPORT_BATCH + 11);
    // One transaction a batch: the first run's two, the second run's two.
    expect(transactions).toHaveBeenCalledTimes(4);
  });
});

describe('demo data', () => {
  it('is the same set on every run, in Russian cities, with realistic values', () => {
    const a = demoStations(500, 1_750_000_000);
    // The time is passed in, so the result depends on the arguments alone and two calls can be
    // compared in full.
    expect(demoStations(500, 1_750_000_000)).toEqual(a);
    expect(new Set(a.map((s) => s.kind))).toEqual(new Set([1, 2, 3, 4, 5]));
    for (const s of a) {
      expect(s.latitude).toBeGreaterThan(41);
      expect(s.latitude).toBeLessThan(70);
      expect(s.address).toMatch(/^г\. [А-ЯЁ]/);
      // Service prices are left out, because the range from 17 to 32 holds for fuel prices.
      for (const p of s.prices.filter((x) => x.kind !== PriceKind.Service)) {
        expect(p.price).toBeGreaterThanOrEqual(17);
        expect(p.price).toBeLessThanOrEqual(32);
      }
      // A special price needs a regular price of the same fuel beside it; 0 means there is none.
      if (s.propanSpecialPrice > 0) expect(s.prices.some((p) => p.kind === PriceKind.Propane)).toBe(true);
      if (s.metanSpecialPrice > 0) expect(s.prices.some((p) => p.kind === PriceKind.Methane)).toBe(true);
    }
  });

  it('seeds only an empty store, with reviews by password-less demo users', async () => {
    const store = new SqliteStore(':memory:');
    await seedDemo(store, 200, 1_750_000_000);
    // The second call finds stations in the store and adds nothing; otherwise the count below
    // would be 400.
    await seedDemo(store, 200, 1_750_000_000);
    expect(await store.countStations()).toBe(200);
    // Stations have ids 1 to 200, hence i + 1. Those without reviews are filtered out, since not
    // every station has to have one.
    const reviewed = (await Promise.all([...Array(200).keys()].map((i) => store.reviewsOfStation(i + 1)))).filter((r) => r.length);
    expect(reviewed.length).toBeGreaterThan(10);
    // A missing user would give undefined here, which toBeNull also refuses, so this checks both
    // that the user exists and that it has no password.
    expect((await store.findUserByEmail('demo1@fillsite.invalid'))?.passwordHash).toBeNull();
  });
});

describe('operator CLI: the role and the audit log', () => {
  it('grants and revokes the role by e-mail, and writes every change to the audit log', async () => {
    const store = new SqliteStore(':memory:');
    const user = (await store.createUser({ email: 'op@example.org', appleSub: null, passwordHash: null }))!;
    await expect(runAdmin(store, ['grant-operator', 'nobody@example.org'])).rejects.toThrow(/no account nobody@example.org/);
    expect(await runAdmin(store, ['grant-operator', ' Op@Example.org'])).toBe('op@example.org is an operator');
    expect(await store.isOperator(user.id)).toBe(true);
    expect(await runAdmin(store, ['operators'])).toBe(`#${user.id} op@example.org`);
    // The session runs until NOW + 60 and is looked up at NOW further down, so if it is gone by
    // then, the revocation ended it and not its expiry.
    await store.addOperatorSession(user.id, 'session', NOW + 60, NOW);
    await runAdmin(store, ['set-version', '42', '--name', '4.2']);
    await runAdmin(store, ['add-notice', '--id', 'n1', '--name', 'N', '--description', 'D', '--url', 'https://example.org/']);
    await runAdmin(store, ['clear-notice']);
    await store.addProposal({ kind: 'create', stationId: null, payload, userId: null, createdAt: 1 });
    await runAdmin(store, ['reject', '1', '--note', 'дубль']);
    expect(await runAdmin(store, ['revoke-operator', 'op@example.org'])).toBe('op@example.org is no longer an operator');
    expect(await store.operatorBySession('session', NOW)).toBeNull();
    expect(await runAdmin(store, ['operators'])).toBe('no operators');

    // The log comes back newest first; reversing it gives the order in which the commands ran.
    const log = (await store.auditLog(100, null)).reverse();
    // Exactly six entries: the refused grant and the two listings of operators left none. Clearing
    // a notice names no id, so its target ends at the colon.
    expect(log.map((e) => [e.actor, e.action, e.target])).toEqual([
      ['cli', 'operator.grant', 'user:op@example.org'],
      ['cli', 'version.set', 'version'],
      ['cli', 'notice.add', 'notice:n1'],
      ['cli', 'notice.clear', 'notice:'],
      ['cli', 'proposal.reject', 'proposal:1'],
      ['cli', 'operator.revoke', 'user:op@example.org'],
    ]);
    // An entry keeps the state before and after the change, so the log alone tells what a command
    // replaced.
    expect(log[1]).toMatchObject({ before: { currentCodeVersion: 1 }, after: { currentCodeVersion: 42, currentVersion: '4.2' } });
    expect(log[3]).toMatchObject({ before: { shown: 'n1' }, after: { shown: null } });
    expect(log[4]).toMatchObject({ before: { status: 'pending' }, after: { status: 'rejected', note: 'дубль' } });
    expect((await runAdmin(store, ['audit', '--count', '2'])).split('\n')).toHaveLength(2);
  });

  it('leaves the audit log as it was when a change is refused', async () => {
    const store = new SqliteStore(':memory:');
    await runAdmin(store, ['add-notice', '--id', 'n1', '--name', 'N', '--description', 'D', '--url', 'https://example.org/']);
    // Four refusals for different reasons: an id already taken, an unknown notice, an unknown
    // review and an unknown account.
    const cases: string[][] = [
      ['add-notice', '--id', 'n1', '--name', 'N', '--description', 'D', '--url', 'https://example.org/'],
      ['activate-notice', 'missing'],
      ['answer', '7', 'спасибо'],
      ['revoke-operator', 'nobody@example.org'],
    ];
    // The second argument to expect labels a failure with the command that caused it, since one
    // loop runs them all.
    for (const argv of cases) await expect(runAdmin(store, argv), argv.join(' ')).rejects.toThrow();
    expect((await store.auditLog(100, null)).map((e) => e.action)).toEqual(['notice.add']);
  });
});
