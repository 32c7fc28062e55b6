import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, startService, type RunningService } from '../../scripts/lib/service.mjs';
import { exportDirFor } from '../../scripts/lib/webExport.mjs';

/**
 * The journeys' web build: push messaging is the in-memory twin (on `window.__pelmoraPush`),
 * which the app honours only with a service on this machine.
 */
export const JOURNEY_BUILD_ENV: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_PUSH_FAKE: '1' };

/** Where that build lives: apart from `npm start`'s, so neither rebuilds the other's. */
export const journeyWebRoot = exportDirFor(JOURNEY_BUILD_ENV);

export type TestService = RunningService & { databasePath: string };

/** A stand-in on a free loopback port with its own fresh database, serving the web export. */
export async function startTestService(env?: Record<string, string>): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pelmora-e2e-'));
  const databasePath = path.join(dataDir, 'pelmora.sqlite');
  const service = await startService({
    port: await freePort(),
    databasePath,
    webRoot: journeyWebRoot,
    mode: 'test',
    output: 'pipe',
    env,
  });
  return {
    ...service,
    databasePath,
    stop: async () => {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
