/**
 * The diagnostic log. Secrets never reach it: values under secret-looking keys and
 * bearer tokens inside texts are replaced before anything is written.
 */
const SECRET_KEY = /token|password|passwd|secret|verification_code|code|authorization/i;
const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/g;
const REDACTED = '[redacted]';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, message: string) => void;

const consoleSink: LogSink = (level, message) => console[level === 'debug' ? 'log' : level](message);
let sink: LogSink = consoleSink;

/** Tests and the diagnostics screen can redirect the log. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(BEARER, 'Bearer ' + REDACTED);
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

export const log = {
  debug: (...parts: unknown[]) => sink('debug', format(parts)),
  info: (...parts: unknown[]) => sink('info', format(parts)),
  warn: (...parts: unknown[]) => sink('warn', format(parts)),
  error: (...parts: unknown[]) => sink('error', format(parts)),
};
