import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, startService, type RunningService } from '../../scripts/lib/service.mjs';
import { distDir } from '../../scripts/lib/webExport.mjs';

export type TestService = RunningService & { databasePath: string };

/** A stand-in on a free loopback port with its own fresh database, serving the web export. */
export async function startTestService(env?: Record<string, string>): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pelmora-e2e-'));
  const databasePath = path.join(dataDir, 'pelmora.sqlite');
  const service = await startService({
    port: await freePort(),
    databasePath,
    webRoot: distDir,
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
