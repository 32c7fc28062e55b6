/** Runs after the test framework is installed (setupFilesAfterEnv): per-test resets. */
import { cancelOutboxRetries } from '../../src/services/outbox';
import { installHttpOverrides } from '../../src/utils/http_overrides';
import { setLogSink } from '../../src/utils/log';

function quietOrConsole(): void {
  if (process.env.DEBUG_LOG === '1') setLogSink(null);
  else setLogSink(() => undefined);
}

quietOrConsole();
afterEach(() => {
  // A retry left scheduled by one test must not send into the next one.
  cancelOutboxRetries();
  installHttpOverrides(null);
  quietOrConsole();
});
