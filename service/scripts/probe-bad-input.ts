/**
 * Sends malformed requests to every POST endpoint of a fresh stand-in on loopback and counts how
 * they were answered: clean 4xx error envelopes, acceptances, 5xx, hangs. Bounded: a fixed set of
 * bodies per endpoint, one request at a time, five seconds each at most.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/http/server.ts';

const POSTS = [
  '/api/login',
  '/api/social/login',
  '/api/send/verification/code',
  '/api/register',
  '/api/user/reset/password',
  '/api/add/word/to/user/read/list',
  '/api/add/quiz/to/user/checked/quiz/list',
  '/api/add/quotation/to/user/displayed/quotation/list',
  '/api/add/video/to/user/watched/videos/list',
  '/api/add/note/7/video',
  '/api/edit/video/note',
  '/api/delete/video/note',
  '/api/store/video/quiz',
  '/api/add/to/leitner',
  '/api/read/notifications',
  '/api/store/user/chat',
  '/api/store/placement/test',
];

/**
 * Every name is tried at every endpoint, whether or not that endpoint reads it.
 */
const MEMBERS = [
  'email',
  'password',
  'password_confirmation',
  'verification_code',
  'first_name',
  'last_name',
  'user_name',
  'secret_key',
  'id_token',
  'word_id',
  'quiz_id',
  'quotation_id',
  'video_id',
  'note',
  'note_id',
  'score',
  'rating',
  'quiz_category_id',
  'responses',
  'data',
  'report_id',
  'ids',
  'request_id',
  'question_id',
  'answer',
];

/**
 * These must survive `JSON.stringify`: 1e308 is still finite and is sent as a number, while a real
 * NaN or Infinity would turn into null and undefined would drop the member, so NaN is here as
 * text.
 */
const WRONG_VALUES: unknown[] = [
  null,
  true,
  0,
  -1,
  1e308,
  3.5,
  '',
  ' ',
  'x'.repeat(70_000),
  '\u0000\u202E\u200B',
  '1; DROP TABLE users',
  [],
  [1, 2],
  {},
  { $gt: '' },
  '../../etc/passwd',
  '9'.repeat(40),
  'NaN',
];

/**
 * Builds 14 fixed bodies plus 25 members times 18 values, 464 in all; over the 17 endpoints that
 * makes 7888 requests, so one more member adds 306.
 */
function bodies(): { raw: string; type?: string }[] {
  // Kept as raw text because some are not valid JSON, and because `__proto__` in an object literal
  // would set the prototype and vanish when stringified.
  const out: { raw: string; type?: string }[] = [
    { raw: '' },
    { raw: '{' },
    { raw: '{"a":' },
    { raw: 'null' },
    { raw: '[]' },
    { raw: '"text"' },
    { raw: '42' },
    { raw: '{"__proto__":{"isAdmin":true}}' },
    { raw: '{"constructor":{"prototype":{"x":1}}}' },
    { raw: '['.repeat(5000) + ']'.repeat(5000) },
    { raw: '\uFEFF{}' },
    { raw: '{"email":"a@b.co"}', type: 'text/plain' },
    { raw: 'email=a@b.co', type: 'application/x-www-form-urlencoded' },
    { raw: '{}', type: 'application/xml' },
  ];
  for (const m of MEMBERS) for (const v of WRONG_VALUES) out.push({ raw: JSON.stringify({ [m]: v }) });
  return out;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-probe-'));
  const app = await buildServer({
    mode: 'test',
    databasePath: path.join(dir, 'probe.sqlite'),
    // DATABASE_URL: a fresh PostgreSQL database instead of the SQLite file.
    databaseUrl: process.env.DATABASE_URL || undefined,
    log: () => {},
  });
  // Port 0 lets the system pick a free port; the address returned carries the chosen one.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@pelmora.app', password: 'Pelmora123' }),
  });
  // An answer without `data` throws here, before anything is counted.
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  // Each request adds to `sent` and to exactly one of the other five, so those five add up to
  // `sent`.
  const counts = { sent: 0, clean4xx: 0, accepted: 0, server5xx: 0, notEnvelope: 0, hangs: 0 };
  const fives: string[] = [];
  const accepted: string[] = [];
  const started = Date.now();
  for (const url of POSTS) {
    for (const b of bodies()) {
      counts.sent += 1;
      try {
        const res = await fetch(base + url, {
          method: 'POST',
          headers: { 'Content-Type': b.type ?? 'application/json', Authorization: `Bearer ${token}` },
          body: b.raw,
          signal: AbortSignal.timeout(5000),
        });
        // Read inside the `try` because the timeout signal covers the body too: an answer that
        // stalls after its headers counts as a hang.
        const text = await res.text();
        if (res.status >= 500) {
          counts.server5xx += 1;
          fives.push(`${url} ${b.raw.slice(0, 60)} → ${res.status}`);
        } else if (res.status >= 400) {
          let env: { status?: unknown; errors?: { message?: unknown } } | undefined;
          try {
            env = JSON.parse(text);
          } catch {
            env = undefined;
          }
          // `env?.` also covers a body of `null`, which parses without an error.
          if (typeof env?.status === 'string' && typeof env.errors?.message === 'string')
            counts.clean4xx += 1;
          else counts.notEnvelope += 1;
        } else {
          counts.accepted += 1;
          accepted.push(`${url} ${b.raw.slice(0, 60)} → ${res.status}`);
        }
      } catch {
        // Any rejected fetch or read lands here, a dropped connection as well as a timeout.
        counts.hangs += 1;
      }
    }
  }
  // Ends the probing time and starts the timing of one ordinary request, which shows how promptly
  // the server still answers afterwards.
  const t = Date.now();
  await fetch(`${base}/api/app/versions`);
  const afterMs = Date.now() - t;
  // Closed before the directory goes, since the SQLite file lies in it.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(
    JSON.stringify({
      endpoints: POSTS.length,
      ...counts,
      seconds: (t - started) / 1000,
      answerAfterMs: afterMs,
    }),
  );
  // The 5xx come first, so the limit cuts acceptances: with 12 and 40, all 12 and the first 18 are
  // printed.
  for (const f of [...fives, ...accepted].slice(0, 30)) console.log(f);
}

void main();
