// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SystemNotificationResponse } from '../backend/AppSysResponses';
import { deferred } from '../core/testing';
import { FakePageViewer } from '../platform/pageViewer';
import { createFakePlatform, PlatformContext } from '../platform/Platform';
import { FakePreferences } from '../platform/preferences';
import { FakeUriOpener } from '../platform/uriOpener';
import { SystemNotice } from './SystemNotice';

// Unmounts what a test rendered, so the document-wide `screen` queries of the next test don't find
// its leftovers.
afterEach(cleanup);

/**
 * Renders the notice with an answer the test releases itself, so the waiting view can be checked
 * before `arrive` is called. The viewer goes in by two ways: the component shows the page through
 * the platform's viewer, while the decision to show one comes from `canShowPage`. Both use one
 * fake, so `shown` records the result of that decision.
 */
function mount(pageUrl: string, url = 'https://fillsite.example/news') {
  const answer = deferred<SystemNotificationResponse>();
  const viewer = new FakePageViewer();
  const preferences = new FakePreferences();
  const links = new FakeUriOpener(new Set(['http:', 'https:']));
  const platform = createFakePlatform({ pageViewer: viewer, preferences, links });
  render(
    <PlatformContext.Provider value={platform}>
      <SystemNotice
        id="n1"
        deps={{
          id: 'n1',
          system: { getNotification: () => answer.promise },
          preferences,
          canShowPage: (u) => viewer.canShow(u),
          openLink: links,
        }}
      />
    </PlatformContext.Provider>,
  );
  // Resolving inside `act` lets the load's remaining awaits and the render they cause finish
  // before the assertions that follow.
  const arrive = async () => {
    await act(async () => answer.resolve(new SystemNotificationResponse('Работы', 'Ночью', url, pageUrl)));
  };
  return { viewer, links, arrive };
}

describe('SystemNotice', () => {
  it('shows its texts, the page through the viewer and the button once the notice has come', async () => {
    const t = mount('https://fillsite.example/page');
    expect(screen.queryByText('Работы')).toBeNull();
    expect(t.viewer.shown).toEqual([]);
    await t.arrive();
    expect(screen.getByText('Работы')).toBeTruthy();
    expect(screen.getByText('Ночью')).toBeTruthy();
    // Strict mode shows and removes once more; one page stays.
    expect(t.viewer.shown.filter((p) => !p.removed)).toEqual([
      { url: 'https://fillsite.example/page', title: 'Page of the message', removed: false },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Перейти' }));
    // The click only starts the opening; the empty `act` lets its promise callbacks and state
    // updates run before the opener's record is read.
    await act(async () => undefined);
    expect(t.links.opened).toEqual(['https://fillsite.example/news']);
    // Unmounting runs the page effect's cleanup, which has to take the page out of the viewer too.
    cleanup();
    expect(t.viewer.shown.every((p) => p.removed)).toBe(true);
  });

  // The two rows fail different halves of the load's condition: the empty address is dropped
  // before the viewer is asked, the script address is refused by `canShow`. Both give a null
  // `pageUrl`, so no page box is rendered.
  it.each([
    ['no page', ''],
    ['a page that is no web page', 'javascript:alert(1)'],
  ])('shows no page for %s', async (_, pageUrl) => {
    const t = mount(pageUrl);
    await t.arrive();
    expect(screen.getByText('Работы')).toBeTruthy();
    expect(t.viewer.shown).toEqual([]);
    expect(document.querySelector('.fs-notice-page')).toBeNull();
  });

  it('offers no button for a link that would not be opened', async () => {
    const t = mount('', 'intent://x#Intent;end');
    await t.arrive();
    // The name proves that the notice has loaded; only then does a missing button follow from the
    // refused link.
    expect(screen.getByText('Работы')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Перейти' })).toBeNull();
  });
});
