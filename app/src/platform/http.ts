/** What a request carries; a subset of fetch's `RequestInit` that every backend call fits in. */
export interface HttpRequestInit {
  /** "GET" when absent. */
  method?: 'GET' | 'POST' | 'PUT';
  /** Header name to value, sent as given. */
  headers?: Record<string, string>;
  /** The body of a POST or PUT; texts go out as UTF-8. */
  body?: string;
}

/** The platform's HTTP client, fetch-shaped so the browser's and Node's fetch fit it as they are. */
export interface HttpPort {
  /**
   * Sends one request and resolves with the complete answer, whatever its status.
   * Rejects with `SocketException` when no connection could be made at all.
   */
  fetch(url: string, init?: HttpRequestInit): Promise<Response>;
}

/**
 * No connection could be made: no network, a refused connection, a failed name look-up.
 * Callers tell it apart from every other failure by this class, never by its text.
 */
export class SocketException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketException';
  }
}

/**
 * The real client: `globalThis.fetch` (in the native shells Capacitor may patch it
 * to go through the native HTTP stack).
 */
export class FetchHttp implements HttpPort {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async fetch(url: string, init: HttpRequestInit = {}): Promise<Response> {
    // Building the request first lets a malformed URL or header fail as what it is;
    // after that, the only TypeError fetch raises is "could not connect".
    const request = new Request(url, { method: init.method ?? 'GET', headers: init.headers, body: init.body });
    try {
      return await this.fetchImpl(request);
    } catch (error) {
      if (error instanceof TypeError) throw new SocketException(socketText(error), { cause: error });
      throw error;
    }
  }
}

/** The platform's own words for the failure; Node adds the system's reason as the cause. */
function socketText(error: TypeError): string {
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message && cause.message !== error.message) return `${error.message}: ${cause.message}`;
  return error.message;
}

/** One request as `FakeHttp` saw it. */
export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A scripted answer of `FakeHttp`. */
export type FakeAnswer = { status?: number; body?: string | Uint8Array; headers?: Record<string, string> } | { socketFailure: string };

/** Test double: records every request and plays the scripted answers in order (or one answer for all). */
export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: Array<FakeAnswer | ((request: RecordedRequest) => FakeAnswer)> = [];
  private fallback: ((request: RecordedRequest) => FakeAnswer) | null = null;

  /** Queues answers for the next requests, one each. */
  enqueue(...answers: Array<FakeAnswer | ((request: RecordedRequest) => FakeAnswer)>): this {
    this.queue.push(...answers);
    return this;
  }

  /** Answers every request that finds the queue empty. */
  always(answer: FakeAnswer | ((request: RecordedRequest) => FakeAnswer)): this {
    this.fallback = typeof answer === 'function' ? answer : () => answer;
    return this;
  }

  /** The most recent request; fails the test when none was made. */
  get last(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('FakeHttp: no request was made');
    return request;
  }

  async fetch(url: string, init: HttpRequestInit = {}): Promise<Response> {
    const request: RecordedRequest = { url, method: init.method ?? 'GET', headers: { ...init.headers }, body: init.body };
    this.requests.push(request);
    const next = this.queue.shift() ?? this.fallback;
    if (!next) throw new Error(`FakeHttp: no answer scripted for ${request.method} ${url}`);
    const answer = typeof next === 'function' ? next(request) : next;
    if ('socketFailure' in answer) throw new SocketException(answer.socketFailure);
    // Bytes, so that Response adds no Content-Type of its own.
    const body = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : new Uint8Array(answer.body ?? []);
    return new Response(body, { status: answer.status ?? 200, headers: answer.headers ?? {} });
  }
}

/** A JSON answer for `FakeHttp`, as the server sends it. */
export function jsonAnswer(value: unknown, status = 200): FakeAnswer {
  return { status, body: JSON.stringify(value), headers: { 'Content-Type': 'application/json; charset=utf-8' } };
}
