import { config as buildConfig, type AppConfig } from '../config';
import type { HttpPort, HttpRequestInit } from '../platform/http';
import type { PreferencesPort } from '../platform/preferences';
import type { SecureStorePort } from '../platform/secureStore';
import type { Platform } from '../platform/Platform';
import {
  FormatException,
  GenericException,
  InvalidParamException,
  NotAuthException,
  ServerException,
  ServerOffException,
} from './exceptions';
import { ExceptionResponse } from './ExceptionResponse';
import { decodeJson } from './json';

/** What every repository is built from. */
export interface BackendDeps {
  /** The HTTP client. */
  http: HttpPort;
  /** Where the language code for the "Locale" header is kept ("locale"). */
  preferences: PreferencesPort;
  /** Where the sign-in token is kept ("token"). */
  secureStore: SecureStorePort;
  /** The backend's address with its "/api" prefix, no trailing slash. */
  baseUrl: string;
}

/** The collaborators of a repository, taken from the platform and the build settings. */
export function backendDeps(
  platform: Pick<Platform, 'http' | 'preferences' | 'secureStore'>,
  settings: Pick<AppConfig, 'apiBaseUrl'> = buildConfig,
): BackendDeps {
  return {
    http: platform.http,
    preferences: platform.preferences,
    secureStore: platform.secureStore,
    baseUrl: settings.apiBaseUrl,
  };
}

/** The content type every JSON request announces. */
export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';
const TOKEN_KEY = 'token';
const LOCALE_KEY = 'locale';
/** The language asked for before the root has stored one, and always by the read-only transport. */
const DEFAULT_LOCALE = 'ru';

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  const [type = '', ...params] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset =
      param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase() || null;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function decodeWith(label: string, bytes: Uint8Array): string {
  // TextDecoder reads "iso-8859-1" as windows-1252, which differs in 0x80–0x9F.
  if (LATIN1_LABELS.has(label)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return latin1(bytes); // a charset nobody knows: read the bytes as they are
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new FormatException(`Answer is not valid ${label}`, { cause: error });
  }
}

/**
 * The answer's body as text, in the charset its Content-Type names. Without one,
 * JSON is UTF-8 (as JSON always is) and anything else ISO-8859-1.
 */
export async function decodeBody(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const { mediaType, charset } = parseContentType(response.headers.get('content-type'));
  if (charset) return decodeWith(charset, bytes);
  if (mediaType === 'application/json' || mediaType.endsWith('+json')) return decodeWith('utf-8', bytes);
  return latin1(bytes);
}

async function rejectionMessage(response: Response): Promise<string> {
  return ExceptionResponse.fromJson(decodeJson(await decodeBody(response))).message;
}

/**
 * The failure kind of an answer that is not a 200. A 402/404/500 body that is
 * not `{ "message": string }` fails with that decoding failure instead.
 */
export async function statusFailure(response: Response): Promise<Error> {
  switch (response.status) {
    case 402:
    case 404:
      return new InvalidParamException(await rejectionMessage(response));
    case 500:
      return new ServerException(await rejectionMessage(response), 500);
  }
  // These bodies are not read; release the connection.
  await response.body?.cancel().catch(() => undefined);
  switch (response.status) {
    case 401:
      return new NotAuthException();
    case 502:
    case 503:
      return new ServerOffException();
    default:
      return new GenericException();
  }
}

/** The shared core of both transports: headers, URL, status mapping. */
abstract class RestTransport {
  protected readonly http: HttpPort;
  protected readonly baseUrl: string;
  protected readonly preferences: PreferencesPort;
  protected readonly secureStore: SecureStorePort;

  protected constructor(deps: BackendDeps) {
    this.http = deps.http;
    this.baseUrl = deps.baseUrl;
    this.preferences = deps.preferences;
    this.secureStore = deps.secureStore;
  }

  /** "Content-Type" and "Authorization" into `headers`, overwriting what the caller put there. */
  protected async addJsonHeaders(headers: Record<string, string>): Promise<void> {
    headers['Content-Type'] = JSON_CONTENT_TYPE;
    headers['Authorization'] = `bearer ${(await this.secureStore.get(TOKEN_KEY)) ?? ''}`;
  }

  /** Sends the request to base URL + "/" + path (escaping nothing) and maps the answer's status. */
  protected async send(path: string, init: HttpRequestInit): Promise<string> {
    const response = await this.http.fetch(`${this.baseUrl}/${path}`, init);
    if (response.status === 200) return decodeBody(response);
    throw await statusFailure(response);
  }
}

/** The read-only transport: GET only, always asking for Russian texts. */
export class ReadOnlyBaseRestRepository extends RestTransport {
  constructor(deps: BackendDeps) {
    super(deps);
  }

  /** GET of `path` (no leading "/"); the body text of a 200, else a failure kind. */
  async callGetMethod(path: string, headers: Record<string, string> = {}): Promise<string> {
    headers['Locale'] = DEFAULT_LOCALE;
    await this.addJsonHeaders(headers);
    return this.send(path, { method: 'GET', headers });
  }
}

/** The full transport: GET in the stored language, POST and PUT. */
export class BaseRestRepository extends RestTransport {
  constructor(deps: BackendDeps) {
    super(deps);
  }

  /** GET of `path` (no leading "/") with "Locale" from the stored language. */
  async callGetMethod(path: string, headers: Record<string, string> = {}): Promise<string> {
    headers['Locale'] = (await this.preferences.getString(LOCALE_KEY)) ?? DEFAULT_LOCALE;
    await this.addJsonHeaders(headers);
    return this.send(path, { method: 'GET', headers });
  }

  /** POST of `body` (JSON text) to `path`. */
  async callPostMethod(path: string, body: string, headers: Record<string, string> = {}): Promise<string> {
    await this.addJsonHeaders(headers);
    return this.send(path, { method: 'POST', headers, body });
  }

  /** PUT of `body` to the review endpoint, the only one that takes a PUT. */
  async callPutMethod(body: string, headers: Record<string, string> = {}): Promise<string> {
    await this.addJsonHeaders(headers);
    return this.send('fillsitecomment', { method: 'PUT', headers, body });
  }
}
