/**
 * The service's load figures beside their budgets, all on loopback and bounded in time: each row
 * starts its own service (production mode, a fresh database) as a child process, drives the
 * clients' side from this process and measures with the load generator in a process of its own.
 *
 *   npx tsx scripts/load-figures.ts [--seconds 10]
 *
 * Rows: idle sockets from one address against another client's reads; a wrong-password flood from
 * one address against pages and media; 20 wrong passwords from 20 addresses, then the owner's
 * right one; the bad-input probe. Loopback gives every address of 127.0.0.0/8 to this host, so the
 * "addresses" are real source addresses of the sockets, with no proxy header involved.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { hashPassword, passwordPool, verificationCodeOf } from '../src/accounts/crypto.ts';
import { openDatabase } from '../src/db/db.ts';
import { emailKey } from '../src/accounts/addresses.ts';

const run = promisify(execFile);
const serviceDir = path.resolve(import.meta.dirname, '..');
const generator = path.resolve(serviceDir, '../scripts/lib/loadGenerator.mjs');
const SOCIAL_KEY = 'FiguresKey000000000';
const OWNER = { email: 'owner@pelmora.test', password: 'Owner-Secret-42' };
const MEDIA = '/media/categories/1.svg';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg('seconds', 10);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Service {
  base: string;
  child: ChildProcess;
  /** The SQLite file (unless `DATABASE_URL` was given). */
  databasePath: string;
  log: () => string;
  stop: () => Promise<void>;
}

/**
 * A fresh production service with one password account (the owner), seeded before it starts: on a
 * SQLite file of its own, or on the PostgreSQL database of `env.DATABASE_URL`.
 */
async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-figures-'));
  const databasePath = path.join(dir, 'figures.sqlite');
  const { db } = await openDatabase(env.DATABASE_URL ?? databasePath);
  const stamp = Date.now();
  await db.q
    .insertInto('users')
    .values({
      first_name: 'Owner',
      last_name: 'Figures',
      email: OWNER.email,
      email_key: emailKey(OWNER.email),
      password_hash: await hashPassword(OWNER.password),
      created_at: stamp,
      updated_at: stamp,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await db.close();
  const web = path.join(dir, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(
    path.join(web, 'index.html'),
    '<!doctype html><title>Pelmora</title><div id="root"></div>',
  );
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      SERVICE_MODE: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      WEB_ROOT: web,
      SOCIAL_SECRET_KEY: SOCIAL_KEY,
      SOCIAL_KEY_ALONE: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (d) => (log = (log + d).slice(-100_000)));
  child.stderr!.on('data', (d) => (log = (log + d).slice(-100_000)));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; !log.includes('listening on'); i++) {
    if (child.exitCode !== null || i > 600) throw new Error(`the service did not start:\n${log}`);
    await sleep(50);
  }
  // With several processes, every worker must be up before a figure is taken.
  const processes = Number(env.SERVICE_PROCESSES ?? 1);
  for (let i = 0; (log.match(/listening on/g) ?? []).length < processes; i++) {
    if (child.exitCode !== null || i > 600) throw new Error(`the workers did not start:\n${log}`);
    await sleep(50);
  }
  return {
    base,
    child,
    databasePath,
    log: () => log,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(late);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Answer {
  status: number;
  ms: number;
  json: any;
  /** Retry-After in seconds (0 when absent). */
  retryAfter: number;
}

/** One request from the given source address, on a connection of its own. */
function request(
  base: string,
  method: string,
  url: string,
  opts: { from?: string; body?: unknown; raw?: string; token?: string } = {},
): Promise<Answer> {
  const { port } = new URL(base);
  const started = performance.now();
  return new Promise((resolve) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    const payload = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
    if (payload) headers['content-type'] = 'application/json';
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const req = http.request(
      {
        host: '127.0.0.1',
        port: Number(port),
        path: url,
        method,
        headers,
        localAddress: opts.from,
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          const retryAfter = Number(res.headers['retry-after'] ?? 0);
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, json, retryAfter });
        });
      },
    );
    req.on('error', () =>
      resolve({ status: 0, ms: performance.now() - started, json: undefined, retryAfter: 0 }),
    );
    // An answer that never comes counts as a failure, not as a wait without end.
    req.setTimeout(15_000, () => req.destroy());
    req.end(payload);
  });
}

interface Load {
  requests: number;
  errors: number;
  resets: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
}

/** A load at an even rate, from 127.0.0.1, in a process of its own (scripts/lib/loadGenerator.mjs). */
async function load(url: string, opts: { rate: number; connections: number; token?: string }): Promise<Load> {
  const { stdout } = await run(process.execPath, [
    generator,
    JSON.stringify({ url, seconds: SECONDS, warmupSeconds: 0, ...opts }),
  ]);
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as Load;
}

const rows: { figure: string; value: string; budget: string; ok: boolean }[] = [];
function row(figure: string, value: string, budget: string, ok: boolean) {
  rows.push({ figure, value, budget, ok });
  process.stdout.write(`${ok ? 'ok  ' : 'OVER'}  ${figure}: ${value}  (budget ${budget})\n`);
}

async function ownerToken(s: Service): Promise<string> {
  const r = await request(s.base, 'POST', '/api/login', { body: OWNER, from: '127.0.0.200' });
  if (r.status !== 200) throw new Error(`the owner could not sign in: ${r.status} ${JSON.stringify(r.json)}`);
  return r.json.data.accessToken as string;
}

/** 1,100 sockets from 127.0.0.2 that never send a byte, kept open (re-opened when dropped). */
async function idleSockets() {
  const s = await startService();
  try {
    const token = await ownerToken(s);
    const { port } = new URL(s.base);
    let open = 0;
    let opened = 0;
    let stop = false;
    // Sockets past the listener's backlog may stand "established" on this side alone (SYN
    // cookies): the service's end never hears of them, so they outlive it unless closed here.
    const sockets = new Set<net.Socket>();
    const hold = () => {
      if (stop) return;
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.2' });
      sockets.add(socket);
      opened += 1;
      socket.on('connect', () => (open += 1));
      socket.on('error', () => undefined);
      socket.on('close', (hadConnected) => {
        sockets.delete(socket);
        if (hadConnected) open = Math.max(0, open - 1);
        // The attacker comes straight back.
        setTimeout(hold, 50);
      });
    };
    for (let i = 0; i < 1_100; i++) hold();
    await sleep(1_000);
    const r = await load(`${s.base}/api/user/detail`, { rate: 200, connections: 10, token });
    stop = true;
    for (const socket of sockets) socket.destroy();
    row(
      `1,100 idle sockets from one address (${opened} opened in all): another client's GET /api/user/detail at 200 req/s`,
      `p99 ${r.p99} ms, p50 ${r.p50} ms, ${r.resets} resets, ${r.errors} errors, ${r.requests} requests`,
      '≤ 50 ms, 0 resets',
      r.p99 <= 50 && r.resets === 0 && r.errors === 0,
    );
  } finally {
    await s.stop();
  }
}

/** Wrong passwords from 127.0.0.3 at the allowed rate, while pages and media are read. */
async function loginFlood() {
  const s = await startService();
  try {
    const perMinute = 300; // the sign-in routes' limit per client address in production
    let stop = false;
    const outcomes = new Map<number, number>();
    const flood = (async () => {
      const gap = 60_000 / perMinute;
      const pending: Promise<void>[] = [];
      for (let i = 0; !stop; i++) {
        pending.push(
          request(s.base, 'POST', '/api/login', {
            from: '127.0.0.3',
            body: { email: i % 2 ? OWNER.email : `nobody${i}@pelmora.test`, password: `wrong-${i}` },
          }).then((r) => void outcomes.set(r.status, (outcomes.get(r.status) ?? 0) + 1)),
        );
        await sleep(gap);
      }
      await Promise.all(pending);
    })();
    await sleep(500);
    const ownerDuring = request(s.base, 'POST', '/api/login', { body: OWNER, from: '127.0.0.201' });
    const [page, media] = await Promise.all([
      load(`${s.base}/`, { rate: 100, connections: 5 }),
      load(`${s.base}${MEDIA}`, { rate: 100, connections: 5 }),
    ]);
    const owner = await ownerDuring;
    stop = true;
    await flood;
    const tally = [...outcomes].map(([status, n]) => `${n} × ${status}`).join(', ');
    for (const [name, r] of [
      ['/', page],
      [MEDIA, media],
    ] as const)
      row(
        `wrong logins from one address at ${perMinute}/min (${tally}): GET ${name} at 100 req/s`,
        `p99 ${r.p99} ms, p50 ${r.p50} ms, ${r.errors} errors`,
        '≤ 50 ms',
        r.p99 <= 50 && r.errors === 0,
      );
    row(
      "the owner's right password from another address during that flood",
      `${owner.status} in ${owner.ms.toFixed(0)} ms`,
      'accepted',
      owner.status === 200,
    );
  } finally {
    await s.stop();
  }
}

/** 20 wrong passwords for the owner's account from 20 addresses, then the owner's right one. */
async function strangersThenOwner() {
  const s = await startService();
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      const r = await request(s.base, 'POST', '/api/login', {
        from: `127.0.1.${i + 1}`,
        body: { email: OWNER.email, password: `guess-${i}` },
      });
      statuses.push(r.status);
    }
    const owner = await request(s.base, 'POST', '/api/login', { from: '127.0.2.1', body: OWNER });
    row(
      `20 wrong passwords from 20 addresses (${statuses.filter((x) => x === 401).length} × 401), then the owner's right password`,
      `${owner.status} in ${owner.ms.toFixed(0)} ms`,
      'accepted (at most a short delay)',
      owner.status === 200,
    );
  } finally {
    await s.stop();
  }
}

/** 16 KB bodies of several shapes, sent one after another without a token: the time each takes. */
async function bodyShapes() {
  const s = await startService();
  try {
    const fill = (unit: string) => unit.repeat(Math.floor(16_000 / unit.length));
    const shapes: [string, string][] = [
      ['flat text', JSON.stringify({ note: 'x'.repeat(16_000) })],
      ['escaped Persian text', JSON.stringify({ note: fill('\\u0627') }).replaceAll('\\\\u', '\\u')],
      ['arrays 8,000 deep', '['.repeat(8_000) + ']'.repeat(8_000)],
      ['objects 2,600 deep', '{"a":'.repeat(2_600) + '1' + '}'.repeat(2_600)],
      [
        '1,400 keys',
        JSON.stringify(Object.fromEntries(Array.from({ length: 1_400 }, (_, i) => [`k${i}`, i]))),
      ],
      ['4,000 numbers', JSON.stringify({ note: Array.from({ length: 4_000 }, (_, i) => i % 1000) })],
    ];
    const results: string[] = [];
    let worst = 0;
    for (const [name, raw] of shapes) {
      const times: number[] = [];
      let status = 0;
      for (let i = 0; i < 60; i++) {
        const r = await request(s.base, 'POST', '/api/add/note/1/video', { raw, from: '127.0.9.1' });
        status = r.status;
        if (i >= 10) times.push(r.ms);
      }
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)]!;
      worst = Math.max(worst, median);
      results.push(`${name} ${(raw.length / 1024).toFixed(1)} KB → ${status} in ${median.toFixed(2)} ms`);
    }
    row(
      '16 KB bodies of any shape without a token, one after another (median of 50, answer included)',
      results.join('; '),
      '≤ 5 ms each',
      worst <= 5,
    );
  } finally {
    await s.stop();
  }
}

/** Four senders without a token posting 16 KB bodies nested 8,000 deep as fast as they go, while another client reads. */
async function deepBodies() {
  const s = await startService();
  try {
    const token = await ownerToken(s);
    const body = '['.repeat(8_000) + ']'.repeat(8_000);
    let stop = false;
    const tally = new Map<number, number>();
    const sender = async (from: string) => {
      while (!stop) {
        const r = await request(s.base, 'POST', '/api/add/note/1/video', { from, raw: body });
        tally.set(r.status, (tally.get(r.status) ?? 0) + 1);
      }
    };
    const senders = ['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'].map(sender);
    await sleep(300);
    const r = await load(`${s.base}/api/user/detail`, { rate: 200, connections: 10, token });
    stop = true;
    await Promise.all(senders);
    const sent = [...tally].map(([status, n]) => `${n} × ${status}`).join(', ');
    row(
      `four tokenless senders of 16 KB bodies nested 8,000 deep (${sent}): another client's GET /api/user/detail at 200 req/s`,
      `p99 ${r.p99} ms, p50 ${r.p50} ms, ${r.errors} errors`,
      '≤ 50 ms',
      r.p99 <= 50 && r.errors === 0,
    );
  } finally {
    await s.stop();
  }
}

/**
 * 40 addresses strike the owner's account with wrong passwords at every opening (again at once
 * after a 401, after the Retry-After of a 429); the owner then signs in, waiting out any 429.
 */
async function strikesAtEveryOpening() {
  const s = await startService();
  try {
    let stop = false;
    let strikes = 0;
    const striker = async (i: number) => {
      const from = `127.0.4.${i + 1}`;
      for (let k = 0; !stop; k++) {
        const r = await request(s.base, 'POST', '/api/login', {
          from,
          body: { email: OWNER.email, password: `strike-${i}-${k}` },
        });
        strikes += 1;
        if (r.status === 429) await sleep(Math.min(r.retryAfter, 5) * 1000);
      }
    };
    const strikers = Array.from({ length: 40 }, (_, i) => striker(i));
    await sleep(3_000);
    const started = performance.now();
    let owner: Answer;
    let tries = 0;
    for (;;) {
      owner = await request(s.base, 'POST', '/api/login', { from: '127.0.5.1', body: OWNER });
      tries += 1;
      if (owner.status !== 429 || performance.now() - started > 120_000) break;
      await sleep(owner.retryAfter * 1000);
    }
    const seconds = (performance.now() - started) / 1000;
    stop = true;
    await Promise.all(strikers);
    row(
      `the owner's right password while 40 addresses strike at every opening (${strikes} strikes)`,
      `${owner.status} after ${seconds.toFixed(1)} s (${tries} tries)`,
      'accepted within 60 s',
      owner.status === 200 && seconds <= 60,
    );
  } finally {
    await s.stop();
  }
}

/** A mail server that takes every mail and keeps nothing: production mode mails the codes. */
async function mailSink(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = net.createServer((socket) => {
    let data = false;
    let buffered = '';
    socket.write('220 sink\r\n');
    socket.on('error', () => undefined);
    socket.on('data', (chunk) => {
      buffered += chunk.toString('latin1');
      for (;;) {
        if (data) {
          const end = buffered.indexOf('\r\n.\r\n');
          if (end < 0) return;
          buffered = buffered.slice(end + 5);
          data = false;
          socket.write('250 kept\r\n');
          continue;
        }
        const eol = buffered.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffered.slice(0, eol).toUpperCase();
        buffered = buffered.slice(eol + 2);
        if (line.startsWith('EHLO')) socket.write('250-sink\r\n250 8BITMIME\r\n');
        else if (line.startsWith('DATA')) {
          data = true;
          socket.write('354 go\r\n');
        } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as net.AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

/**
 * Strangers from 40 addresses ask codes for the owner's address and type wrong ones with their ids,
 * continuously; the owner asks for a code, reads it from the mail (here: made again from the
 * stored nonce with the server secret) and resets the password, waiting out any 429.
 */
async function resetUnderStrangers() {
  const sink = await mailSink();
  const secret = 'figures-code-secret-of-forty-characters!!';
  const s = await startService({ SMTP_URL: sink.url, CODE_SECRET: secret });
  try {
    let stop = false;
    const tally = new Map<number, number>();
    const count = (status: number) => tally.set(status, (tally.get(status) ?? 0) + 1);
    const stranger = async (i: number) => {
      const from = `127.0.6.${i + 1}`;
      for (let k = 0; !stop; k++) {
        const asked = await request(s.base, 'POST', '/api/send/verification/code', {
          from,
          body: { email: OWNER.email },
        });
        count(asked.status);
        const id = asked.json?.data?.verification_id as string | undefined;
        const r = await request(s.base, 'POST', '/api/user/reset/password', {
          from,
          body: {
            email: OWNER.email,
            verification_code: String((i * 37 + k) % 10_000).padStart(4, '0'),
            ...(id ? { verification_id: id } : {}),
            password: 'Stranger-Pass-1',
            password_confirmation: 'Stranger-Pass-1',
          },
        });
        count(r.status);
        const wait = Math.max(
          asked.status === 429 ? asked.retryAfter : 0,
          r.status === 429 ? r.retryAfter : 0,
        );
        if (wait > 0) await sleep(Math.min(wait, 5) * 1000);
      }
    };
    const strangers = Array.from({ length: 40 }, (_, i) => stranger(i));
    await sleep(3_000);
    const started = performance.now();
    const from = '127.0.7.1';
    const within = () => performance.now() - started <= 120_000;
    let asked: Answer;
    do {
      asked = await request(s.base, 'POST', '/api/send/verification/code', {
        from,
        body: { email: OWNER.email },
      });
      if (asked.status === 429) await sleep(asked.retryAfter * 1000);
    } while (asked.status === 429 && within());
    const { db } = await openDatabase(s.databasePath);
    const stored = await db.q
      .selectFrom('verification_codes')
      .select('code_nonce')
      .where('email', '=', emailKey(OWNER.email))
      .where('used_at', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    await db.close();
    // The code of the owner's id: the one its request was given (the latest living code).
    const code = verificationCodeOf(secret, emailKey(OWNER.email), stored?.code_nonce ?? '');
    let reset: Answer;
    do {
      reset = await request(s.base, 'POST', '/api/user/reset/password', {
        from,
        body: {
          email: OWNER.email,
          verification_code: code,
          verification_id: asked.json?.data?.verification_id,
          password: 'Owner-New-Secret-7',
          password_confirmation: 'Owner-New-Secret-7',
        },
      });
      if (reset.status === 429) await sleep(reset.retryAfter * 1000);
    } while (reset.status === 429 && within());
    const seconds = (performance.now() - started) / 1000;
    stop = true;
    await Promise.all(strangers);
    const seen = [...tally].map(([status, n]) => `${n} × ${status}`).join(', ');
    row(
      `the owner's reset while strangers from 40 addresses ask codes and type wrong ones (${seen})`,
      `${reset.status} after ${seconds.toFixed(1)} s`,
      'completes within 2 minutes',
      reset.status === 200 && seconds <= 120,
    );
  } finally {
    await s.stop();
    await sink.close();
  }
}

/** Note posts at once: 200 on one video, then 100 beyond 495 in all; and each note sent twice with one id. */
async function racingNotes(engine: string, env: Record<string, string> = {}) {
  const s = await startService(env);
  try {
    // Spread over four source addresses: one address holds at most its connection cap.
    const post = (token: string, video: number, i: number, body: unknown) =>
      request(s.base, 'POST', `/api/add/note/${video}/video`, {
        token,
        from: `127.0.8.${(i % 4) + 1}`,
        body,
      });
    const notesOf = async (token: string, video: number) =>
      (
        (await request(s.base, 'GET', `/api/show/${video}/video`, { token })).json?.data?.video?.userNotes ??
        []
      ).length as number;
    const racer = await learnerToken(s, 'racer');
    await Promise.all(Array.from({ length: 200 }, (_, i) => post(racer, 1, i, { note: `race ${i}` })));
    const onOne = await notesOf(racer, 1);
    const filler = await learnerToken(s, 'filler');
    for (let video = 1, made = 0; made < 495; video++)
      for (let k = 0; k < 30 && made < 495; k++, made++)
        await post(filler, video, made, { note: `fill ${made}` });
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => post(filler, 20 + (i % 10), i, { note: `beyond ${i}` })),
    );
    let inAll = 0;
    for (let video = 1; video <= 40; video++) inAll += await notesOf(filler, video);
    row(
      `${engine}: 200 note posts at once on one video / 100 at once beyond 495 in all`,
      `${onOne} / ${inAll} rows`,
      '≤ 30 / ≤ 500 rows',
      onOne <= 30 && inAll <= 500,
    );
    const twice = await learnerToken(s, 'twice');
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(twice, 2, i, { note: `twice ${i % 10}`, request_id: `note-${i % 10}-000000000000` }),
      ),
    );
    const kept = await notesOf(twice, 2);
    row(
      `${engine}: 10 notes each sent twice at once with one id`,
      `${kept} rows`,
      '10 rows (one a note)',
      kept === 10,
    );
  } finally {
    await s.stop();
  }
}

/** 1,100 idle sockets from one address against 4 processes: what they hold, and another client's reads. */
async function idleSocketsOnFour() {
  const s = await startService({ SERVICE_PROCESSES: '4' });
  try {
    const token = await ownerToken(s);
    const { port } = new URL(s.base);
    let stop = false;
    const held = new Map<net.Socket, number>();
    const sockets = new Set<net.Socket>();
    const hold = () => {
      if (stop) return;
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.9' });
      sockets.add(socket);
      socket.on('connect', () => held.set(socket, performance.now()));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        held.delete(socket);
        setTimeout(hold, 50);
      });
    };
    for (let i = 0; i < 1_100; i++) hold();
    await sleep(2_000);
    const r = await load(`${s.base}/api/user/detail`, { rate: 200, connections: 10, token });
    // Held: open for a second and more (a dropped one is closed at once, and comes back).
    const now = performance.now();
    const kept = [...held.values()].filter((since) => now - since >= 1_000).length;
    stop = true;
    for (const socket of sockets) socket.destroy();
    row(
      '1,100 idle sockets from one address, 4 processes: sockets held / another client at 200 req/s',
      `${kept} held / p99 ${r.p99} ms, ${r.errors} errors`,
      '≤ 128 (the README) / ≤ 50 ms',
      kept <= 128 && r.p99 <= 50 && r.errors === 0,
    );
  } finally {
    await s.stop();
  }
}

/** The bad-input probe: malformed bodies to every POST endpoint. */
async function badInput(engine: string, env: Record<string, string> = {}) {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'scripts/probe-bad-input.ts'], {
    cwd: serviceDir,
    env: { ...process.env, ...env },
    maxBuffer: 10 * 1024 * 1024,
  });
  const [first, ...details] = stdout.trim().split('\n');
  for (const line of details.filter((l) => / → 5\d\d$/.test(l))) process.stdout.write(`      ${line}\n`);
  const r = JSON.parse(first!) as {
    sent: number;
    clean4xx: number;
    accepted: number;
    server5xx: number;
    notEnvelope: number;
    hangs: number;
  };
  row(
    `bad-input probe on ${engine}: ${r.sent} malformed requests`,
    `${r.server5xx} × 5xx, ${r.hangs} hangs, ${r.notEnvelope} outside the envelope, ${r.clean4xx} clean 4xx, ${r.accepted} accepted`,
    '0 × 5xx',
    r.server5xx === 0 && r.hangs === 0 && r.notEnvelope === 0,
  );
}

/** A learner of its own through the social sign-in (the shared key alone is taken here). */
async function learnerToken(s: Service, name: string): Promise<string> {
  const r = await request(s.base, 'POST', '/api/social/login', {
    from: '127.0.3.1',
    body: { email: `${name}@pelmora.test`, first_name: name, last_name: '', secret_key: SOCIAL_KEY },
  });
  if (r.status !== 200) throw new Error(`social sign-in failed: ${r.status} ${JSON.stringify(r.json)}`);
  return r.json.data.accessToken as string;
}

/** The worker processes under the service's primary (node ones: tsx has an esbuild child too). */
async function workerPids(primary: number): Promise<number[]> {
  const { stdout } = await run('ps', ['-o', 'pid=,comm=', '--ppid', String(primary)]);
  return stdout
    .split('\n')
    .map((l) => l.trim().split(/\s+/))
    .filter(([, comm]) => comm === 'node')
    .map(([pid]) => Number(pid));
}

/** Reads at 3,000 req/s on 4 processes, over PostgreSQL (or the SQLite file, for comparison). */
async function readsOnFour(engine: string, env: Record<string, string>) {
  const s = await startService({ ...env, SERVICE_PROCESSES: '4' });
  try {
    const token = await ownerToken(s);
    for (const endpoint of ['/api/user/detail', '/api/init']) {
      const r = await load(`${s.base}${endpoint}`, { rate: 3_000, connections: 60, token });
      row(
        `${engine}, 4 processes: GET ${endpoint} at 3,000 req/s`,
        `p99 ${r.p99} ms, p50 ${r.p50} ms, ${r.rps.toFixed(0)} req/s, ${r.errors} errors, ${r.requests} requests`,
        '≤ 10 ms, 0 errors',
        r.p99 <= 10 && r.errors === 0,
      );
    }
  } finally {
    await s.stop();
  }
}

/**
 * Notes written by 40 learners as fast as their 40 connections go, on 4 processes; one of the workers is
 * killed with SIGKILL a third of the way in. Every note answered 200 must be there afterwards.
 */
async function killUnderWrites(engine: string, env: Record<string, string>) {
  const s = await startService({ ...env, SERVICE_PROCESSES: '4' });
  try {
    // A learner per connection, writing over 16 videos in turn: 480 notes fit within its caps.
    const learners: string[] = [];
    for (let i = 0; i < 40; i++) learners.push(await learnerToken(s, `writer${i}`));
    const confirmed: { token: string; video: number; note: string }[] = [];
    const failures = { beforeKill: 0, afterKill: 0 };
    const failedStatuses = new Map<number, number>();
    let killedAt = 0;
    let stop = false;
    const writer = async (lane: number) => {
      const token = learners[lane]!;
      for (let n = 0; !stop && n < 480; n++) {
        const video = 1 + (n % 16);
        const note = `note ${n} of lane ${lane}`;
        const r = await request(s.base, 'POST', `/api/add/note/${video}/video`, { token, body: { note } });
        if (r.status === 200) confirmed.push({ token, video, note });
        else {
          failedStatuses.set(r.status, (failedStatuses.get(r.status) ?? 0) + 1);
          if (killedAt === 0) failures.beforeKill += 1;
          else failures.afterKill += 1;
        }
      }
    };
    const writers = learners.map((_, lane) => writer(lane));
    await sleep((SECONDS * 1000) / 3);
    const [victim] = await workerPids(s.child.pid!);
    if (!victim) throw new Error('no worker process found under the primary');
    process.kill(victim, 'SIGKILL');
    killedAt = confirmed.length;
    await sleep((SECONDS * 2000) / 3);
    stop = true;
    await Promise.all(writers);
    // Every confirmed note is read back.
    const stored = new Map<string, Set<string>>();
    const lost: string[] = [];
    for (const c of confirmed) {
      const key = `${c.token} ${c.video}`;
      let notes = stored.get(key);
      if (!notes) {
        const r = await request(s.base, 'GET', `/api/show/${c.video}/video`, { token: c.token });
        notes = new Set(((r.json?.data?.video?.userNotes ?? []) as { note: string }[]).map((x) => x.note));
        stored.set(key, notes);
      }
      if (!notes.has(c.note)) lost.push(c.note);
    }
    const afterKill = confirmed.length - killedAt;
    row(
      `${engine}, kill -9 of one worker of 4 under writes: ${confirmed.length} confirmed (${afterKill} after the kill)`,
      `${lost.length} confirmed writes lost; failed requests ${failures.beforeKill} before the kill, ${failures.afterKill} after (${[...failedStatuses].map(([st, n]) => `${n} × ${st === 0 ? 'reset' : st}`).join(', ') || 'none'})`,
      '0 lost; the others keep answering',
      lost.length === 0 && afterKill > 0,
    );
  } finally {
    await s.stop();
  }
}

/** A throwaway PostgreSQL cluster from the repository's helper, when PostgreSQL is installed. */
async function withPostgres(work: (url: string) => Promise<void>) {
  const helper = path.resolve(serviceDir, '../scripts/lib/postgres.mjs');
  if (!fs.existsSync(helper)) {
    process.stdout.write('skipped: the PostgreSQL rows (scripts/lib/postgres.mjs is missing)\n');
    return;
  }
  const { startPostgres } = (await import(helper)) as {
    startPostgres: () => Promise<{ url: string; stop: () => Promise<void> }>;
  };
  const pg = await startPostgres();
  try {
    await work(pg.url);
  } finally {
    await pg.stop();
  }
}

/** A fresh database in the cluster of `url`, for a service that must start from an empty one. */
async function freshDatabase(url: string, name: string): Promise<string> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE "${name}"`);
  } finally {
    await client.end();
  }
  const fresh = new URL(url);
  fresh.pathname = `/${name}`;
  return fresh.href;
}

async function main() {
  process.stdout.write(`load figures, ${SECONDS} s per measure, loopback, production mode\n`);
  // --postgres adds the PostgreSQL rows; --postgres-only runs those alone.
  if (!process.argv.includes('--postgres-only')) {
    // --only name,name runs those rows alone (the functions' names).
    const only = process.argv.includes('--only')
      ? process.argv[process.argv.indexOf('--only') + 1]!.split(',')
      : undefined;
    const rowsOnSqlite: [string, () => Promise<void>][] = [
      ['idleSockets', idleSockets],
      ['idleSocketsOnFour', idleSocketsOnFour],
      ['loginFlood', loginFlood],
      ['strangersThenOwner', strangersThenOwner],
      ['strikesAtEveryOpening', strikesAtEveryOpening],
      ['resetUnderStrangers', resetUnderStrangers],
      ['bodyShapes', bodyShapes],
      ['deepBodies', deepBodies],
      ['racingNotes', () => racingNotes('SQLite')],
      ['badInput', () => badInput('SQLite')],
    ];
    for (const [name, measure] of rowsOnSqlite) if (!only || only.includes(name)) await measure();
  }
  if (process.argv.some((a) => a.startsWith('--postgres')))
    await withPostgres(async (url) => {
      await readsOnFour('PostgreSQL', { DATABASE_URL: await freshDatabase(url, 'reads') });
      // The same on the SQLite file: what the machine gives, whatever the engine.
      await readsOnFour('SQLite (for comparison)', {});
      await killUnderWrites('PostgreSQL', { DATABASE_URL: await freshDatabase(url, 'writes') });
      await racingNotes('PostgreSQL', { DATABASE_URL: await freshDatabase(url, 'notes') });
      await badInput('PostgreSQL', { DATABASE_URL: await freshDatabase(url, 'probe') });
    });
  await passwordPool().close();
  const over = rows.filter((r) => !r.ok).length;
  process.stdout.write(`${rows.length} figures, ${over} over budget\n`);
  // The last line, for the bench: every row as JSON.
  process.stdout.write(JSON.stringify(rows) + '\n');
}

await main();
