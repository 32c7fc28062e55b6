// The service's test suite on both engines: SQLite, then PostgreSQL (the one PELMORA_TEST_DATABASE_URL
// names, else a throwaway cluster started here and removed after). Arguments name test files
// (default: all). SERVICE_TEST_ENGINES=sqlite or =postgres runs one engine only.
// Where no PostgreSQL can be found or started, the PostgreSQL run is skipped, except under CI,
// where it is a failure: CI runs both every time.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { findPostgresBin, startPostgres } from './lib/postgres.mjs';

const serviceDir = path.resolve(import.meta.dirname, '..', 'service');
const files = process.argv.slice(2);
const engines = (process.env.SERVICE_TEST_ENGINES || 'sqlite,postgres').split(',').map((e) => e.trim());
const ci = Boolean(process.env.CI);

/** Runs the suite with the given database setting; resolves with its exit code and time. */
function suite(engine, databaseUrl) {
  return new Promise((resolve) => {
    const started = Date.now();
    const env = { ...process.env };
    if (databaseUrl) env.PELMORA_TEST_DATABASE_URL = databaseUrl;
    else delete env.PELMORA_TEST_DATABASE_URL;
    const all = fs
      .readdirSync(path.join(serviceDir, 'test'))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => `test/${f}`);
    const args = ['--import', 'tsx', '--test', ...(files.length > 0 ? files : all)];
    process.stdout.write(`\n=== service tests on ${engine} ===\n`);
    const child = spawn(process.execPath, args, { cwd: serviceDir, env, stdio: 'inherit', shell: false });
    child.on('exit', (code, signal) =>
      resolve({ engine, code: code ?? (signal ? 1 : 0), ms: Date.now() - started }),
    );
  });
}

const results = [];
if (engines.includes('sqlite')) results.push(await suite('sqlite'));

if (engines.includes('postgres')) {
  const given = process.env.PELMORA_TEST_DATABASE_URL;
  let cluster;
  if (!given) {
    if (findPostgresBin()) {
      try {
        cluster = await startPostgres();
      } catch (err) {
        process.stderr.write(`${err.message}\n`);
      }
    }
    if (!cluster) {
      const why = 'PostgreSQL is not installed here (or would not start)';
      if (ci) {
        process.stderr.write(`${why}: CI runs the service tests on both engines\n`);
        results.push({ engine: 'postgres', code: 1, ms: 0 });
      } else {
        process.stdout.write(`\n=== service tests on postgres: skipped (${why}) ===\n`);
      }
    }
  }
  const url = given ?? cluster?.url;
  // Interrupted: the cluster goes with the run.
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.on(signal, () => {
      void (cluster?.stop() ?? Promise.resolve()).then(() => process.exit(130));
    });
  if (url) {
    try {
      results.push(await suite('postgres', url));
    } finally {
      await cluster?.stop();
    }
  }
}

process.stdout.write('\n');
for (const r of results)
  process.stdout.write(
    `service tests on ${r.engine}: ${r.code === 0 ? 'passed' : 'FAILED'} in ${(r.ms / 1000).toFixed(1)} s\n`,
  );
process.exit(results.some((r) => r.code !== 0) ? 1 : 0);
