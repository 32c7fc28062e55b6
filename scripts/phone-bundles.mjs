// `npm run test:bundles`: builds the Android and the iOS bundle of the app (offline, into
// a temporary folder), so that an import only a phone resolves (a `.native` file, a
// package without a web build) breaks the run as it would break the phone's build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appDir, expoEnv, repoRoot, run } from './lib/webExport.mjs';

const outRoot = mkdtempSync(path.join(tmpdir(), 'pelmora-phone-bundles-'));
try {
  for (const platform of ['android', 'ios']) {
    const started = Date.now();
    await run(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        platform,
        '--output-dir',
        path.join(outRoot, platform),
      ],
      { cwd: appDir, env: { ...process.env, ...expoEnv }, quiet: true },
    );
    console.log(`The ${platform} bundle builds (${((Date.now() - started) / 1000).toFixed(1)} s).`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(outRoot, { recursive: true, force: true });
}
