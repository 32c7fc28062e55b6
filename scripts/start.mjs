// `npm start`: the web app and the stand-in service on one port, for a browser.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { stopWithParent } from './lib/lifetime.mjs';
import { startService } from './lib/service.mjs';
import { distDir, ensureWebExport, repoRoot } from './lib/webExport.mjs';

const port = Number(process.env.PORT || 8790);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}".`);
  process.exit(2);
}

/** @type {import('./lib/service.mjs').RunningService | undefined} */
let service;
let stopping = false;
/** @param {number} code */
const shutdown = async (code) => {
  if (stopping) return;
  stopping = true;
  // A service still starting is ended by its own exit hook (scripts/lib/service.mjs).
  await service?.stop();
  process.exit(code);
};
// From the first moment: a stop during the build or the service's start ends those too.
stopWithParent(() => void shutdown(0));

await ensureWebExport();

const dataDir = path.join(repoRoot, 'data');
mkdirSync(dataDir, { recursive: true });
const databasePath = process.env.DATABASE_PATH
  ? path.resolve(process.env.DATABASE_PATH)
  : path.join(dataDir, 'pelmora.sqlite');

service = await startService({
  port,
  host: process.env.HOST || '127.0.0.1',
  databasePath,
  webRoot: distDir,
  mode: /** @type {'development' | 'test' | 'production'} */ (process.env.SERVICE_MODE || 'development'),
  output: 'inherit',
});

console.log(`\nPelmora is running: open http://localhost:${port}  (Ctrl-C stops it)\n`);

service.exited.then((code) => {
  if (stopping) return;
  console.error(`The stand-in service stopped (exit code ${code}).`);
  void shutdown(code || 1);
});
