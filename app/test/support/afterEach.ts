/** Runs after the test framework is installed (setupFilesAfterEnv): per-test resets. */
import { cleanup } from '@testing-library/react-native/pure';

import { cancelOutboxRetries } from '../../src/services/outbox';
import { installHttpOverrides } from '../../src/utils/http_overrides';
import { setLogSink } from '../../src/utils/log';

function quietOrConsole(): void {
  if (process.env.DEBUG_LOG === '1') setLogSink(null);
  else setLogSink(() => undefined);
}

quietOrConsole();
afterEach(async () => {
  // The screen a test drew goes with it, inside act, before anything else runs: its timers
  // and effects end here. (Testing Library's own clean-up, registered later, first waits a
  // turn of the event loop, in which they would still update the screen unseen.)
  await cleanup();
  // A retry left scheduled by one test must not send into the next one.
  cancelOutboxRetries();
  // A test's fake clock ends with it: what it left scheduled never runs in the next one.
  jest.useRealTimers();
  installHttpOverrides(null);
  quietOrConsole();
});
