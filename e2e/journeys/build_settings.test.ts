/*
 * Exports the web app twice into one temporary folder, first with EXPO_PUBLIC_MEDIA_BASE set and
 * then without it, and searches the JavaScript of each export for that address. The order matters:
 * only an export that follows the configured one can show a value carried over from it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { exportWeb } from '../../scripts/lib/webExport.mjs';

/** All JavaScript the export ships, as one text. */
function bundleText(outDir: string): string {
  const scripts = path.join(outDir, '_expo', 'static', 'js');
  // The recursive listing gives names relative to the scripts folder, hence the join before each
  // read. A missing folder throws here instead of passing as an empty text.
  return readdirSync(scripts, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(scripts, name), 'utf8'))
    .join('\n');
}

/** The environment without any EXPO_PUBLIC_* setting of the machine running the tests. */
function withoutPublicSettings(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')));
}

test('two web exports with different service addresses each carry their own', async (t) => {
  const work = mkdtempSync(path.join(tmpdir(), 'pelmora-exports-'));
  t.after(() => rmSync(work, { recursive: true, force: true }));
  const other = 'http://127.0.0.1:8899';
  const plain = withoutPublicSettings();

  await exportWeb({
    outDir: path.join(work, 'first'),
    env: { ...plain, EXPO_PUBLIC_MEDIA_BASE: other },
    quiet: true,
  });
  await exportWeb({ outDir: path.join(work, 'second'), env: plain, quiet: true });

  // This check gives the next one its meaning: if the address never reached a bundle, its absence
  // from the second would prove nothing.
  assert.ok(bundleText(path.join(work, 'first')).includes(other), 'the first export lacks its own address');
  assert.ok(
    !bundleText(path.join(work, 'second')).includes(other),
    "the second export (no setting) still carries the first one's address",
  );
});
