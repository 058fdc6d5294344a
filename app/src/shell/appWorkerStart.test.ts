/*
 * Checks offerNewVersions with a fake worker whose announcements the tests trigger by hand. The
 * ask callback either answers at once or stays open until the test resolves it, which shows both
 * the effect of an answer and what happens to announcements that overlap.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppWorker } from '../platform/appWorker';
import { offerNewVersions } from './appWorkerStart';

/**
 * A zero timeout fires after the promise callbacks already queued, so the chain from answer to
 * reload has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('offerNewVersions', () => {
  it.each([
    { name: 'agreed', answer: true, taken: 1, reloads: 1 },
    { name: 'put off', answer: false, taken: 0, reloads: 0 },
  ])('takes the new version and reloads only when $name', async ({ answer, taken, reloads }) => {
    const worker = new FakeAppWorker();
    let asked = 0;
    let reloaded = 0;
    await offerNewVersions(
      worker,
      async () => {
        asked += 1;
        return answer;
      },
      () => (reloaded += 1),
    );
    expect(worker.registered).toBe(1);
    worker.announce();
    await settle();
    expect({ asked, taken: worker.taken, reloaded }).toEqual({ asked: 1, taken, reloaded: reloads });
  });

  it('asks once at a time, and not again in this run once the user has put it off', async () => {
    const worker = new FakeAppWorker();
    const answers: ((agreed: boolean) => void)[] = [];
    await offerNewVersions(
      worker,
      () => new Promise<boolean>((resolve) => answers.push(resolve)),
      () => undefined,
    );
    worker.announce();
    // Arrives while the first question is still open, so it is dropped and not queued.
    worker.announce();
    expect(answers).toHaveLength(1);
    answers[0](false);
    await settle();
    // The first question is closed by now, so only the remembered refusal keeps this announcement
    // from asking again.
    worker.announce();
    expect(answers).toHaveLength(1);
    expect(worker.taken).toBe(0);
  });
});
