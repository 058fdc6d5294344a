import { Clipboard } from '@capacitor/clipboard';

/** The system clipboard. */
export interface ClipboardPort {
  /** Puts a text on the clipboard; rejects when the platform refuses (a browser outside a secure context). */
  writeText(text: string): Promise<void>;
}

/** The Clipboard plugin: the system clipboard on devices, the async Clipboard API on the web. */
export class CapacitorClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}

/** Test double: keeps every text written. */
export class FakeClipboard implements ClipboardPort {
  readonly written: string[] = [];
  fail: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.written.push(text);
  }
}
