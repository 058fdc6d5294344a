import type { DocumentsPort } from './documents';

/**
 * Writes of one file, one at a time, with the last text winning: while a write
 * is in flight only the newest text waits, so a burst of changes costs at most
 * two writes and the file always ends with the last text.
 */
class SerialWriter {
  private running: Promise<void> | null = null;
  private next: string | null = null;

  constructor(
    private readonly documents: DocumentsPort,
    private readonly path: string,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Queues `text`; the promise settles when a write holding it or a newer text has landed. */
  write(text: string): Promise<void> {
    this.next = text;
    if (!this.running) this.running = this.drain();
    return this.running;
  }

  private async drain(): Promise<void> {
    try {
      while (this.next !== null) {
        const text = this.next;
        this.next = null;
        try {
          await this.documents.writeText(this.path, text);
        } catch (error) {
          this.onError(error);
        }
      }
    } finally {
      this.running = null;
    }
  }
}

const writers = new WeakMap<DocumentsPort, Map<string, SerialWriter>>();

/**
 * Starts writing `text` to `path` without the caller waiting; every writer of
 * the same file in the same directory shares one queue.
 */
export function writeFileInOrder(
  documents: DocumentsPort,
  path: string,
  text: string,
  onError: (error: unknown) => void = (error) => console.debug(`Writing ${path} failed:`, error),
): Promise<void> {
  let byPath = writers.get(documents);
  if (!byPath) writers.set(documents, (byPath = new Map()));
  let writer = byPath.get(path);
  if (!writer) byPath.set(path, (writer = new SerialWriter(documents, path, onError)));
  return writer.write(text);
}
