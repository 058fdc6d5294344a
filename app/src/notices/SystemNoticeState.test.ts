/*
 * Checks the notice's state object without rendering anything. `widget` builds it over fakes and a
 * given answer, each test starts it with `initState`, and `settle` lets the load run as far as it
 * can. The assertions then read the state, the preference writes and the opened links. Together
 * they fix when a notice counts as shown, which addresses are accepted, and that one opening runs
 * at a time.
 */
import { describe, expect, it, vi } from 'vitest';
import { SystemNotificationResponse } from '../backend/AppSysResponses';
import { deferred } from '../core/testing';
import { isWebPageUrl } from '../platform/pageViewer';
import { FakePreferences } from '../platform/preferences';
import { FakeUriOpener } from '../platform/uriOpener';
import { SystemNoticeState } from './SystemNoticeState';

/**
 * An omitted address falls back to a link that can be opened and to no page, so a test names just
 * the one it is about.
 */
const notice = (extra: Partial<Record<'url' | 'pageUrl', string>> = {}) =>
  new SystemNotificationResponse('Работы', 'Ночью сервис недоступен', extra.url ?? 'https://fillsite.example/news', extra.pageUrl ?? '');

/**
 * Returns the state object unstarted, so a test can prepare spies or replace a fake's method
 * before `initState`. The page rule is the real `isWebPageUrl`, not a fake.
 */
function widget(answer: Promise<SystemNotificationResponse>) {
  const preferences = new FakePreferences();
  const links = new FakeUriOpener(new Set(['http:', 'https:']));
  const getNotification = vi.fn(() => answer);
  const state = new SystemNoticeState({
    id: 'n1',
    system: { getNotification },
    preferences,
    canShowPage: isWebPageUrl,
    openLink: links,
  });
  return { state, preferences, links, getNotification };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the load's chained awaits on settled
 * promises are through by then. An answer still pending stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SystemNoticeState', () => {
  it('marks the notice as shown only once its content has come', async () => {
    const answer = deferred<SystemNotificationResponse>();
    const t = widget(answer.promise);
    t.state.initState();
    expect(t.getNotification).toHaveBeenCalledWith('n1');
    await settle();
    expect(t.state.state.notice.status).toBe('loading');
    expect(t.preferences.writes).toEqual([]);
    answer.resolve(notice());
    await settle();
    expect(t.state.state.notice.status).toBe('loaded');
    expect(t.preferences.writes).toEqual([['sys_n1', '']]);
  });

  it('stores no mark when the notice cannot be loaded, and keeps the placeholders', async () => {
    // The rejection is handled in time because `initState` calls `getNotification` and awaits its
    // promise in the same synchronous run.
    const t = widget(Promise.reject(new Error('500')));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.state.initState();
    await settle();
    expect(t.state.state.notice.status).toBe('failed');
    expect(t.preferences.writes).toEqual([]);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('stores no mark when the sheet was closed before the content came', async () => {
    const answer = deferred<SystemNotificationResponse>();
    const t = widget(answer.promise);
    t.state.initState();
    // Disposed while the fetch is pending: when the answer comes, `load` finds itself unmounted
    // and returns before it sets state or writes the mark.
    t.state.dispose();
    answer.resolve(notice());
    await settle();
    expect(t.preferences.writes).toEqual([]);
  });

  // The last column is the expected `pageUrl`: http and https addresses pass unchanged, while the
  // empty one and the other schemes become null.
  it.each([
    ['no page', '', null],
    ['an https page', 'https://fillsite.example/page', 'https://fillsite.example/page'],
    ['an http page', 'http://fillsite.example/page', 'http://fillsite.example/page'],
    ['a script address', 'javascript:alert(document.cookie)', null],
    ['a data address', 'data:text/html,<script>alert(1)</script>', null],
    ['a file', 'file:///data/data/ru.fillsite.app/token', null],
  ])('shows %s inside the notice only when it is a web page', async (_, pageUrl, shown) => {
    const t = widget(Promise.resolve(notice({ pageUrl })));
    t.state.initState();
    await settle();
    const load = t.state.state.notice;
    // Narrows the union so that `pageUrl` can be read, and fails the test if the load ended
    // otherwise.
    if (load.status !== 'loaded') throw new Error('not loaded');
    expect(load.pageUrl).toBe(shown);
    // The notice counts as shown whatever its page was.
    expect(t.preferences.writes).toEqual([['sys_n1', '']]);
  });

  it.each([
    ['https://fillsite.example/news', true],
    ['http://fillsite.example/news', true],
    ['tel:+78000000000', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
  ])('the button opens %s outside the app: %s', async (url, opens) => {
    const t = widget(Promise.resolve(notice({ url })));
    t.state.initState();
    await settle();
    const load = t.state.state.notice;
    expect(load.status === 'loaded' && load.canOpenLink).toBe(opens);
    // Called for refused links too: the guard on `canOpenLink` returns before the opener is
    // reached, so `opened` stays empty for `tel:` and the like.
    await t.state.openLink();
    expect(t.links.opened).toEqual(opens ? [url] : []);
    expect(t.state.state.opening).toBe(false);
  });

  it('shows the progress until the opener returns, and one tap at a time', async () => {
    const t = widget(Promise.resolve(notice()));
    const returned = deferred();
    const open = vi.fn(() => returned.promise);
    // Replacing the method after construction works because the state object holds this same
    // `links` object and looks up `open` at each call.
    t.links.open = open;
    t.state.initState();
    await settle();
    // Not awaited: `openLink` runs synchronously up to the opener's pending promise, so `opening`
    // is already true on the next line.
    const first = t.state.openLink();
    expect(t.state.state.opening).toBe(true);
    // Returns at the `opening` guard. Had it reached the opener, this await would hang on
    // `returned`, which is resolved only further down.
    await t.state.openLink();
    expect(open).toHaveBeenCalledTimes(1);
    returned.resolve();
    await first;
    expect(t.state.state.opening).toBe(false);
  });

  it('does nothing on the button before the notice has come', async () => {
    // A promise that never settles keeps the notice in `loading`, where `openLink` returns without
    // touching the opener.
    const t = widget(new Promise(() => undefined));
    t.state.initState();
    await t.state.openLink();
    expect(t.links.opened).toEqual([]);
  });
});
