import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../src/http/server.ts';
import { type RawBuilder, sql } from 'kysely';
import type { Database, Sql } from '../src/db/sql.ts';
import { openPostgres, openSqlite } from '../src/db/sql.ts';

/**
 * A PostgreSQL database the tests may make schemas in: with it every test service runs on
 * PostgreSQL, each in a schema of its own; without it, on a SQLite file of its own.
 */
const POSTGRES_URL = process.env.PELMORA_TEST_DATABASE_URL || undefined;
export const ENGINE: 'sqlite' | 'postgres' = POSTGRES_URL ? 'postgres' : 'sqlite';
/** A test's `skip` for what only the SQLite file has (its folder, its pragmas, raw file edits). */
export const SQLITE_ONLY = ENGINE === 'postgres' ? 'a SQLite file only' : false;

let admin: Database | undefined;
let schemas = 0;

/** The address of a new, empty schema of the test database. */
async function newSchema(): Promise<string> {
  admin ??= openPostgres(POSTGRES_URL!, { max: 2 });
  const name = `t${process.pid}_${++schemas}`;
  await admin.exec(`CREATE SCHEMA ${name}`);
  const url = new URL(POSTGRES_URL!);
  url.searchParams.set('options', `-c search_path=${name}`);
  return url.toString();
}

async function dropSchema(location: string): Promise<void> {
  const m = /search_path=(t\d+_\d+)/.exec(decodeURIComponent(location));
  if (m && admin) await admin.exec(`DROP SCHEMA ${m[1]} CASCADE`);
}

/** Where a new database goes: a schema of the test database, or a file in a folder of its own. */
export async function freshDatabase(prefix = 'pelmora-'): Promise<string> {
  return ENGINE === 'postgres' ? newSchema() : path.join(tempDir(prefix), 'service.sqlite');
}

/** A query of a test: a text without values, or Kysely's `sql` tag with its values. */
type TestQuery = string | RawBuilder<unknown>;

/** A test's own handle on a database, for checking and arranging what is stored. */
export interface TestDb extends Database {
  get<T = unknown>(query: TestQuery): Promise<T | undefined>;
  all<T = unknown>(query: TestQuery): Promise<T[]>;
  /** A write; gives how many rows it changed. */
  run(query: TestQuery): Promise<number>;
}

/** A connection of the test's own to a database (a location `freshDatabase` gave, or a file). */
export function openTestDb(location: string): TestDb {
  const db = location.startsWith('postgres') ? openPostgres(location, { max: 2 }) : openSqlite(location);
  const execute = (query: TestQuery) => (typeof query === 'string' ? sql.raw(query) : query).execute(db.q);
  return Object.assign(db, {
    get: async <T>(query: TestQuery) => (await execute(query)).rows[0] as T | undefined,
    all: async <T>(query: TestQuery) => (await execute(query)).rows as T[],
    run: async (query: TestQuery) => Number((await execute(query)).numAffectedRows ?? 0),
  });
}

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
  readDb(): TestDb;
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
  const given = opts.databasePath !== undefined && opts.databasePath !== ':memory:';
  const dbPath =
    ENGINE === 'postgres'
      ? given
        ? opts.databasePath!
        : await newSchema()
      : (opts.databasePath ?? path.join(dir, 'service.sqlite'));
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
    ...(ENGINE === 'postgres' ? { databaseUrl: dbPath } : {}),
  });
  before?.(app);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const opened: TestDb[] = [];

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
      const db = openTestDb(dbPath);
      opened.push(db);
      return db;
    },
    async close() {
      for (const db of opened) await db.close();
      await app.close();
      if (ownDir) removeTempDir(ownDir);
      if (ENGINE === 'postgres' && !given) await dropSchema(dbPath);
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
  const { rows } = await (
    db.engine === 'postgres'
      ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
           WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY name`
      : sql<{
          name: string;
        }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`
  ).execute(db.q);
  return rows.map((r) => r.name);
}
