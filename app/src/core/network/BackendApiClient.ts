import { currentUser, getIdToken } from '../../platform/auth';
import { AppException } from './AppException';
import { BackendApiConfig } from './BackendApiConfig';

/** A decoded JSON object as the back end answers it. */
export type JsonMap = { [key: string]: unknown };

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface BackendApiClientOptions {
  /** The HTTP client; the platform's `fetch` when not given. */
  fetch?: FetchFunction;
  /** Milliseconds before a request is given up; 30 seconds when not given. */
  timeoutMs?: number;
}

const USER_ROLE = 'driver,service_provider';
const DEFAULT_TIMEOUT_MS = 30_000;
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso_8859-1',
  'us-ascii',
  'ascii',
]);

function _latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function _charsetOf(contentType: string): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase() ?? null;
}

/**
 * Body bytes to text with the charset the content type names. Without a charset, JSON media types
 * are UTF-8 (the only encoding JSON allows); anything else, and an unknown charset, is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = _charsetOf(type);
  if (charset === null) {
    const mediaType = type.replace(/;.*$/s, '').trim();
    const isJson = mediaType === 'application/json' || mediaType.endsWith('+json');
    return isJson ? new TextDecoder('utf-8').decode(bytes) : _latin1(bytes);
  }
  if (LATIN1_LABELS.has(charset)) return _latin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return _latin1(bytes);
  }
}

function _isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON-over-HTTP client of the platform's REST API; one object per use. */
export class BackendApiClient {
  private readonly fetch: FetchFunction;
  private readonly timeoutMs: number;

  constructor(options: BackendApiClientOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** POSTs `body` as JSON to the REST base + `path` (which starts with "/") and returns the answer object. */
  async post(path: string, body: JsonMap): Promise<JsonMap> {
    const response = await this.fetch(`${BackendApiConfig.baseUrl}${path}`, {
      method: 'POST',
      headers: await this._headers(),
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const decoded = await BackendApiClient._decode(response);
    if (response.status < 400) {
      if (!_isJsonMap(decoded)) throw new AppException('Unexpected response from the server.');
      return decoded;
    }
    if (!_isJsonMap(decoded)) throw new AppException('Request failed');
    const message = decoded.message;
    throw new AppException(message === undefined || message === null ? null : String(message), {
      status: response.status,
      body: decoded,
    });
  }

  private async _headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const user = currentUser();
    if (user) {
      const token = await getIdToken();
      if (token) headers.Authorization = `Bearer ${token}`;
      headers['x-user-id'] = user.uid;
    }
    headers['x-user-role'] = USER_ROLE;
    return headers;
  }

  private static async _decode(response: Response): Promise<unknown> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = decodeBody(bytes, response.headers.get('content-type'));
    return text === '' ? {} : JSON.parse(text);
  }
}
