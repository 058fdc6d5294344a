import { createContext, useContext } from 'react';
import { ValueNotifier } from '../core/ValueNotifier';
import { UserSettings } from './UserSettings';

/** The record's fields, without its methods. */
export type UserSettingsFields = {
  -readonly [K in keyof UserSettings as UserSettings[K] extends (...args: never[]) => unknown ? never : K]: UserSettings[K];
};

/** Where the record stands: not read yet, read, or unreadable (the defaults are shown, the file is left alone). */
export type UserSettingsLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly settings: UserSettings }
  | { readonly status: 'unreadable'; readonly settings: UserSettings; readonly error: unknown };

/** The settings file as the store uses it; `UserSettingsRepository` is the real one. */
export interface UserSettingsFile {
  readSettings(): Promise<UserSettings>;
  /** Makes `settings` the held record and starts writing the file; writes reach the file in order. */
  replace(settings: UserSettings): Promise<UserSettings>;
}

/**
 * The one user settings record of the app, owned at the root and shared by every screen. Screens
 * read it and change it field by field; each change is applied, in the order asked, to the latest
 * record, and the file is written after each. A record is never changed in place: every change
 * makes a new one, so listeners hear of it and a screen's earlier copy stays as it was.
 */
export class UserSettingsStore {
  /** The record's state; notifies on every change. */
  readonly current = new ValueNotifier<UserSettingsLoad>({ status: 'loading' });
  /** How many writes of the file have failed so far; a screen that stops on a failed write listens to it. */
  readonly writeFailures = new ValueNotifier(0);
  private loading: Promise<UserSettings> | null = null;
  /** The newest write asked for; settles once it is known whether it failed. */
  private lastWrite: Promise<void> = Promise.resolve();
  /** A write of the record failed, and no later one has succeeded: the file lacks what memory holds. */
  private unsaved = false;
  /** Changes run one after another, each on the record the one before left. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly file: UserSettingsFile,
    private readonly onWriteError: (error: unknown) => void = (error) => console.debug('Writing the user settings failed:', error),
  ) {}

  /** The record once read (the defaults when the file is unreadable); null before. */
  get settings(): UserSettings | null {
    const load = this.current.value;
    return load.status === 'loading' ? null : load.settings;
  }

  /**
   * Reads the file the first time and yields the record; later calls yield the latest record.
   * An unreadable file yields the defaults, and the store then never writes over it.
   */
  load(): Promise<UserSettings> {
    this.loading ??= this.read();
    return this.loading.then(() => this.settings!);
  }

  /**
   * Reads the file anew, after the changes asked for before it (and their writes), and yields the
   * record: each screen calls it as it is set up, so a file mended or changed since the last read
   * is what it shows. A file that cannot be read keeps the record held (the defaults when none was
   * read yet), and the store leaves the file alone until a read succeeds.
   */
  reload(): Promise<UserSettings> {
    const run = this.queue.then(async () => {
      if (!this.loading) return this.load();
      await this.lastWrite;
      const held = this.current.value;
      if (this.unsaved && held.status === 'loaded') {
        // Changes the file missed are written again first, so that reading it does not lose them;
        // while it still cannot be written, memory stays what the screens show.
        this.write(held.settings);
        await this.lastWrite;
        if (this.unsaved) return held.settings;
      }
      return this.read();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private read(): Promise<UserSettings> {
    return this.file.readSettings().then(
      (settings) => {
        this.current.value = { status: 'loaded', settings };
        return settings;
      },
      (error: unknown) => {
        console.debug('User settings unreadable:', error);
        const held = this.current.value;
        const settings = held.status === 'loading' ? new UserSettings() : held.settings;
        this.current.value = { status: 'unreadable', settings, error };
        return settings;
      },
    );
  }

  /**
   * Changes the fields `change` names (or computes from the latest record), after the changes
   * asked for before it, and writes the file. Yields the new record.
   */
  update(change: Partial<UserSettingsFields> | ((latest: UserSettings) => Partial<UserSettingsFields>)): Promise<UserSettings> {
    const run = this.queue.then(async () => {
      await this.load();
      const load = this.current.value;
      if (load.status === 'loading') throw new Error('unreachable: the settings are loaded');
      const patch = typeof change === 'function' ? change(load.settings) : change;
      const next = Object.assign(load.settings.copy(), patch);
      this.current.value = load.status === 'loaded' ? { status: 'loaded', settings: next } : { ...load, settings: next };
      if (load.status === 'loaded') this.write(next);
      return next;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private write(settings: UserSettings): void {
    this.lastWrite = this.file.replace(settings).then(
      () => {
        this.unsaved = false;
      },
      (error: unknown) => {
        this.unsaved = true;
        this.writeFailures.value += 1;
        this.onWriteError(error);
      },
    );
  }
}

export const UserSettingsStoreContext = createContext<UserSettingsStore | null>(null);

/** The user settings store above the calling component; there is always one. */
export function useUserSettingsStore(): UserSettingsStore {
  const store = useContext(UserSettingsStoreContext);
  if (!store) throw new Error('No UserSettingsStore above this component');
  return store;
}
