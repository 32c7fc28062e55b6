/** Captures the diagnostic log for a test: `const lines = captureLog();` in a test or beforeEach. */
import { setLogSink, type LogLevel } from '../../src/utils/log';

export type LogLine = { level: LogLevel; message: string };

/** Redirects the log into the returned array until the end of the current test. */
export function captureLog(): LogLine[] {
  const lines: LogLine[] = [];
  setLogSink((level, message) => lines.push({ level, message }));
  return lines;
}

/** The quiet sink the test setup installs (set DEBUG_LOG=1 to see the log). */
export function silenceLog(): void {
  setLogSink(() => undefined);
}
