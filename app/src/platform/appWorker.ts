/**
 * The web build's service worker: the built app kept in the browser, so that the app starts without
 * a network. The worker itself is made by the build (Workbox); this port registers it and takes a new
 * version of it. A new version installs in the background and waits; it is taken at the next start,
 * or at once when the user agrees (`takeNewVersion`).
 */
export interface AppWorkerPort {
  /**
   * Registers the worker (once; later calls add nothing) and calls `onNewVersion` whenever a new
   * version of the app has been fetched and waits to be taken. Resolves once registered; rejects
   * where there are no service workers or the registration fails.
   */
  register(onNewVersion: () => void): Promise<void>;
  /**
   * Makes the next load of the page the newest build: a waiting version takes over (resolves once it
   * controls the page); with none waiting, the worker is dropped, so that the reload goes to the
   * service and registers the new build's worker afterwards. The caller reloads.
   */
  takeNewVersion(): Promise<void>;
}

/** The few parts of `navigator.serviceWorker` the port uses. */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<WorkerRegistration>;
  getRegistration(): Promise<WorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

/** The parts of a `ServiceWorkerRegistration` the port uses. */
export interface WorkerRegistration {
  readonly installing: WorkerInstance | null;
  readonly waiting: WorkerInstance | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  unregister(): Promise<boolean>;
}

/** The parts of a `ServiceWorker` the port uses. */
export interface WorkerInstance {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** What the build's worker takes as "take over now" (Workbox's own message). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export class ServiceAppWorker implements AppWorkerPort {
  private registration: Promise<WorkerRegistration> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly container: WorkerContainer | undefined,
    /** The worker's file, beside the page. */
    private readonly url = 'sw.js',
  ) {}

  register(onNewVersion: () => void): Promise<void> {
    this.listeners.add(onNewVersion);
    if (!this.registration) {
      const container = this.container;
      if (!container) return Promise.reject(new Error('This browser has no service workers'));
      const registering = container.register(this.url, { scope: './' }).then((registration) => {
        this.watch(registration);
        return registration;
      });
      registering.catch(() => {
        if (this.registration === registering) this.registration = null;
      });
      this.registration = registering;
    }
    // A version that came while no page listened (the last run) waits already.
    return this.registration.then((registration) => {
      if (registration.waiting && this.container?.controller) onNewVersion();
    });
  }

  // A version that installs while another controls the page is a new one; the first install of all
  // is the app becoming available offline, nothing to offer.
  private watch(registration: WorkerRegistration) {
    const tell = () => {
      if (this.container?.controller) for (const listener of this.listeners) listener();
    };
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') tell();
      });
    });
  }

  async takeNewVersion(): Promise<void> {
    const container = this.container;
    if (!container) return;
    const registration = (await this.registration?.catch(() => undefined)) ?? (await container.getRegistration());
    if (!registration) return;
    const waiting = registration.waiting;
    if (!waiting) {
      // The worker in control would answer the reload with the build it holds.
      await registration.unregister();
      return;
    }
    await new Promise<void>((resolve) => {
      const changed = () => {
        container.removeEventListener('controllerchange', changed);
        resolve();
      };
      container.addEventListener('controllerchange', changed);
      // A version that fails to take over leaves the old one in control: the reload shows that.
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'redundant') changed();
      });
      waiting.postMessage(SKIP_WAITING);
    });
  }
}

let shared: AppWorkerPort | null = null;

/** The browser's service workers, one port for the page (the start's registration and "Update" share it). */
export function browserAppWorker(): AppWorkerPort {
  return (shared ??= new ServiceAppWorker(
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  ));
}

/** Test double: counts registrations and takes; `announce()` plays a new version arriving. */
export class FakeAppWorker implements AppWorkerPort {
  registered = 0;
  taken = 0;
  private readonly listeners: (() => void)[] = [];
  async register(onNewVersion: () => void): Promise<void> {
    this.registered += 1;
    this.listeners.push(onNewVersion);
  }
  async takeNewVersion(): Promise<void> {
    this.taken += 1;
  }
  announce() {
    for (const listener of this.listeners) listener();
  }
}
