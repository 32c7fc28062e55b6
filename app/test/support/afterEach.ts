/** Runs after the test framework is installed (setupFilesAfterEnv): per-test resets. */
import { installHttpOverrides } from '../../src/utils/http_overrides';
import { setLogSink } from '../../src/utils/log';

function quietOrConsole(): void {
  if (process.env.DEBUG_LOG === '1') setLogSink(null);
  else setLogSink(() => undefined);
}

quietOrConsole();
afterEach(() => {
  installHttpOverrides(null);
  quietOrConsole();
});
