import { Capacitor } from '@capacitor/core';
import type { DocumentsPort } from './documents';

/** A text file the user takes out of the app. */
export interface SharedFile {
  /** A plain file name, "fuel-log.csv". */
  name: string;
  /** Its media type, "text/csv". */
  type: string;
  text: string;
}

/** How the file went: handed to another app, saved in the app's documents, downloaded, or the user backed out. */
export type ShareOutcome = 'shared' | 'saved' | 'downloaded' | 'cancelled';

/** Hands a file to the user: the share sheet on devices, a download in the browser. */
export interface FileSharePort {
  share(file: SharedFile): Promise<ShareOutcome>;
}

/** The browser: the file is downloaded under its name. */
export class BrowserDownload implements FileSharePort {
  async share(file: SharedFile): Promise<ShareOutcome> {
    const url = URL.createObjectURL(new Blob([file.text], { type: `${file.type};charset=utf-8` }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return 'downloaded';
  }
}

/**
 * Devices: the system share sheet through the web view's share API, which takes files; where the
 * web view has none, the file is kept in the app's documents, where the system's file app finds it.
 */
export class DeviceShare implements FileSharePort {
  constructor(private readonly documents: DocumentsPort) {}

  async share(file: SharedFile): Promise<ShareOutcome> {
    const shared = new File([file.text], file.name, { type: file.type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.name });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    await this.documents.writeText(`/${file.name}`, file.text);
    return 'saved';
  }
}

export function createFileShare(documents: DocumentsPort, native = Capacitor.isNativePlatform()): FileSharePort {
  return native ? new DeviceShare(documents) : new BrowserDownload();
}

/** Keeps what was shared, for tests. */
export class FakeFileShare implements FileSharePort {
  readonly files: SharedFile[] = [];
  outcome: ShareOutcome = 'downloaded';
  async share(file: SharedFile): Promise<ShareOutcome> {
    this.files.push(file);
    return this.outcome;
  }
}
