// Each set of EXPO_PUBLIC_* settings builds into a folder of its own: the journeys' build
// (push messaging faked) never replaces the one `npm start` serves, nor the reverse.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { appDir, exportDirFor } from '../lib/webExport.mjs';

test('export folders by settings: none is app/dist, each other set its own, stable', () => {
  const journeys = { EXPO_PUBLIC_PUSH_FAKE: '1' };
  const other = { EXPO_PUBLIC_PUSH_FAKE: '1', EXPO_PUBLIC_APP_VERSION: '9.9.9' };
  assert.equal(exportDirFor({ PATH: '/bin' }), path.join(appDir, 'dist'));
  assert.match(path.relative(appDir, exportDirFor(journeys)), /^dist-[0-9a-f]{16}$/);
  assert.equal(exportDirFor({ ...journeys, PATH: '/bin' }), exportDirFor(journeys));
  assert.notEqual(exportDirFor(other), exportDirFor(journeys));
});
