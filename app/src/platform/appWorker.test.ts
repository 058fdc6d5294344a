/*
 * Tests how `ServiceAppWorker` offers a new version of the app and lets it take over, without a
 * browser. Three small doubles stand in for the service worker, its registration and the page's
 * container; a test moves them through their states by hand, and they call their listeners
 * synchronously. The container owns one registration, which holds the installing and waiting
 * workers. Tests usually register first and let a version arrive afterwards, because the doubles
 * tell only listeners that are already added.
 */
import { describe, expect, it } from 'vitest';
import { ServiceAppWorker, SKIP_WAITING, type WorkerContainer, type WorkerInstance, type WorkerRegistration } from './appWorker';

class Worker implements WorkerInstance {
  state = 'installing';
  messages: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
  /**
   * The state is set before the listeners run, so a listener that reads `state` sees the new
   * value.
   */
  become(state: string) {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

class Registration implements WorkerRegistration {
  installing: Worker | null = null;
  waiting: Worker | null = null;
  unregistered = 0;
  private readonly found: (() => void)[] = [];
  addEventListener(_type: 'updatefound', listener: () => void) {
    this.found.push(listener);
  }
  async unregister() {
    this.unregistered += 1;
    return true;
  }
  /** A new version starts installing, and gets as far as `state`. */
  arrive(state: string): Worker {
    // The worker sits in `installing` before the `updatefound` listeners run, so they can find it
    // there and add their own `statechange` listener in time for `become`. With "installed" it
    // moves to `waiting` after `become`, so during that event `waiting` does not hold it yet. With
    // "redundant" it never reaches `waiting`.
    const worker = new Worker();
    this.installing = worker;
    for (const listener of this.found) listener();
    worker.become(state);
    if (state === 'installed') {
      this.installing = null;
      this.waiting = worker;
    }
    return worker;
  }
}

class Container implements WorkerContainer {
  /**
   * Null means that no worker controls the page, as on a first visit.
   */
  controller: unknown = null;
  registered: string[] = [];
  private readonly changes = new Set<() => void>();
  constructor(readonly registration = new Registration()) {}
  async register(url: string) {
    this.registered.push(url);
    return this.registration;
  }
  async getRegistration() {
    return this.registration;
  }
  addEventListener(_type: 'controllerchange', listener: () => void) {
    this.changes.add(listener);
  }
  removeEventListener(_type: 'controllerchange', listener: () => void) {
    this.changes.delete(listener);
  }
  takeOver() {
    this.controller = {};
    // Looping over a copy keeps this round fixed: a listener may remove itself, or add another,
    // without changing who is told now.
    for (const listener of [...this.changes]) listener();
  }
}

describe('ServiceAppWorker', () => {
  it.each([
    // The page's first worker makes the app available offline: there is no other version to take.
    { name: 'the first install of all', controlled: false, arrives: 'installed', waitingBefore: false, offers: 0 },
    { name: 'a new version installed while another controls', controlled: true, arrives: 'installed', waitingBefore: false, offers: 1 },
    { name: 'a new version still installing', controlled: true, arrives: 'installing', waitingBefore: false, offers: 0 },
    { name: 'a version that failed to install', controlled: true, arrives: 'redundant', waitingBefore: false, offers: 0 },
    // Fetched in the last run and still waiting: offered as soon as the page registers.
    { name: 'a version waiting from before', controlled: true, arrives: null, waitingBefore: true, offers: 1 },
  ])('offers $offers new version(s) for $name', async ({ controlled, arrives, waitingBefore, offers }) => {
    const container = new Container();
    container.controller = controlled ? {} : null;
    // No `updatefound` follows in this row, so the offer has to come from the worker already in
    // `waiting` when the page registers.
    if (waitingBefore) container.registration.waiting = new Worker();
    const worker = new ServiceAppWorker(container);
    let offered = 0;
    await worker.register(() => (offered += 1));
    // `arrive` fires a state change even for "installing", so that row shows that the event alone
    // is no offer; the state must be "installed".
    if (arrives) container.registration.arrive(arrives);
    expect(offered).toBe(offers);
  });

  it('registers the file once however often it is asked, and every caller hears of a new version', async () => {
    const container = new Container();
    container.controller = {};
    const worker = new ServiceAppWorker(container);
    const heard: string[] = [];
    await worker.register(() => heard.push('first'));
    await worker.register(() => heard.push('second'));
    container.registration.arrive('installed');
    expect(container.registered).toEqual(['sw.js']);
    // Sorted because the order in which callers hear of the version is not part of the rule.
    expect(heard.sort()).toEqual(['first', 'second']);
  });

  it('rejects without service workers, and takes nothing then', async () => {
    const worker = new ServiceAppWorker(undefined);
    await expect(worker.register(() => undefined)).rejects.toThrow(/no service workers/);
    // Resolving here matters to the web update, which awaits this call before it reloads the page;
    // a rejection would stop the reload.
    await expect(worker.takeNewVersion()).resolves.toBeUndefined();
  });

  it('lets a waiting version take over and resolves only once it controls the page', async () => {
    const container = new Container();
    container.controller = {};
    const worker = new ServiceAppWorker(container);
    await worker.register(() => undefined);
    const waiting = container.registration.arrive('installed');
    let taken = false;
    const take = worker.takeNewVersion().then(() => (taken = true));
    // Two microtask turns let `takeNewVersion` get as far as posting its message. Another await on
    // that path could need another turn here.
    await Promise.resolve();
    await Promise.resolve();
    expect(waiting.messages).toEqual([SKIP_WAITING]);
    // The message has been sent, but the page is still under the old worker; a reload now could
    // bring the old version back.
    expect(taken).toBe(false);
    container.takeOver();
    await take;
    expect(taken).toBe(true);
    // A version that takes over keeps its registration; unregistering is for the case where none
    // waits.
    expect(container.registration.unregistered).toBe(0);
  });

  it('resolves when the waiting version fails to take over, leaving the old one', async () => {
    const container = new Container();
    container.controller = {};
    const worker = new ServiceAppWorker(container);
    await worker.register(() => undefined);
    const waiting = container.registration.arrive('installed');
    const take = worker.takeNewVersion();
    await Promise.resolve();
    await Promise.resolve();
    // No `controllerchange` comes in this test, so the worker's own state change has to end the
    // wait; otherwise `take` would stay pending until the test timed out.
    waiting.become('redundant');
    await expect(take).resolves.toBeUndefined();
  });

  it('steps aside when no version waits, so that the reload reaches the service', async () => {
    const container = new Container();
    container.controller = {};
    const worker = new ServiceAppWorker(container);
    // Nothing was registered through this object first, and `waiting` is null, so the call has to
    // find the registration in the container and unregister it.
    await worker.takeNewVersion();
    expect(container.registration.unregistered).toBe(1);
  });
});
