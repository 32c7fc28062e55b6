/**
 * Log lines as the log receives them: one call is one line. Control characters (line breaks among
 * them), line and paragraph separators and the bidirectional overrides are written as `\xNN` or
 * `\uNNNN`, so a text that came from outside (a key id, an address) cannot start a line of its own
 * or turn the rest of one around.
 */
const CONTROLS = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/gu;

export function escapeControls(text: string): string {
  return text.replace(CONTROLS, (c) => {
    const code = c.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** The logger given, writing every line escaped. */
export const escapedLog =
  (log: (line: string) => void) =>
  (line: string): void =>
    log(escapeControls(line));
