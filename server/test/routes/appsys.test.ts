/*
 * Reads the app version and operator notices over HTTP after writing them straight into the
 * running server's store. The tests share one server, so the first expectation, the defaults with
 * no notice, holds only until setVersion has run. The version answer carries just the notice's id,
 * and the notice itself is fetched by that id in a second request. A stored notice with an address
 * that is not a web page gets the same 404 and message as an id nobody stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStations, startServer, station, type Running } from '../helpers.js';

let s: Running;

beforeAll(async () => {
  s = await startServer();
  await addStations(s.app, [station()]);
});

afterAll(() => s.close());

describe('app version and notices', () => {
  it('answers the current build and the notice the operator set', async () => {
    const store = s.app.services.store;
    expect(await (await s.get('appsys/currentversion')).json()).toEqual({
      currentVersion: '1.0.0',
      currentCodeVersion: 1,
      systemNotificationId: null,
    });
    await store.addNotice({ id: 'n1', name: 'Работы', description: 'Ночью', url: 'https://example.org', pageUrl: null });
    await store.setVersion({ currentCodeVersion: 46, currentVersion: '2.0.0', systemNotificationId: 'n1' });
    expect(await (await s.get('appsys/currentversion')).json()).toEqual({
      currentVersion: '2.0.0',
      currentCodeVersion: 46,
      systemNotificationId: 'n1',
    });
    expect(await (await s.get('appsys/notification/n1')).json()).toEqual({
      id: 'n1',
      name: 'Работы',
      description: 'Ночью',
      url: 'https://example.org',
      pageUrl: null,
    });
    const missing = await s.get('appsys/notification/none');
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ message: 'Сообщение не найдено' });
  });
});

describe('service notices', () => {
  it.each([
    ['a script address', { url: 'javascript:alert(1)', pageUrl: null }, 404],
    ['a script page address', { url: 'https://example.org', pageUrl: 'javascript:alert(1)' }, 404],
    ['a file address', { url: 'file:///etc/passwd', pageUrl: null }, 404],
    ['web addresses', { url: 'https://example.org', pageUrl: 'http://example.org/p' }, 200],
  ])('with %s stored are served only when both are web pages', async (name, urls, status) => {
    // Each row needs an id of its own because the store is shared. Dropping the non-word
    // characters also keeps it fit for a URL path: 'a script address' gives `n-ascriptaddress`.
    const id = `n-${name.replace(/\W/g, '')}`;
    await s.app.services.store.addNotice({ id, name: 'n', description: 'd', ...urls });
    const res = await s.get(`appsys/notification/${id}`);
    expect(res.status).toBe(status);
    // The refusal must look just like an unknown id, so the body is compared as well as the
    // status.
    if (status === 200) expect(await res.json()).toEqual({ id, name: 'n', description: 'd', ...urls });
    else expect(await res.json()).toEqual({ message: 'Сообщение не найдено' });
  });
});
