/**
 * Median time of representative routes through Fastify's `inject` (no sockets: the figure is the
 * service's own work, database included), on SQLite or on the PostgreSQL that DATABASE_URL names.
 * Each route is asked `rounds` times after a warm-up, in turn with the others.
 * Usage: npx tsx scripts/inject-medians.ts [--rounds 1500]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/http/server.ts';

const i = process.argv.indexOf('--rounds');
const rounds = i > 0 ? Number(process.argv[i + 1]) : 1500;
const url = process.env.DATABASE_URL;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-medians-'));
const app = await buildServer({
  mode: 'test',
  databasePath: path.join(dir, 'medians.sqlite'),
  ...(url ? { databaseUrl: url } : {}),
  log: () => {},
});
try {
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email: 'demo@pelmora.app', password: 'Pelmora123' },
  });
  const token = (login.json() as { data: { accessToken: string } }).data.accessToken;
  const headers = { authorization: `Bearer ${token}` };
  let n = 0;
  const routes: Record<
    string,
    () => { method: 'GET' | 'POST'; url: string; payload?: Record<string, string> }
  > = {
    'GET /api/user/detail': () => ({ method: 'GET', url: '/api/user/detail' }),
    'GET /api/init': () => ({ method: 'GET', url: '/api/init' }),
    'GET /api/show/1/video': () => ({ method: 'GET', url: '/api/show/1/video' }),
    'GET /api/leitner/index': () => ({ method: 'GET', url: '/api/leitner/index' }),
    'GET /api/notifications': () => ({ method: 'GET', url: '/api/notifications' }),
    'POST /api/add/word/to/user/read/list': () => ({
      method: 'POST',
      url: '/api/add/word/to/user/read/list',
      payload: { word_id: String(1 + (n++ % 30)) },
    }),
  };
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(routes).map((k) => [k, []]));
  for (let round = -200; round < rounds; round++)
    for (const [name, make] of Object.entries(routes)) {
      const started = process.hrtime.bigint();
      const r = await app.inject({ ...make(), headers });
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (r.statusCode !== 200) throw new Error(`${name}: ${r.statusCode} ${r.body.slice(0, 200)}`);
      if (round >= 0) times[name]!.push(ms);
    }
  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.floor(s.length / 2)]!;
  };
  for (const [name, xs] of Object.entries(times))
    console.log(`${name.padEnd(40)} ${median(xs).toFixed(3)} ms`);
} finally {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
