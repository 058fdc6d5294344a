/*
 * Checks station reviews over HTTP: writing needs a valid token, a user gets one review per
 * station, only its author can change it, and the station's rating follows. One server, one
 * station and two users serve the whole file. The tests depend on their order, because the second
 * one stores the reviews that the next two read or try to change. The clock is put back to NOW
 * after each move, since later expectations compare times with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStations, NOW, signUp, startServer, station, type Running } from '../helpers.js';

let s: Running;
let stationId: string;
let alice: string;
let bob: string;

/**
 * Builds a request body. The extra fields come last and so can replace the station or the id; the
 * station id is read at call time, after beforeAll has set it.
 */
const review = (vote: number, text: string, extra: object = {}) => ({
  gasPointId: stationId,
  commentText: text,
  commentVote: vote,
  id: '',
  ...extra,
});
const auth = (token: string) => ({ Authorization: `bearer ${token}` });

beforeAll(async () => {
  s = await startServer();
  [stationId] = (await addStations(s.app, [station()])).map(String);
  alice = await signUp(s, 'alice@example.org');
  bob = await signUp(s, 'bob@example.org');
});

afterAll(() => s.close());

describe('reviews', () => {
  it('needs a valid token to write: none, unknown or expired gets 401', async () => {
    // The four cases are no header, an unknown token, the scheme with nothing after it, and a real
    // token without the scheme.
    for (const headers of [{}, auth('not-a-token'), { Authorization: 'bearer ' }, { Authorization: alice }]) {
      const res = await s.send('POST', 'fillsitecomment', review(5, 'x'), headers);
      expect(res.status).toBe(401);
      expect((await res.json()).message).toBe('Необходимо авторизоваться заново');
    }
    const expired = await signUp(s, 'short@example.org');
    // One second past the token's lifetime, given in days of 86,400 seconds.
    s.clock.now = NOW + s.config.tokenTtlDays * 86400 + 1;
    try {
      expect((await s.send('POST', 'fillsitecomment', review(5, 'x'), auth(expired))).status).toBe(401);
      // No review exists yet at this point, so getting 401 and not 404 shows that the token is
      // checked before the review is looked up.
      expect((await s.send('PUT', 'fillsitecomment', review(5, 'x', { id: '1' }), auth(expired))).status).toBe(401);
      // Reading with the stale token still works, as a visitor.
      const read = await s.get(`fillsitecomment/bygaspoint?gaspointid=${stationId}`, auth(expired));
      expect(read.status).toBe(200);
      expect((await read.json()).isCommented).toBe(false);
    } finally {
      // In finally, because a clock left in the future would break the tests below even if only
      // this one had failed.
      s.clock.now = NOW;
    }
  });

  it('keeps the caller’s own review apart from the others and follows it in the rating', async () => {
    expect((await s.send('POST', 'fillsitecomment', review(4, 'Хорошо'), auth(alice))).status).toBe(200);
    expect((await s.send('POST', 'fillsitecomment', review(1, ''), auth(bob))).status).toBe(200);

    const forAlice = await (await s.get(`fillsitecomment/bygaspoint?gaspointid=${stationId}`, auth(alice))).json();
    expect(forAlice.isCommented).toBe(true);
    expect(forAlice.userComment).toMatchObject({ rating: 4, comment: 'Хорошо', unixTime: NOW, answer: '' });
    expect(forAlice.userComment.id).toMatch(/^\d+$/);
    // Exactly one entry: Alice's own review is given apart and must not appear a second time in
    // the list. Bob's empty text is kept as a review, since the vote alone is enough.
    expect(forAlice.comments).toEqual([expect.objectContaining({ rating: 1, comment: '' })]);

    const visitor = await (await s.get(`fillsitecomment/bygaspoint?gaspointid=${stationId}`)).json();
    expect(visitor).toMatchObject({ isCommented: false, userComment: null });
    expect(visitor.comments).toHaveLength(2);

    const card = await (await s.get(`fillsite/${stationId}`)).json();
    // The mean of the votes 4 and 1.
    expect(card).toMatchObject({ rating: 2.5, voteCount: 2 });
  });

  it('allows one review per user and station', async () => {
    const res = await s.send('POST', 'fillsitecomment', review(5, 'again'), auth(alice));
    expect(res.status).toBe(402);
    expect(await res.json()).toEqual({ message: 'Вы уже оставили отзыв об этой станции' });
  });

  it('lets only the author change a review', async () => {
    const own = (await (await s.get(`fillsitecomment/bygaspoint?gaspointid=${stationId}`, auth(alice))).json()).userComment;
    // Bob gets the same 404 as for an id that does not exist, so the answer does not tell him that
    // the review belongs to somebody else.
    const byBob = await s.send('PUT', 'fillsitecomment', { gasPointId: '', commentText: 'hijack', commentVote: 1, id: own.id }, auth(bob));
    expect(byBob.status).toBe(404);
    expect(await byBob.json()).toEqual({ message: 'Отзыв не найден' });
    const unknown = await s.send('PUT', 'fillsitecomment', { gasPointId: '', commentText: 'x', commentVote: 1, id: '99999' }, auth(alice));
    expect(unknown.status).toBe(404);

    // The clock is moved for this one request only, to show that an edit stamps the review with
    // its own time.
    s.clock.now = NOW + 100;
    const ok = await s.send('PUT', 'fillsitecomment', { gasPointId: '', commentText: 'Отлично', commentVote: 5, id: own.id }, auth(alice));
    s.clock.now = NOW;
    expect(ok.status).toBe(200);
    const after = (await (await s.get(`fillsitecomment/bygaspoint?gaspointid=${stationId}`, auth(alice))).json()).userComment;
    expect(after).toMatchObject({ id: own.id, rating: 5, comment: 'Отлично', unixTime: NOW + 100 });
    // The new vote replaces the old one instead of being added: (5 + 1) / 2 = 3, where three votes
    // of 4, 1 and 5 would give about 3.33.
    expect((await (await s.get(`fillsite/${stationId}`)).json()).rating).toBe(3);
  });

  it('refuses reviews of unknown stations with 404', async () => {
    expect((await s.send('POST', 'fillsitecomment', review(3, 'x', { gasPointId: '777777' }), auth(bob))).status).toBe(404);
    expect((await s.get('fillsitecomment/bygaspoint?gaspointid=777777')).status).toBe(404);
  });
});
