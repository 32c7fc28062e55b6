/**
 * The diagnostic log. Secrets never reach it: values under secret-looking keys and, inside
 * texts, bearer and basic credentials, JSON members under secret-looking keys (also JSON held
 * as an escaped string inside JSON), query or form parameters and header lines are replaced
 * before anything is written. Debug lines are written by development builds only.
 */
const SECRET_WORD = 'token|password|passwd|secret|verification_code|code|authorization|cookie|api_?key';
const SECRET_KEY = new RegExp(SECRET_WORD, 'i');
const REDACTED = '[redacted]';

/** A credential after its scheme, in any case ("Bearer abc", "basic abc"). */
const CREDENTIAL = /\b(bearer|basic)\s+[A-Za-z0-9._~+/=-]+/gi;
/** A JSON member under a secret-looking key, in JSON text: "token": "abc", "code": 1234. */
const JSON_MEMBER = new RegExp(
  `("[^"\\\\]*(?:${SECRET_WORD})[^"\\\\]*"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[^\\s,}\\]]+)`,
  'gi',
);
/** The same in JSON held as an escaped string inside JSON text: \"token\":\"abc\". */
const ESCAPED_JSON_MEMBER = new RegExp(
  `(\\\\"[^"\\\\]*(?:${SECRET_WORD})[^"\\\\]*\\\\"\\s*:\\s*)(?:\\\\"(?:[^"\\\\]|\\\\[^"])*?\\\\"|[^\\s,}\\]\\\\]+)`,
  'gi',
);
/** A query or form parameter with a secret-looking name: access_token=abc. */
const PARAMETER = new RegExp(`\\b([\\w-]*(?:${SECRET_WORD})[\\w-]*=)[^&\\s"'\\\\]+`, 'gi');
/** A credential header written as text, in any case: "authorization: Token abc", "Cookie: a=b". */
const HEADER_LINE =
  /\b((?:proxy-)?authorization|(?:set-)?cookie|x-[\w-]*(?:token|key))(\s*:[ \t]*)(?![ \t"]|bearer |basic |\[redacted\])[^\r\n",}]+/gi;

function redactText(text: string): string {
  return text
    .replace(JSON_MEMBER, `$1"${REDACTED}"`)
    .replace(ESCAPED_JSON_MEMBER, `$1\\"${REDACTED}\\"`)
    .replace(CREDENTIAL, `$1 ${REDACTED}`)
    .replace(PARAMETER, `$1${REDACTED}`)
    .replace(HEADER_LINE, `$1$2${REDACTED}`);
}

/** True in development builds; release builds (`__DEV__` false) write no debug lines. */
function debugEnabled(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, message: string) => void;

const consoleSink: LogSink = (level, message) => console[level === 'debug' ? 'log' : level](message);
let sink: LogSink = consoleSink;

/** Tests and the diagnostics screen can redirect the log. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return `${value.name}: ${redact(value.message)}`;
  if (value === null || typeof value !== 'object' || depth > 4) return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? REDACTED : redact(item, depth + 1);
  }
  return out;
}

function format(parts: unknown[]): string {
  return parts
    .map((part) => {
      const clean = redact(part);
      return typeof clean === 'string' ? clean : JSON.stringify(clean);
    })
    .join(' ');
}

/**
 * What a debug line says about an answer's body: its size and, for an envelope, its "status";
 * never the body itself (it carries the learner's data and tokens).
 */
export function bodySummary(body: unknown): string {
  const text = typeof body === 'string' ? body : (JSON.stringify(body) ?? '');
  const status =
    typeof body === 'object' && body !== null && 'status' in body ? ` status "${String(body.status)}"` : '';
  return `body of ${text.length} characters${status}`;
}

export const log = {
  debug: (...parts: unknown[]) => {
    if (debugEnabled()) sink('debug', format(parts));
  },
  info: (...parts: unknown[]) => sink('info', format(parts)),
  warn: (...parts: unknown[]) => sink('warn', format(parts)),
  error: (...parts: unknown[]) => sink('error', format(parts)),
};
