/**
 * The transport: `ApiServices` (one GET and one POST operation), the four
 * header sets, the body text codecs and the envelope parser. Stateless: each service
 * operation makes a new `ApiServices` for its request.
 */
import type { AppContext } from '../context/AppContext';
import type { JsonValue } from '../model/decode';
import { UserProvider } from '../providers/UserProvider';
import { sendRequest, type HttpRequest, type SendRequest } from './http_overrides';
import { log } from './log';
import { reportReach } from './reachability';
import { standardHeadersWithToken, type HeaderMap } from './request_headers';

export {
  anonymousHeaders,
  standardHeadersWithToken,
  tokenProbeHeaders,
  versionProbeHeaders,
  type HeaderMap,
} from './request_headers';

/** JSON values a POST body may carry. */
export type { JsonValue };
export type JsonBody = { [key: string]: JsonValue };

/** One answer of the service, whatever its status code. Header names are lower case. */
export type ApiAnswer = {
  status: number;
  headers: HeaderMap;
  /** The body decoded by the charset of the answer's Content-Type (see `decodeBodyText`). */
  bodyText: string;
};

/** The top-level JSON object every answer of the service is. */
export type Envelope = { [key: string]: unknown };

// ---------------------------------------------------------------------------------------
// Header sets (names and values exactly as the service expects them)

/** "standard": JSON content type and the bearer token held by `UserProvider`. */
export function standardHeaders(ctx: AppContext): HeaderMap {
  return standardHeadersWithToken(ctx.read(UserProvider).accessToken ?? '');
}

// ---------------------------------------------------------------------------------------
// Text codecs (Hermes may lack TextDecoder, so UTF-8 and Latin-1 are done by hand)

export function encodeUtf8(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const bytes: number[] = [];
  for (const char of text) {
    let cp = char.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd; // lone surrogate
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return Uint8Array.from(bytes);
}

function fromCodePoints(points: number[]): string {
  let out = '';
  for (let i = 0; i < points.length; i += 4096) out += String.fromCodePoint(...points.slice(i, i + 4096));
  return out;
}

/** UTF-8 with U+FFFD for malformed sequences; a leading byte-order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  const points: number[] = [];
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i];
    const need =
      b < 0x80 ? 0 : b >= 0xc2 && b < 0xe0 ? 1 : b >= 0xe0 && b < 0xf0 ? 2 : b >= 0xf0 && b < 0xf5 ? 3 : -1;
    if (need < 0) {
      points.push(0xfffd);
      i++;
      continue;
    }
    let cp = need === 0 ? b : b & (0x3f >> need);
    let j = 1;
    for (; j <= need; j++) {
      const next = bytes[i + j];
      if (next === undefined || (next & 0xc0) !== 0x80) break;
      cp = (cp << 6) | (next & 63);
    }
    const overlong = (need === 2 && cp < 0x800) || (need === 3 && (cp < 0x10000 || cp > 0x10ffff));
    if (j <= need || overlong || (cp >= 0xd800 && cp <= 0xdfff)) {
      points.push(0xfffd);
      i += Math.max(1, j);
      continue;
    }
    points.push(cp);
    i += need + 1;
  }
  return fromCodePoints(points);
}

/** ISO-8859-1: each byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodePoints(Array.from(bytes));
}

/** The "charset" parameter of a Content-Type value, lower case, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value || null;
  }
  return null;
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
]);

/**
 * Decodes a body by the charset of its Content-Type.
 *
 * An answer without a charset is taken as UTF-8: read as ISO-8859-1 it would garble every
 * Persian text; JSON is UTF-8 by its own standard (RFC 8259), so such a body is decoded as
 * UTF-8. An explicit charset is honoured (ISO-8859-1 / latin1 decodes as Latin-1); an
 * unknown one falls back to UTF-8.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null || UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // unknown label: fall through
    }
  }
  log.warn(`Unknown charset "${charset}" in an answer; decoded as UTF-8.`);
  return decodeUtf8(bytes);
}

// ---------------------------------------------------------------------------------------
// Envelope and decoding

/** The body parsed as JSON when it is a JSON object; null for anything else (failure). */
export function parseEnvelope(answer: ApiAnswer): Envelope | null {
  let value: unknown;
  try {
    value = JSON.parse(answer.bodyText);
  } catch {
    return null;
  }
  return isJsonObject(value) ? value : null;
}

export function isJsonObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export { DecodeError } from '../model/decode';

// ---------------------------------------------------------------------------------------
// The transport

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The declared type "application/json" extended by charset=utf-8 when the body is set. */
function withJsonCharset(headers: HeaderMap): HeaderMap {
  const out: HeaderMap = {};
  let found = false;
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'content-type') {
      found = true;
      out[name] = charsetOf(value) ? value : value + '; charset=utf-8';
    } else {
      out[name] = value;
    }
  }
  if (!found) out['Content-Type'] = 'application/json; charset=utf-8';
  return out;
}

export class ApiServices {
  /** @param sendOut how the request goes out: `sendRequest` unless a caller holds answers sent ahead. */
  constructor(private readonly sendOut: SendRequest = sendRequest) {}

  private async send(request: HttpRequest): Promise<ApiAnswer> {
    let raw: Awaited<ReturnType<SendRequest>>;
    try {
      raw = await this.sendOut(request);
    } catch (error) {
      reportReach(false);
      throw error;
    }
    reportReach(true);
    return {
      status: raw.status,
      headers: raw.headers,
      bodyText: decodeBodyText(raw.body, raw.headers['content-type']),
    };
  }

  /** The answer whatever its status code; null when the request fails to complete. */
  async getService(headers: HeaderMap, url: string): Promise<ApiAnswer | null> {
    try {
      return await this.send({ method: 'GET', url, headers: { ...headers } });
    } catch (error) {
      log.warn(`GET ${pathOf(url)} did not complete:`, messageOf(error));
      return null;
    }
  }

  /**
   * The answer whatever its status code. When the request fails to complete it raises
   * Error("Error occurred: " + the underlying failure's text).
   */
  async postService(body: JsonBody, headers: HeaderMap, url: string): Promise<ApiAnswer> {
    try {
      return await this.send({
        method: 'POST',
        url,
        headers: withJsonCharset(headers),
        body: encodeUtf8(JSON.stringify(body)),
      });
    } catch (error) {
      log.warn(`POST ${pathOf(url)} did not complete:`, messageOf(error));
      throw new Error('Error occurred: ' + messageOf(error), { cause: error });
    }
  }
}

/** The address without its query, for log lines. */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
