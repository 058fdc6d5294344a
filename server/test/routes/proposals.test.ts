/*
 * Follows station proposals from the request to the moderation queue, and in one case on to the
 * approved station's card. Requests go over HTTP, while the outcome is mostly read from the store,
 * since the answer does not tell what was kept. The store is shared and fills up as the tests run:
 * the first test lists all pending proposals and so must stay first, and later ones find theirs by
 * name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, type Running } from '../helpers.js';
import { startWithStations } from './stationFixture.js';

let s: Running;
/**
 * Fixture station ids by name, kept as text the way requests send them.
 */
let ids: Record<string, string>;

beforeAll(async () => {
  ({ s, ids } = await startWithStations());
});

afterAll(() => s.close());

describe('station proposals', () => {
  // The shared request body. A new station has an empty id; corrections put the station's id in
  // its place.
  const proposal = {
    id: '',
    balloonExchange: false,
    balloonRefill: true,
    cardAccepted: true,
    worktime: '08:00–20:00',
    longitude: 37.5,
    latitude: 55.7,
    name: 'Новая',
    propanPrice: 25.5,
    metanPrice: 0.0,
  };

  it('stores a new station and a correction for moderation, without a login', async () => {
    expect((await s.send('POST', 'fillsiterequest/create', proposal)).status).toBe(200);
    const token = await signUp(s, 'proposer@example.org');
    // A correction with both coordinates at zero is accepted, and the login is passed along so
    // that the proposal can be tied to a user.
    const res = await s.send(
      'POST',
      'fillsiterequest/update',
      { ...proposal, id: ids.propane, latitude: 0, longitude: 0 },
      {
        Authorization: `bearer ${token}`,
      },
    );
    expect(res.status).toBe(200);
    const pending = await s.app.services.store.listProposals('pending');
    // A new station has no station id yet, so null stands there, while a correction keeps the id
    // as a number.
    expect(pending.map((p) => [p.kind, p.stationId, p.payload.name])).toEqual([
      ['create', null, 'Новая'],
      ['update', Number(ids.propane), 'Новая'],
    ]);
    expect(pending[0].userId).toBeNull();
    expect(pending[1].userId).not.toBeNull();
  });

  it('shows the address of its place on the card of a new station once it is approved', async () => {
    expect(
      (await s.send('POST', 'fillsiterequest/create', { ...proposal, name: 'У Казани', latitude: 55.79, longitude: 49.12 })).status,
    ).toBe(200);
    const [pending] = (await s.app.services.store.listProposals('pending')).filter((p) => p.payload.name === 'У Казани');
    // Approval gives back the id of the station it made, under which the card can be read.
    const id = await s.app.services.moderation.approve(pending.id);
    const card = await (await s.get(`fillsite/${id}`)).json();
    // The proposal had no address, so this one was worked out from its coordinates, 55.79 and
    // 49.12.
    expect(card).toMatchObject({ name: 'У Казани', address: 'Казань, Республика Татарстан' });
  });

  it('refuses a correction of an unknown station with 404', async () => {
    const res = await s.send('POST', 'fillsiterequest/update', { ...proposal, id: '424242' });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'Станция не найдена' });
  });

  describe('sent again with the id the app gave it', () => {
    const named = async (name: string) => (await s.app.services.store.listProposals(null)).filter((p) => p.payload.name === name);
    // A function, because `ids` is filled in the `beforeAll` hook, after this block's body has
    // already run.
    const correction = () => ({ ...proposal, id: ids.propane, latitude: 0, longitude: 0 });

    it.each([
      { what: 'a new station, the same id twice', path: 'fillsiterequest/create', ids: ['queued-0001', 'queued-0001'], kept: 1 },
      { what: 'a correction, the same id twice', path: 'fillsiterequest/update', ids: ['queued-0002', 'queued-0002'], kept: 1 },
      { what: 'a new station, two ids', path: 'fillsiterequest/create', ids: ['queued-0003', 'queued-0004'], kept: 2 },
      { what: 'an older app, no id, twice', path: 'fillsiterequest/create', ids: [undefined, undefined], kept: 2 },
    ])('$what: $kept kept, each send answered as the first', async ({ what, path, ids: clientIds, kept }) => {
      const body = path.endsWith('update') ? correction() : proposal;
      // The sends go one after another, and the repeat must answer 200 with the same empty body,
      // so the app cannot tell it from the first.
      for (const clientId of clientIds) {
        const res = await s.send('POST', path, { ...body, name: what, ...(clientId ? { clientId } : {}) });
        expect(res.status).toBe(200);
        expect(await res.json()).toEqual({});
      }
      // The row's title served as the proposal's name, so only this row's sends are counted: two
      // equal ids leave one proposal, while two different ids, or none, leave two.
      const stored = await named(what);
      expect(stored).toHaveLength(kept);
      // The id is the exchange's, not the proposal's: the moderator sees the body as it was typed.
      for (const p of stored) expect(p.payload).not.toHaveProperty('clientId');
    });

    it('refuses an id that is not a short token with 400 and keeps nothing', async () => {
      // Too short, too long at 65 characters, with a space inside, and a number where text is
      // needed.
      for (const clientId of ['short', 'x'.repeat(65), 'with space1', 42]) {
        const res = await s.send('POST', 'fillsiterequest/create', { ...proposal, name: 'Bad id', clientId });
        expect(res.status).toBe(400);
      }
      // The refusal has to come before anything is stored, or a bad request would still reach the
      // moderator.
      expect(await named('Bad id')).toEqual([]);
    });
  });
});
