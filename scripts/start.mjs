// `npm start`: the web app and the stand-in service on one port, for a browser.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { startService } from './lib/service.mjs';
import { distDir, ensureWebExport, repoRoot } from './lib/webExport.mjs';

/**
 * An unset or empty PORT gives 8790. Text such as `abc` turns into NaN and fails the integer check
 * below, as `0` fails the range check.
 */
const port = Number(process.env.PORT || 8790);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}".`);
  process.exit(2);
}

// Must finish before the service starts, because distDir is handed over as its web root.
await ensureWebExport();

const dataDir = path.join(repoRoot, 'data');
mkdirSync(dataDir, { recursive: true });
const databasePath = process.env.DATABASE_PATH
  ? path.resolve(process.env.DATABASE_PATH)
  : path.join(dataDir, 'pelmora.sqlite');

const service = await startService({
  port,
  host: process.env.HOST || '127.0.0.1',
  databasePath,
  webRoot: distDir,
  mode: /** @type {'development' | 'test' | 'production'} */ (process.env.SERVICE_MODE || 'development'),
  output: 'inherit',
});

console.log(`\nPelmora is running: open http://localhost:${port}  (Ctrl-C stops it)\n`);

let stopping = false;
/** @param {number} code */
const shutdown = async (code) => {
  // A second Ctrl-C lands here and does nothing. The flag is set before the await, so the exit
  // that `stop` itself causes isn't reported below as a failure.
  if (stopping) return;
  stopping = true;
  await service.stop();
  process.exit(code);
};
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));
// Covers a service that ends by itself. Even an exit code of 0 becomes 1 here, since nobody asked
// it to stop.
service.exited.then((code) => {
  if (stopping) return;
  console.error(`The stand-in service stopped (exit code ${code}).`);
  void shutdown(code || 1);
});
