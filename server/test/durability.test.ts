/*
 * Kills a real server process with SIGKILL in four rounds while clients write to it, then looks in
 * the database file for each write that had been answered with 200. `start` launches the process
 * and learns its address, and `load` writes until the kill and notes what was acknowledged. The
 * file, the notes and the tokens carry over from round to round, so later rounds also put earlier
 * data at risk. A last start shows that the service still runs on the file and accepts a token
 * issued before.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../src/seed/demo.js';
import { tempDbPath } from './helpers.js';

/**
 * The folder above the tests, used as the working directory so that `src/server.ts` and `tsx`
 * resolve.
 */
const serverDir = new URL('..', import.meta.url).pathname;
/**
 * Both the number of stations seeded and the last station id a user reviews, so the reviews go to
 * ids 1 to 20.
 */
const STATIONS = 20;

interface Running {
  child: ChildProcess;
  base: string;
  /**
   * Settles when the process has really ended, which is later than the moment the signal is sent.
   */
  exited: Promise<unknown>;
}

/** The real server process on `file`; resolves once it prints its address. */
async function start(file: string): Promise<Running> {
  // Runs Node directly, without a shell or package runner in between, so the SIGKILL hits the
  // server itself and not a parent. Port 0 lets the system pick a free port, which is then read
  // from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: file,
      STATIC_DIR: '',
      SEED_STATIONS: String(STATIONS),
      LOG_LEVEL: 'error',
      WRITE_RATE_LIMIT: '100000',
      HASH_WORKERS: '2',
      HASH_QUEUE: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Attached before waiting for the address, so an early exit is not missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /serving at (http:\/\/[^/]+)\//.exec(out);
      if (m) resolve(`${m[1]}/api/`);
    });
    // Fails the start at once if the process dies first. After the address is found the promise is
    // settled, so the later kill has no effect here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before serving`)));
  });
  return { child, base, exited };
}

interface Acknowledged {
  users: Set<string>;
  /** "email station text" of each review the service accepted. */
  reviews: Set<string>;
  proposals: Set<string>;
}

/**
 * Writes until `stop` resolves, from `workers` clients at once: sign-ups, reviews by the users signed up,
 * proposals. Only what was answered 200 is logged; a write cut off by the kill proves nothing either way.
 */
async function load(
  base: string,
  stop: Promise<unknown>,
  acked: Acknowledged,
  tokens: Map<string, { token: string; next: number }>,
  rand: () => number,
  round: number,
) {
  // A promise cannot be asked whether it has resolved, so this flag lets each worker check between
  // two requests.
  let stopped = false;
  void stop.then(() => (stopped = true));
  const post = async (path: string, body: object, token = '') => {
    try {
      const res = await fetch(base + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `bearer ${token}` },
        body: JSON.stringify(body),
      });
      // The body is awaited inside the `try`, so a kill halfway through it also yields `null` and
      // does not fail the test. Any status but 200 counts as not acknowledged too.
      return res.status === 200 ? ((await res.json()) as Record<string, string>) : null;
    } catch {
      return null;
    }
  };
  // Shared by all workers. No `await` separates reading it from raising it, so numbers are unique
  // within a round, and the round in each name keeps them apart across rounds.
  let n = 0;
  const worker = async (w: number) => {
    while (!stopped) {
      const i = n++;
      const r = rand();
      // The first user with stations left to review; `next` reaches 21 after the last one, and the
      // user is then passed over.
      const writer = [...tokens.entries()].find(([, t]) => t.next <= STATIONS);
      // About 30% of the draws sign up a user, 35% write a review and 35% a proposal. While nobody
      // can review, every draw signs up.
      if (r < 0.3 || !writer) {
        const email = `r${round}w${w}n${i}@example.org`;
        const answer = await post('user/signup', { email, password: `password-${i}`, authType: 0 });
        if (answer?.token) {
          acked.users.add(email);
          tokens.set(email, { token: answer.token, next: 1 });
        }
      } else if (r < 0.65) {
        const [email, t] = writer;
        // Raised before the request is sent, so two workers never review the same station as the
        // same user. A failed request just leaves that station without a noted review.
        const stationId = t.next++;
        // The number makes the text unique, and the vote cycles from 1 to 5: for `i` = 7 it is 1 +
        // 2 = 3.
        const text = `review ${round}-${i}`;
        if (
          await post('fillsitecomment', { gasPointId: String(stationId), commentText: text, commentVote: 1 + (i % 5), id: '' }, t.token)
        ) {
          acked.reviews.add(`${email} ${stationId} ${text}`);
        }
      } else {
        const name = `proposal ${round}-${i}`;
        const body = {
          id: '',
          balloonExchange: false,
          balloonRefill: false,
          cardAccepted: true,
          worktime: '24/7',
          longitude: 37.5,
          latitude: 55.7,
          name,
          propanPrice: 25.5,
          metanPrice: 0.0,
        };
        if (await post('fillsiterequest/create', body)) acked.proposals.add(name);
      }
    }
  };
  // Returns only when all six workers have finished their current request, so nothing is added to
  // the notes after the round.
  await Promise.all(Array.from({ length: 6 }, (_, w) => worker(w)));
}

describe('durability', () => {
  it('keeps every acknowledged write across SIGKILLs at random moments', { timeout: 120_000 }, async () => {
    const file = tempDbPath();
    // The seed fixes the sequence of draws, but the workers share it with the kill delay and take
    // as many as timing allows, so rounds still differ between runs.
    const rand = mulberry32(2026);
    const acked: Acknowledged = { users: new Set(), reviews: new Set(), proposals: new Set() };
    const tokens = new Map<string, { token: string; next: number }>();
    for (let round = 0; round < 4; round++) {
      const server = await start(file);
      // Between 300 and 1199 ms after the server began to serve; a draw of 0.5 gives 750.
      const killAfterMs = 300 + Math.floor(rand() * 900);
      const killed = new Promise<void>((resolve) =>
        setTimeout(() => {
          server.child.kill('SIGKILL');
          resolve();
        }, killAfterMs),
      );
      await Promise.all([load(server.base, killed, acked, tokens, rand, round), killed]);
      // The next round opens the same file, so the old process has to be gone first.
      await server.exited;
    }
    // Something was written in each of the rounds taken together, or the test proved nothing.
    expect(acked.users.size).toBeGreaterThan(0);
    expect(acked.reviews.size + acked.proposals.size).toBeGreaterThan(0);

    // Read-only, so that the check itself changes no data.
    const db = new Database(file, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const users = new Set(db.prepare('SELECT email FROM users').pluck().all() as string[]);
      // Checked in one direction only: the file may hold more than the notes, since a write can be
      // stored and its answer lost in the kill.
      for (const email of acked.users) expect(users.has(email), email).toBe(true);
      // Puts each row into the same "email station text" form that `load` noted, so the two sets
      // compare as plain strings.
      const reviews = new Set(
        (
          db.prepare('SELECT users.email, station_id, comment FROM reviews JOIN users ON users.id = reviews.user_id').raw().all() as [
            string,
            number,
            string,
          ][]
        ).map(([email, station, text]) => `${email} ${station} ${text}`),
      );
      for (const review of acked.reviews) expect(reviews.has(review), review).toBe(true);
      const proposals = new Set(
        (db.prepare('SELECT payload FROM proposals').pluck().all() as string[]).map((p) => JSON.parse(p).name as string),
      );
      for (const name of acked.proposals) expect(proposals.has(name), name).toBe(true);
    } finally {
      db.close();
    }

    // And the service starts again on the file, the acknowledged sessions still valid.
    const server = await start(file);
    try {
      expect((await fetch(`${server.base}health`)).status).toBe(200);
      // The map keeps insertion order, so this is the earliest user signed up, whose session has
      // to have outlived the kills since.
      const [email, t] = [...tokens.entries()].find(([e]) => acked.users.has(e))!;
      const res = await fetch(`${server.base}fillsitecomment/bygaspoint?gaspointid=1`, { headers: { Authorization: `bearer ${t.token}` } });
      expect(res.status, email).toBe(200);
    } finally {
      server.child.kill('SIGKILL');
      await server.exited;
    }
  });
});
