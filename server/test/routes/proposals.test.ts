import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, type Running } from '../helpers.js';
import { startWithStations } from './stationFixture.js';

let s: Running;
let ids: Record<string, string>;

beforeAll(async () => {
  ({ s, ids } = await startWithStations());
});

afterAll(() => s.close());

describe('station proposals', () => {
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
    const id = await s.app.services.moderation.approve(pending.id);
    const card = await (await s.get(`fillsite/${id}`)).json();
    expect(card).toMatchObject({ name: 'У Казани', address: 'Казань, Республика Татарстан' });
  });

  it('refuses a correction of an unknown station with 404', async () => {
    const res = await s.send('POST', 'fillsiterequest/update', { ...proposal, id: '424242' });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'Станция не найдена' });
  });
});
