// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LanguageCode } from '../i18n/language';
import { TextsProvider } from '../i18n/TextsProvider';
import { FakeHttp, jsonAnswer } from '../platform/http';
import { createFakePlatform, PlatformContext } from '../platform/Platform';
import { FakePreferences } from '../platform/preferences';
import { SettingsStore, SettingsStoreContext } from '../state/SettingsStore';
import { initialSettings } from '../state/testing';
import { OverlayHost } from '../ui/overlays';
import { ReviewsPage } from './ReviewsPage';

// Unmounts the page after each test; otherwise its cards and buttons would still be found by the
// next test's `screen` queries.
afterEach(cleanup);

// Ionic's elements need a real browser (their styles break happy-dom); plain stand-ins keep the page's own content.
vi.mock('../ui/ionic/IonHeader', () => ({ IonHeader: (p: { children?: ReactNode }) => <header>{p.children}</header> }));
vi.mock('../ui/ionic/IonToolbar', () => ({ IonToolbar: (p: { children?: ReactNode }) => <div>{p.children}</div> }));
vi.mock('../ui/ionic/IonTitle', () => ({ IonTitle: (p: { children?: ReactNode }) => <h1>{p.children}</h1> }));
vi.mock('../ui/ionic/IonButtons', () => ({ IonButtons: (p: { children?: ReactNode }) => <div>{p.children}</div> }));
vi.mock('../ui/ionic/IonButton', () => ({
  IonButton: (p: { children?: ReactNode; onClick?: () => void; 'aria-label'?: string }) => (
    <button type="button" aria-label={p['aria-label']} onClick={p.onClick}>
      {p.children}
    </button>
  ),
}));
// Renders nothing, so an icon-only button gets its name from `aria-label` alone.
vi.mock('../ui/ionic/IonIcon', () => ({ IonIcon: () => null }));
vi.mock('../ui/ionic/IonContent', () => ({ IonContent: (p: { children?: ReactNode }) => <div>{p.children}</div> }));
// Drops its children and its refresh event, so pulling to refresh is not exercised in these tests.
vi.mock('../ui/ionic/IonRefresher', () => ({ IonRefresher: () => null }));
vi.mock('../ui/ionic/IonRefresherContent', () => ({ IonRefresherContent: () => null }));

// Noon UTC: the same calendar day in every time zone the test may run in.
const NOV_15_NOON = 1700049600;

/**
 * Builds one review as the faked HTTP answer carries it. The default null answer has to reach the
 * card as an empty string, since `ReviewCard` leaves out the answer line only for `''`.
 */
const review = (id: string, unixTime: number, comment: string, answer: string | null = null) => ({
  id,
  rating: 4,
  unixTime,
  comment,
  answer,
});

/**
 * Mounts the page with its own state object and repository over a fake HTTP layer, so each test
 * covers the way from the JSON answer to the DOM. It returns before the answer is shown, which is
 * why every test first awaits a `find` query. Texts are Russian unless `code` says otherwise.
 */
function renderPage(answer: unknown, code: LanguageCode = 'ru') {
  // StrictMode sets the page up twice, and each state asks once.
  const http = new FakeHttp().always(jsonAnswer(answer));
  const platform = createFakePlatform({ http });
  const store = new SettingsStore(new FakePreferences(), initialSettings());
  // The page reads the platform, settings store, texts and overlays through hooks, so it has to be
  // rendered inside their providers.
  render(
    <PlatformContext.Provider value={platform}>
      <SettingsStoreContext.Provider value={store}>
        <TextsProvider code={code}>
          <OverlayHost>
            <ReviewsPage stationId="42" close={() => undefined} />
          </OverlayHost>
        </TextsProvider>
      </SettingsStoreContext.Provider>
    </PlatformContext.Provider>,
  );
}

describe('ReviewsPage', () => {
  it('shows the own review first with its pencil, then the others oldest first, with dates in English and the answer line', async () => {
    // The data is deliberately out of display order: the own review is the latest, 30 days after
    // `a`, and `b` is sent before `a` although it is a day newer. The expected order therefore
    // needs both the separate own card and the sort by time.
    renderPage({
      isCommented: true,
      userComment: review('own', NOV_15_NOON + 86400 * 30, 'Моё'),
      comments: [review('b', NOV_15_NOON + 86400, 'Второй', 'Спасибо!'), review('a', NOV_15_NOON, 'Первый')],
    });
    const cards = await screen.findAllByRole('article');
    expect(cards.map((card) => card.querySelector('.fs-review-comment')?.textContent)).toEqual(['Моё', 'Первый', 'Второй']);
    expect(cards.map((card) => within(card).queryAllByRole('button', { name: 'Изменить' }).length)).toEqual([1, 0, 0]);
    // Card 1 is `a`, the older of the two others. Its prefix follows the page's Russian, while the
    // month name stays English.
    expect(within(cards[1]).getByText('от November 15')).toBeTruthy();
    // `textContent` joins the label, its line break and the bold answer into one string, so the
    // newline is checked as well.
    expect(cards[2].querySelector('.fs-review-answer')?.textContent).toBe('Ответ:\nСпасибо!');
    expect(cards[1].querySelector('.fs-review-answer')).toBeNull();
    // Checked only after the cards have appeared: the plus is hidden before the first answer too,
    // so an earlier check would prove nothing.
    expect(screen.queryByRole('button', { name: 'Добавить' })).toBeNull();
  });

  it('shows the plus and no own card while the user has not reviewed the station', async () => {
    renderPage({ isCommented: false, comments: [review('a', NOV_15_NOON, 'Первый')] });
    // Waiting for a card matters because `hasReviewed` starts as true, which keeps the plus away
    // until the answer has arrived.
    await screen.findAllByRole('article');
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Изменить' })).toBeNull();
    expect(screen.queryByText('Отзывов пока нет')).toBeNull();
  });

  // Each row holds the language code, the empty-list text, the name of the write button and the
  // name of the plus. `as const` keeps the codes as literal types, as the `LanguageCode` parameter
  // requires.
  it.each([
    ['ru', 'Отзывов пока нет', 'Написать первый отзыв', 'Добавить'],
    ['en', 'No reviews yet', 'Write the first review', 'Add'],
  ] as const)('says in %s that a station has no reviews yet, and offers to write the first', async (code, empty, write, add) => {
    renderPage({ isCommented: false, comments: [] }, code);
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.getByRole('button', { name: write })).toBeTruthy();
    expect(screen.getByRole('button', { name: add })).toBeTruthy();
    // The `queryAll` form gives an empty array when nothing matches, where `getAll` would throw.
    expect(screen.queryAllByRole('article')).toEqual([]);
  });
});
