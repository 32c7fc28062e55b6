// `npm run dev`: the stand-in service plus the Expo dev server, for a phone with
// Expo Go (or a browser via the dev server's "w" key). Both stop together.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { databasePathFrom } from './lib/launcher.mjs';
import { stopWithParent } from './lib/lifetime.mjs';
import { startService } from './lib/service.mjs';
import { appDir, repoRoot } from './lib/webExport.mjs';

const port = Number(process.env.PORT || 8790);

/** The first private IPv4 address of this machine, so a phone on the same network can reach it. */
function lanAddress() {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const entry of list ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return null;
}

const lan = lanAddress();
// A phone reaches the service over the network, so it has to listen beyond loopback.
const host = process.env.HOST || (lan ? '0.0.0.0' : '127.0.0.1');
const mediaBase = process.env.EXPO_PUBLIC_MEDIA_BASE || `http://${lan ?? 'localhost'}:${port}`;

/** @type {import('./lib/service.mjs').RunningService | undefined} */
let service;
/** @type {import('node:child_process').ChildProcess | undefined} */
let expo;
let stopping = false;
/** @param {number} code */
const shutdown = async (code) => {
  if (stopping) return;
  stopping = true;
  if (expo && expo.exitCode === null && expo.signalCode === null) expo.kill('SIGTERM');
  // A service still starting is ended by its own exit hook (scripts/lib/service.mjs).
  await service?.stop();
  process.exit(code);
};
stopWithParent(() => void shutdown(0));

const databasePath = databasePathFrom();
mkdirSync(path.dirname(databasePath), { recursive: true });
service = await startService({
  port,
  host,
  databasePath,
  mode: 'development',
  output: 'inherit',
});
console.log(`\nStand-in service on ${service.baseUrl}; the app will talk to ${mediaBase}\n`);

// Not detached: the dev server reads keys from this terminal.
expo = spawn(process.execPath, [path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'), 'start'], {
  cwd: appDir,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_PUBLIC_MEDIA_BASE: mediaBase,
    EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
    EXPO_NO_TELEMETRY: '1',
    BROWSER: 'none',
  },
});

expo.on('exit', (code) => void shutdown(code ?? 0));
service.exited.then((code) => {
  if (stopping) return;
  console.error(`The stand-in service stopped (exit code ${code}).`);
  void shutdown(code || 1);
});
