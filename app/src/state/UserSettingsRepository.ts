import type { DocumentsPort } from '../platform/documents';
import { writeFileInOrder } from '../platform/fileWriter';
import { UserSettings } from './UserSettings';
import { defaultMapUrls, type UserSettingsMapUrl } from './UserSettingsMapUrl';

/** The file's name in the documents directory. */
export const USER_SETTINGS_FILE = '/usersettings.json';

/** Reads and writes the user settings file; the app's one `UserSettingsStore` holds the repository. */
export class UserSettingsRepository {
  private held: UserSettings | null = null;

  constructor(private readonly documents: DocumentsPort) {}

  /** The providers of map tiles. */
  static get mapUrls(): readonly UserSettingsMapUrl[] {
    return defaultMapUrls();
  }

  /** The held record, else the file's, else the defaults (and a file holding them is started). */
  async readSettings(): Promise<UserSettings> {
    if (this.held) return this.held;
    await this.documents.documentsPath();
    if (await this.documents.exists(USER_SETTINGS_FILE)) {
      const text = await this.documents.readText(USER_SETTINGS_FILE);
      const settings = text === '' ? new UserSettings() : UserSettings.fromJson(JSON.parse(text));
      // Another read may have finished first; keep the first so callers share one record.
      return (this.held ??= settings);
    }
    const settings = (this.held ??= new UserSettings());
    void writeFileInOrder(this.documents, USER_SETTINGS_FILE, settings.toJsonText());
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
    await this.documents.documentsPath();
    void writeFileInOrder(this.documents, USER_SETTINGS_FILE, this.held.toJsonText());
    return this.held;
  }
}
