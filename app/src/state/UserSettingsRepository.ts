import type { DocumentsPort } from '../platform/documents';
import { writeFileInOrder } from '../platform/fileWriter';
import { UserSettings } from './UserSettings';
import { defaultMapUrls, type UserSettingsMapUrl } from './UserSettingsMapUrl';

/** The file's name in the documents directory. */
export const USER_SETTINGS_FILE = '/usersettings.json';

/** Reads and writes the user settings file; the app's one `UserSettingsStore` holds the repository and keeps its calls in order. */
export class UserSettingsRepository {
  private held: UserSettings | null = null;
  /** The latest write started; it settles (never rejects) once that text or a newer one has landed. */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly documents: DocumentsPort) {}

  /** The providers of map tiles. */
  static get mapUrls(): readonly UserSettingsMapUrl[] {
    return defaultMapUrls();
  }

  /**
   * Reads the file anew, once the writes started before have landed, and holds what it read; without
   * a file, the defaults (and a file holding them is started). Rejects when the file cannot be read.
   */
  async readSettings(): Promise<UserSettings> {
    await this.writing;
    await this.documents.documentsPath();
    if (await this.documents.exists(USER_SETTINGS_FILE)) {
      const text = await this.documents.readText(USER_SETTINGS_FILE);
      this.held = text === '' ? new UserSettings() : UserSettings.fromJson(JSON.parse(text));
      return this.held;
    }
    const settings = (this.held = new UserSettings());
    this.writing = writeFileInOrder(this.documents, USER_SETTINGS_FILE, settings.toJsonText());
    return settings;
  }

  /** Holds `settings` in place of the record read, and starts storing it. */
  async replace(settings: UserSettings): Promise<UserSettings> {
    this.held = settings;
    return this.writeSettings();
  }

  /** Starts storing the held record (the whole file is replaced) and yields it. */
  async writeSettings(): Promise<UserSettings> {
    if (!this.held) throw new Error('writeSettings needs a record read by readSettings first');
    const text = this.held.toJsonText();
    const ready = this.documents.documentsPath();
    // Known at once, so that a read asked for from now on finds this text in the file.
    this.writing = ready.then(
      () => writeFileInOrder(this.documents, USER_SETTINGS_FILE, text),
      () => undefined,
    );
    await ready;
    return this.held;
  }
}
