import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/server.ts';
import type { Database, Sql } from '../src/sql.ts';
import { openSqlite } from '../src/sql_sqlite.ts';

export const DEMO = { email: 'demo@pelmora.app', password: 'Pelmora123' };

/** The shared key test servers in production mode run with (production refuses the default one). */
export const PRODUCTION_TEST_KEY = 'ProdTestKey20260000';

/** Folders made by `tempDir`; whatever a test leaves is removed when its file's process ends. */
const madeDirs = new Set<string>();
process.on('exit', () => {
  for (const dir of madeDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh folder in the OS temp folder, removed by `removeTempDir` or at the latest at exit. */
export function tempDir(prefix = 'pelmora-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  madeDirs.add(dir);
  return dir;
}

export function removeTempDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  madeDirs.delete(dir);
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export interface Running {
  base: string;
  app: FastifyInstance;
  dbPath: string;
  dir: string;
  logs: string[];
  clock: { t: number };
  call(
    method: string,
    url: string,
    init?: { body?: unknown; raw?: string; token?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  signIn(email?: string, password?: string): Promise<string>;
  /** A connection of its own to the service's database, for checking what is stored. */
  readDb(): Sql;
  /** Stops the service and removes the temporary folder it made. */
  close(): Promise<void>;
}

/**
 * Starts the service on a loopback port with a fresh temporary database (or the one given),
 * in test mode unless told otherwise, with a clock the test can move.
 */
export async function startService(
  opts: Partial<BuildOptions> & { before?: (app: FastifyInstance) => void } = {},
): Promise<Running> {
  // A folder made here is this service's own and goes when it closes; a given database
  // path belongs to the test.
  const ownDir = opts.databasePath ? null : tempDir();
  const dir = ownDir ?? path.dirname(opts.databasePath!);
  const dbPath = opts.databasePath ?? path.join(dir, 'service.sqlite');
  const logs: string[] = [];
  const clock = { t: Date.parse('2026-03-21T08:00:00Z') };
  const { before, ...rest } = opts;
  const app = await buildServer({
    mode: 'test',
    now: () => clock.t,
    log: (line) => logs.push(line),
    ...(rest.mode === 'production' ? { socialSecretKey: PRODUCTION_TEST_KEY } : {}),
    ...rest,
    databasePath: dbPath,
  });
  before?.(app);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const opened: Database[] = [];

  const call: Running['call'] = async (method, url, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.body !== undefined || init.raw !== undefined)
      headers['Content-Type'] ??= 'application/json; charset=utf-8';
    if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
    const res = await fetch(base + url, {
      method,
      headers,
      body: init.raw ?? (init.body !== undefined ? JSON.stringify(init.body) : undefined),
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  };

  return {
    base,
    app,
    dbPath,
    dir,
    logs,
    clock,
    call,
    async signIn(email = DEMO.email, password = DEMO.password) {
      const r = await call('POST', '/api/login', { body: { email, password } });
      if (r.status !== 200) throw new Error(`sign-in failed: ${r.status} ${r.text}`);
      return r.json.data.accessToken as string;
    },
    readDb() {
      const db = openSqlite(dbPath);
      opened.push(db);
      return db;
    },
    async close() {
      for (const db of opened) await db.close();
      await app.close();
      if (ownDir) removeTempDir(ownDir);
    },
  };
}

/** Starts the service (as `startService`) and signs in the demo learner; gives both. */
export async function startSignedIn(
  options?: Parameters<typeof startService>[0],
): Promise<{ s: Running; token: string }> {
  const s = await startService(options);
  return { s, token: await s.signIn() };
}

/** The latest code mailed to the address, read from the development mailbox. */
export async function latestCode(s: Running, email: string): Promise<string> {
  const r = await s.call('GET', `/dev/mailbox?email=${encodeURIComponent(email)}`);
  const code = r.json?.data?.mails?.[0]?.code;
  if (typeof code !== 'string') throw new Error(`no mail for ${email}: ${r.text}`);
  return code;
}

/** Signs in a learner of their own through the social sign-in (made on first use); gives the token. */
export async function newLearner(s: Running, name: string): Promise<string> {
  const r = await s.call('POST', '/api/social/login', {
    body: {
      email: `${name}@gmail.com`,
      user_name: name,
      first_name: name,
      last_name: '',
      secret_key: 'PelmoraSocial2026Ky',
    },
  });
  if (r.status !== 200) throw new Error(`social sign-in failed: ${r.status} ${r.text}`);
  return r.json.data.accessToken as string;
}

/** The names of the tables of the schema (the engine's own bookkeeping left out). */
export async function tableNames(db: Sql): Promise<string[]> {
  const rows = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => r.name);
}
