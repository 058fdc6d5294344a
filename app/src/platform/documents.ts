import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** Whole-file access to the app's documents directory. Paths are relative to it and begin with "/". */
export interface DocumentsPort {
  /** The directory's own path; fails when the platform has none. */
  documentsPath(): Promise<string>;
  /** True when the file exists. */
  exists(path: string): Promise<boolean>;
  /** The whole file as UTF-8 text; fails when it is missing or unreadable. */
  readText(path: string): Promise<string>;
  /**
   * Replaces the whole file with `text`, atomically: a reader sees the old
   * text or the new, never a half-written file.
   */
  writeText(path: string, text: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
}

function checkPath(path: string): string {
  // Only our own fixed names reach this port; refuse anything that could climb out.
  if (!/^\/[A-Za-z0-9._-]+$/.test(path) || path.includes('..')) throw new Error(`Not a documents file name: ${path}`);
  return path.slice(1);
}

/** Capacitor Filesystem over Directory.Documents (IndexedDB on the web). */
export class CapacitorDocuments implements DocumentsPort {
  async documentsPath(): Promise<string> {
    return (await Filesystem.getUri({ directory: Directory.Documents, path: '' })).uri;
  }
  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ directory: Directory.Documents, path: checkPath(path) });
      return true;
    } catch {
      return false;
    }
  }
  async readText(path: string): Promise<string> {
    const result = await Filesystem.readFile({ directory: Directory.Documents, path: checkPath(path), encoding: Encoding.UTF8 });
    return typeof result.data === 'string' ? result.data : await result.data.text();
  }
  async writeText(path: string, text: string): Promise<void> {
    const name = checkPath(path);
    const temporary = `${name}.${Date.now().toString(36)}.tmp`;
    await Filesystem.writeFile({ directory: Directory.Documents, path: temporary, data: text, encoding: Encoding.UTF8, recursive: true });
    try {
      await Filesystem.rename({ directory: Directory.Documents, toDirectory: Directory.Documents, from: temporary, to: name });
    } catch (error) {
      await Filesystem.deleteFile({ directory: Directory.Documents, path: temporary }).catch(() => undefined);
      throw error;
    }
  }
  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ directory: Directory.Documents, path: checkPath(path) });
    } catch {
      // already gone
    }
  }
}

/** In-memory documents directory for tests; `failing` makes the directory itself unavailable. */
export class FakeDocuments implements DocumentsPort {
  readonly files = new Map<string, string>();
  failing = false;
  /** Every completed write, in order. */
  readonly writes: Array<[string, string]> = [];
  /** When set, each write waits for this before it lands, so tests can interleave writes. */
  gate: (() => Promise<void>) | null = null;

  constructor(files: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(files)) this.files.set(k, v);
  }
  private check(): void {
    if (this.failing) throw new Error('No documents directory');
  }
  async documentsPath() {
    this.check();
    return '/documents';
  }
  async exists(path: string) {
    this.check();
    return this.files.has(path);
  }
  async readText(path: string) {
    this.check();
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`No such file: ${path}`);
    return text;
  }
  async writeText(path: string, text: string) {
    this.check();
    if (this.gate) await this.gate();
    this.files.set(path, text);
    this.writes.push([path, text]);
  }
  async remove(path: string) {
    this.check();
    this.files.delete(path);
  }
}
