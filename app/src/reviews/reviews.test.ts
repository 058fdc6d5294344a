/*
 * Exercises the date line, the reviews list page, the star arithmetic, the text cap and the review
 * editor without rendering a component. The helpers reviewsPage and editor build real state
 * objects over a real ReviewRepository, whose requests end in a fake HTTP layer. A test queues
 * answers there first, since requests take them in order, then drives the state, lets pending
 * promises run, and reads the state and the recorded requests. Tests about timing replace
 * http.fetch with a wrapper that waits on a deferred promise, so the moment an answer arrives is
 * under their control.
 */
import { describe, expect, it } from 'vitest';
import { ReviewRepository } from '../backend/ReviewRepository';
import { ReviewsResponse } from '../backend/ReviewsResponse';
import { fakeBackend } from '../backend/testing';
import { deferred } from '../core/testing';
import { textsIn } from '../i18n/texts';
import { jsonAnswer } from '../platform/http';
import { FakeToast } from '../platform/toast';
import {
  cappedReviewText,
  ReviewEditorPageState,
  ratingOfStars,
  REVIEW_TEXT_LIMIT,
  starsAfterTap,
  type StarHalf,
} from './ReviewEditorPageState';
import { ReviewsPageState, type ReviewEditorArgs } from './ReviewsPageState';
import { reviewDate } from './reviewDate';
import { reviewTexts } from '../i18n/reviewTexts';
import { FakeProgress } from '../ui/testing';

/**
 * A zero timeout runs as a later task, after the queued promise callbacks and the ones they queue
 * in turn. One call is therefore enough to carry a fake answer through a chain of awaits.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The extra keys are spread last, so they replace the defaults: review('own', 50, { rating: 3 })
 * has rating 3 but keeps the text "text own" unless a comment is passed too.
 */
const review = (id: string, unixTime: number, extra: Record<string, unknown> = {}) => ({
  id,
  rating: 4,
  unixTime,
  comment: `text ${id}`,
  answer: '',
  ...extra,
});

describe('reviewDate', () => {
  // The instant is 22:13:20 UTC on November 14, so the date turns between UTC+1 (23:13:20, still
  // the 14th) and UTC+2 (00:13:20 on the 15th). Etc/GMT names carry the opposite sign: Etc/GMT-2
  // is two hours ahead of UTC.
  it.each([
    ['UTC+2', 'Etc/GMT-2', 'от November 15'],
    ['UTC+3 (Moscow)', 'Europe/Moscow', 'от November 15'],
    ['UTC+9', 'Asia/Tokyo', 'от November 15'],
    ['UTC+1', 'Etc/GMT-1', 'от November 14'],
    ['UTC', 'UTC', 'от November 14'],
    ['UTC−5', 'America/New_York', 'от November 14'],
  ])('writes unixTime 1700000000 in %s (%s) as "%s"', (_name, zone, text) => {
    // Naming the zone keeps the result independent of the time zone of the machine that runs the
    // tests.
    expect(reviewDate(1700000000, 'от ', zone)).toBe(text);
  });

  it('names the month in English in both languages, after the prefix of the table', () => {
    // Both language tables must give the same prefix "от " for this to hold; translating it in the
    // English table would fail the second pass.
    for (const code of ['ru', 'en'] as const) {
      const prefix = textsIn(code, reviewTexts)('review.datePrefix');
      expect(reviewDate(1700000000, prefix, 'Europe/Moscow')).toBe('от November 15');
    }
  });
});

/**
 * Builds a signed-in page for station 42 unless told otherwise, and records what it opens. Leaving
 * `saved` out makes the fake editor resolve to undefined, which is how a cancelled edit looks. The
 * caller has to run initState itself, so a test can queue answers or replace fetch first.
 */
function reviewsPage(options: { authorized?: boolean; signIn?: () => void; saved?: boolean } = {}) {
  const { http, deps } = fakeBackend({ token: 'T', locale: 'ru' });
  let authorized = options.authorized ?? true;
  const editors: ReviewEditorArgs[] = [];
  const signIns: number[] = [];
  const page = new ReviewsPageState({
    stationId: '42',
    repository: new ReviewRepository(deps),
    // Read through a closure instead of passed as a value, so a sign-in that happens while the
    // sheet is open is seen when the page asks again.
    isAuthorized: () => authorized,
    // The callback runs before this promise resolves, so whatever it changes is already in place
    // when the page continues after the sheet.
    openSignIn: async () => {
      signIns.push(1);
      options.signIn?.();
    },
    openEditor: async (args) => {
      editors.push(args);
      return options.saved;
    },
  });
  return {
    http,
    page,
    editors,
    signIns,
    signInNow: () => {
      authorized = true;
    },
  };
}

describe('ReviewsPageState', () => {
  it("starts on the loader with the plus hidden, and asks for the station's reviews with the token", async () => {
    const { page, http } = reviewsPage();
    const answer = deferred();
    // The original is bound before the replacement below; calling http.fetch from inside the
    // wrapper would make it call itself.
    const fetch = http.fetch.bind(http);
    http.fetch = async (url, init) => {
      await answer.promise;
      return fetch(url, init);
    };
    http.enqueue(jsonAnswer({ isCommented: false, comments: [] }));
    page.initState();
    await flush();
    // The request is held at the deferred promise here, so this sees the state between asking and
    // answering.
    expect(page.state.reviews).toEqual({ status: 'loading' });
    expect(page.showsAdd).toBe(false);
    answer.resolve();
    await flush();
    expect(http.last.url).toBe('https://api.test/api/fillsitecomment/bygaspoint?gaspointid=42');
    expect(http.last.headers['Authorization']).toBe('bearer T');
    expect(page.showsAdd).toBe(true);
  });

  it('shows the others oldest first, no own card and the plus when the user has not reviewed', async () => {
    const { page, http } = reviewsPage();
    // The times are out of order on purpose: 300, 100 and 200 for b, a and c must come out as a,
    // c, b.
    http.enqueue(jsonAnswer({ isCommented: false, comments: [review('b', 300), review('a', 100), review('c', 200)] }));
    page.initState();
    await flush();
    const reviews = page.state.reviews;
    // The check narrows the union so that comments and response can be read, and reports the
    // actual status if loading went wrong.
    if (reviews.status !== 'loaded') throw new Error(`not loaded: ${reviews.status}`);
    expect(reviews.comments.map((c) => c.id)).toEqual(['a', 'c', 'b']);
    expect(reviews.response.userComment).toBeUndefined();
    expect(page.showsAdd).toBe(true);
  });

  it('keeps the own review apart for its card and hides the plus once reviewed', async () => {
    const { page, http, editors } = reviewsPage();
    http.enqueue(
      jsonAnswer({ isCommented: true, userComment: review('own', 50, { rating: 3, comment: 'mine' }), comments: [review('x', 10)] }),
    );
    page.initState();
    await flush();
    expect(page.showsAdd).toBe(false);
    await page.editOwn();
    // A change is addressed by the review's id and leaves the station empty; a new review does the
    // opposite, with the station set and the id empty.
    expect(editors).toEqual([{ stationId: '', reviewId: 'own', reviewText: 'mine', reviewRating: 3 }]);
  });

  it('reads an absent or null answer as none', async () => {
    const { page, http } = reviewsPage();
    // Each row overrides the helper's default empty answer, so the empty strings expected for a
    // and b come from reading null and undefined, not from the default.
    http.enqueue(
      jsonAnswer({
        isCommented: false,
        comments: [review('a', 1, { answer: null }), review('b', 2, { answer: undefined }), review('c', 3, { answer: 'Спасибо' })],
      }),
    );
    page.initState();
    await flush();
    const reviews = page.state.reviews;
    if (reviews.status !== 'loaded') throw new Error('not loaded');
    expect(reviews.comments.map((c) => c.answer)).toEqual(['', '', 'Спасибо']);
  });

  it('stays on the loader, without a message, when the first query fails', async () => {
    const { page, http } = reviewsPage();
    http.enqueue({ status: 503 });
    page.initState();
    await flush();
    // The state tells failed from loading although both look like the loader on screen. The plus
    // stays hidden because no answer has yet said whether the user has reviewed.
    expect(page.state.reviews).toEqual({ status: 'failed' });
    expect(page.showsAdd).toBe(false);
  });

  it('keeps the list while a refresh is under way, then shows the new answer and its flag', async () => {
    const { page, http } = reviewsPage();
    http.enqueue(jsonAnswer({ isCommented: false, comments: [review('a', 1)] }));
    page.initState();
    await flush();
    const answer = deferred();
    const fetch = http.fetch.bind(http);
    http.fetch = async (url, init) => {
      await answer.promise;
      return fetch(url, init);
    };
    // The second answer says the user has reviewed. As long as the plus is still shown, the page
    // must be using the first answer.
    http.enqueue(jsonAnswer({ isCommented: true, userComment: review('own', 5), comments: [review('a', 1)] }));
    page.pullRefresh();
    await flush();
    expect(page.state.reviews.status).toBe('loaded');
    expect(page.showsAdd).toBe(true);
    answer.resolve();
    await flush();
    expect(page.showsAdd).toBe(false);
    expect(http.requests).toHaveLength(2);
  });

  it('falls back to the loader when a refresh fails, the flag keeping its value', async () => {
    const { page, http } = reviewsPage();
    http.enqueue(jsonAnswer({ isCommented: false, comments: [review('a', 1)] }), { socketFailure: 'offline' });
    page.initState();
    await flush();
    page.pullRefresh();
    await flush();
    expect(page.state.reviews).toEqual({ status: 'failed' });
    // The list is gone, but the flag from the first answer (not reviewed) survives, so the plus
    // stays. When the very first query fails there is no such flag and the plus is hidden.
    expect(page.showsAdd).toBe(true);
  });

  it('shows only the newest query, whichever order the answers come in', async () => {
    const { page, http } = reviewsPage();
    const first = deferred();
    const fetch = http.fetch.bind(http);
    let calls = 0;
    // Here the fetch runs before the wait, unlike the other wrappers. Each query has then already
    // taken its own queued answer, and only the delivery of the first one is delayed until the
    // second has been shown.
    http.fetch = async (url, init) => {
      const response = await fetch(url, init);
      if (calls++ === 0) await first.promise;
      return response;
    };
    http.enqueue(
      jsonAnswer({ isCommented: false, comments: [review('old', 1)] }),
      jsonAnswer({ isCommented: true, userComment: review('own', 2), comments: [] }),
    );
    page.initState();
    page.pullRefresh();
    await flush();
    // The older answer arrives last. If the page accepted it, the review "old" would come back and
    // the plus would show again.
    first.resolve();
    await flush();
    expect(page.showsAdd).toBe(false);
    const reviews = page.state.reviews;
    if (reviews.status !== 'loaded') throw new Error('not loaded');
    expect(reviews.comments).toEqual([]);
  });

  it('answers that come after the page closed change nothing', async () => {
    const { page, http } = reviewsPage();
    http.enqueue(jsonAnswer({ isCommented: false, comments: [] }));
    page.initState();
    // Closing comes before the flush, so the answer is still pending when the page goes away; the
    // state must stay as it was at that moment.
    page.dispose();
    await flush();
    expect(page.state.reviews).toEqual({ status: 'loading' });
  });

  it.each([
    ['no review at all', { isCommented: false, comments: [] }, true],
    ['only the own review', { isCommented: true, userComment: review('own', 5), comments: [] }, false],
    ['only the others', { isCommented: false, comments: [review('a', 1)] }, false],
  ])('tells an empty list apart: %s', async (_name, answer, empty) => {
    const { page, http } = reviewsPage();
    // Before an answer arrives the list is not called empty, so the empty view cannot flash up in
    // place of the loader. After loading, an own review alone is enough to make the list not
    // empty.
    expect(page.isEmpty).toBe(false);
    http.enqueue(jsonAnswer(answer));
    page.initState();
    await flush();
    expect(page.state.reviews.status).toBe('loaded');
    expect(page.isEmpty).toBe(empty);
  });

  describe('after the editor closes', () => {
    const own = review('own', 5, { comment: 'mine' });
    // The columns are the title, the page method to call, what the editor resolves to, and the
    // total number of requests. The first load counts as one, so 2 means a reload took place and 1
    // means none did.
    it.each([
      ['a new review saved', 'add', true, 2],
      ['a change of the own review saved', 'editOwn', true, 2],
      ['a new review cancelled', 'add', undefined, 1],
      ['a change of the own review cancelled', 'editOwn', undefined, 1],
    ] as const)('%s: the list is asked for again only after a save', async (_name, action, saved, queries) => {
      const { page, http, editors } = reviewsPage({ saved });
      // The second answer is queued in the cancelled cases too. There it must stay unused, and the
      // request count and the unchanged own text show that it was.
      http.enqueue(
        jsonAnswer(action === 'add' ? { isCommented: false, comments: [] } : { isCommented: true, userComment: own, comments: [] }),
        jsonAnswer({ isCommented: true, userComment: review('own', 6, { comment: 'saved' }), comments: [] }),
      );
      page.initState();
      await flush();
      await page[action]();
      expect(editors).toHaveLength(1);
      expect(http.requests).toHaveLength(queries);
      const reviews = page.state.reviews;
      if (reviews.status !== 'loaded') throw new Error('not loaded');
      // After a save the text comes from the second answer. After a cancel it is what the first
      // load gave: nothing for a user without a review, "mine" for one with a review.
      expect(reviews.response.userComment?.comment).toBe(saved ? 'saved' : action === 'add' ? undefined : 'mine');
      expect(page.showsAdd).toBe(!saved && action === 'add');
    });

    it('asks for nothing when the page closed while the editor was open', async () => {
      const ctx = reviewsPage({ saved: true });
      ctx.http.enqueue(jsonAnswer({ isCommented: false, comments: [] }));
      ctx.page.initState();
      await flush();
      // Not awaited, so that dispose runs while add is still waiting for the editor. The editor
      // then reports a save, which on an open page would cause a second request.
      const adding = ctx.page.add();
      ctx.page.dispose();
      await adding;
      expect(ctx.http.requests).toHaveLength(1);
    });
  });

  describe('the plus button', () => {
    // An empty id together with rating 0 describes a review that does not exist yet. These tests
    // never call initState: add works without a loaded list.
    const newReview = { stationId: '42', reviewId: '', reviewText: '', reviewRating: 0 };

    it('opens the editor for a new review when signed in', async () => {
      const { page, editors, signIns } = reviewsPage({ authorized: true });
      await page.add();
      expect(signIns).toEqual([]);
      expect(editors).toEqual([newReview]);
    });

    it('asks a signed-out user to sign in, then opens the editor', async () => {
      // signInNow flips the flag while the sheet is open. Without it, as in the next test, the
      // page finds the user still signed out and stops.
      const ctx = reviewsPage({ authorized: false, signIn: () => ctx.signInNow() });
      await ctx.page.add();
      expect(ctx.signIns).toEqual([1]);
      expect(ctx.editors).toEqual([newReview]);
    });

    it('opens nothing when the sign-in sheet closed without a sign-in', async () => {
      const { page, editors, signIns } = reviewsPage({ authorized: false });
      await page.add();
      expect(signIns).toEqual([1]);
      expect(editors).toEqual([]);
    });

    it('opens nothing when the page closed while the sign-in sheet was open', async () => {
      const ctx = reviewsPage({
        authorized: false,
        // The sign-in itself succeeds here, so only the closed page can be the reason why no
        // editor opens.
        signIn: () => {
          ctx.signInNow();
          ctx.page.dispose();
        },
      });
      await ctx.page.add();
      expect(ctx.editors).toEqual([]);
    });
  });
});

describe('the star control', () => {
  // The columns are the title, the stars shown before the tap, the zero-based star index, the half
  // tapped, the stars after it, and the rating to send. Halves round up: 2.5 stars give 3, and 0.5
  // gives 1. The first star clears the control when at most one star is lit, whichever half is
  // tapped; with three lit, its left half gives 0.5 as usual. The explicit tuple type keeps 'left'
  // and 'right' from widening to plain strings.
  it.each<[string, number, number, StarHalf, number, number]>([
    ['left half of the third star', 0, 2, 'left', 2.5, 3],
    ['right half of the third star', 0, 2, 'right', 3, 3],
    ['right half of the fourth star', 0, 3, 'right', 4, 4],
    ['left half of the first star from none', 0, 0, 'left', 0.5, 1],
    ['right half of the first star from none', 0, 0, 'right', 1, 1],
    ['left half of the first star while one shows: cleared', 1, 0, 'left', 0, 0],
    ['right half of the first star while one shows: cleared', 1, 0, 'right', 0, 0],
    ['the first star while half of it shows: cleared', 0.5, 0, 'right', 0, 0],
    ['the first star while three show: half a star', 3, 0, 'left', 0.5, 1],
    ['left half of the fifth star', 2, 4, 'left', 4.5, 5],
    ['right half of the fifth star', 2, 4, 'right', 5, 5],
    ['left half of the second star from four and a half', 4.5, 1, 'left', 1.5, 2],
  ])('%s', (_name, shown, index, half, stars, rating) => {
    expect(starsAfterTap(shown, index, half)).toBe(stars);
    expect(ratingOfStars(stars)).toBe(rating);
  });
});

describe('cappedReviewText', () => {
  it('keeps a text at the limit and cuts a longer one to it', () => {
    // This letter takes one UTF-16 code unit but two bytes in UTF-8, so keeping the whole text
    // shows that the limit counts code units, not bytes.
    const atLimit = 'я'.repeat(REVIEW_TEXT_LIMIT);
    expect(cappedReviewText(atLimit)).toBe(atLimit);
    expect(cappedReviewText(`${atLimit}!`)).toBe(atLimit);
  });

  it('does not cut a character made of two code units in half', () => {
    // The emoji takes two code units, so the text is one over the limit. A plain cut at the limit
    // would leave half of the pair behind; the whole character goes instead, and the result is one
    // unit short of the limit.
    const text = `${'a'.repeat(REVIEW_TEXT_LIMIT - 1)}😀`;
    expect(cappedReviewText(text)).toBe('a'.repeat(REVIEW_TEXT_LIMIT - 1));
  });
});

/**
 * Builds an editor for a new review of station 42, with `args` laid over those defaults, and calls
 * initState so it is ready to use. The `closed` list records each close with its value: true after
 * a save, undefined when the user goes back.
 */
function editor(args: Partial<ReviewEditorArgs> = {}) {
  const { http, deps } = fakeBackend({ token: 'T' });
  const toast = new FakeToast();
  const closed: (boolean | undefined)[] = [];
  const t = textsIn('en');
  const state = new ReviewEditorPageState({
    stationId: '42',
    reviewId: '',
    reviewText: '',
    reviewRating: 0,
    ...args,
    repository: new ReviewRepository(deps),
    toast,
    rateFirstMessage: t('main.gasCardAuthStarsNeede'),
    close: (saved) => closed.push(saved),
  });
  state.initState();
  return { http, toast, closed, state };
}

describe('ReviewEditorPageState', () => {
  // The columns are the title, the editor's arguments, the whole stars to tap, the text, and the
  // expected method and body. The review id decides the method: empty gives POST, "7" gives PUT.
  it.each([
    [
      'a new review: POST with the station and no id',
      { stationId: '42', reviewId: '', reviewText: '', reviewRating: 0 },
      4,
      'Good gas',
      'POST',
      '{"gasPointId":"42","commentText":"Good gas","commentVote":4,"id":""}',
    ],
    [
      'a change of the own review: PUT with the id and no station',
      { stationId: '', reviewId: '7', reviewText: 'old', reviewRating: 2 },
      5,
      'Better now',
      'PUT',
      '{"gasPointId":"","commentText":"Better now","commentVote":5,"id":"7"}',
    ],
    [
      'an empty text, sent as it is',
      { stationId: '42', reviewId: '', reviewText: '', reviewRating: 0 },
      1,
      '',
      'POST',
      '{"gasPointId":"42","commentText":"","commentVote":1,"id":""}',
    ],
    [
      'a text with spaces around it, not trimmed',
      { stationId: '42', reviewId: '', reviewText: '', reviewRating: 0 },
      3,
      '  ok  ',
      'POST',
      '{"gasPointId":"42","commentText":"  ok  ","commentVote":3,"id":""}',
    ],
  ])('saves %s, then closes', async (_name, args, stars, text, method, body) => {
    const { http, closed, state, toast } = editor(args);
    http.enqueue(jsonAnswer({ done: true }));
    // Tapping the right half of star index n lights n + 1 stars, so 4 stars means index 3. The
    // one-star row starts from none, so its tap lights the first star and does not clear it.
    state.tapStar(stars - 1, 'right');
    state.onTextChanged(text);
    const progress = new FakeProgress();
    await state.save(progress);
    expect(http.last.method).toBe(method);
    expect(http.last.url).toBe('https://api.test/api/fillsitecomment');
    expect(http.last.headers['Content-Type']).toBe('application/json; charset=UTF-8');
    expect(http.last.headers['Authorization']).toBe('bearer T');
    // Compared as a string, so the order of the keys counts as well as their values, and the empty
    // id or station must be sent, not left out.
    expect(http.last.body).toBe(body);
    expect(progress.calls).toEqual(['forward', 'reset']);
    expect(toast.shown).toEqual([]);
    expect(closed).toEqual([true]);
  });

  it('starts from the review it changes', () => {
    const { state } = editor({ stationId: '', reviewId: '7', reviewText: 'old', reviewRating: 2 });
    // The stored rating of 2 fills both fields: `stars` is what the control shows and may be a
    // half, `rating` is the whole number that is sent.
    expect(state.state).toEqual({ stars: 2, rating: 2, text: 'old' });
  });

  it('saves two and a half stars as 3', async () => {
    const { http, state } = editor();
    http.enqueue(jsonAnswer({}));
    state.tapStar(2, 'left');
    await state.save(new FakeProgress());
    expect(JSON.parse(http.last.body as string).commentVote).toBe(3);
  });

  it("refuses a save without stars: nothing sent, the handler's toast, the button usable again, the page open", async () => {
    const { http, toast, closed, state } = editor();
    state.onTextChanged('no stars');
    const progress = new FakeProgress();
    await state.save(progress);
    // No answer is queued, because the refusal has to come before a request is made. The toast is
    // the rate-first message behind the error handler's own prefix, and the button still gets its
    // reset.
    expect(http.requests).toEqual([]);
    expect(toast.texts).toEqual(['Unknown exception: It is necessary to rate']);
    expect(progress.calls).toEqual(['forward', 'reset']);
    expect(closed).toEqual([]);
    expect(state.state.text).toBe('no stars');
  });

  it('refuses a save after the stars were cleared', async () => {
    const { http, toast, state } = editor();
    // The first tap takes 0 stars to 1; the same tap again finds one star lit and clears it back
    // to 0.
    state.tapStar(0, 'right');
    state.tapStar(0, 'right');
    expect(state.state.rating).toBe(0);
    await state.save(new FakeProgress());
    expect(http.requests).toEqual([]);
    expect(toast.texts).toEqual(['Unknown exception: It is necessary to rate']);
  });

  // The 500 shows the server's message as it is, the 402 shows it behind the handler's prefix, and
  // the 401 gets its text from the app, as that answer carries no message.
  it.each([
    ['HTTP 500 with a message', jsonAnswer({ message: 'База недоступна' }, 500), 'База недоступна'],
    ['HTTP 401', { status: 401 }, 'Unknown exception: Необходимо авторизоваться заново'],
    ['HTTP 402, a second review', jsonAnswer({ message: 'Вы уже оставили отзыв' }, 402), 'Unknown exception: Вы уже оставили отзыв'],
  ])("keeps everything entered after %s and shows the handler's message", async (_name, answer, text) => {
    const { http, toast, closed, state } = editor();
    http.enqueue(answer);
    state.tapStar(3, 'right');
    state.onTextChanged('kept');
    const progress = new FakeProgress();
    await state.save(progress);
    expect(toast.texts).toEqual([text]);
    expect(progress.calls).toEqual(['forward', 'reset']);
    expect(closed).toEqual([]);
    expect(state.state).toEqual({ stars: 4, rating: 4, text: 'kept' });
  });

  it("caps the text at the service's limit and counts what is left", () => {
    const { state } = editor();
    state.onTextChanged('abc');
    expect(state.remaining).toBe(REVIEW_TEXT_LIMIT - 3);
    // One character over the limit is cut off, so the count left stops at 0 and does not go to -1.
    state.onTextChanged('x'.repeat(REVIEW_TEXT_LIMIT + 1));
    expect(state.state.text).toHaveLength(REVIEW_TEXT_LIMIT);
    expect(state.remaining).toBe(0);
  });

  it('closes at once on back, unsaved text and all, sending nothing', () => {
    const { http, closed, state } = editor();
    state.onTextChanged('unsaved');
    state.back();
    // Going back reports undefined, not false. The reviews page asks for its list again only on a
    // save, so leaving this way costs no request.
    expect(closed).toEqual([undefined]);
    expect(http.requests).toEqual([]);
  });

  it('does not touch the button or close again when the answer comes after the page went away', async () => {
    const { http, closed, state } = editor();
    const answer = deferred();
    const fetch = http.fetch.bind(http);
    http.fetch = async (url, init) => {
      await answer.promise;
      return fetch(url, init);
    };
    http.enqueue(jsonAnswer({}));
    state.tapStar(3, 'right');
    const progress = new FakeProgress();
    // Left unawaited so that the page can go away during the request. save has already called
    // forward by then; when the answer comes, neither the reset nor a second close with true may
    // follow.
    const done = state.save(progress);
    state.back();
    state.dispose();
    // Set by hand, as no real button is mounted here whose removal would mark its progress as
    // gone.
    progress.disposed = true;
    answer.resolve();
    await done;
    expect(progress.calls).toEqual(['forward']);
    expect(closed).toEqual([undefined]);
  });
});

describe('ReviewsResponse in the page', () => {
  it('refuses an answer without its required keys, which the page shows as the loader', async () => {
    // The missing key is isCommented. Parsing throws instead of assuming a value, and the page
    // turns that into the same failed state as a failed request.
    expect(() => ReviewsResponse.fromJson({ comments: [] })).toThrow();
    const { page, http } = reviewsPage();
    http.enqueue(jsonAnswer({ comments: [] }));
    page.initState();
    await flush();
    expect(page.state.reviews).toEqual({ status: 'failed' });
  });
});
