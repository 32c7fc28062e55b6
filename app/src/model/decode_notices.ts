/**
 * Where a decoder tells what it read past without failing (an item it took as empty). The
 * models import nothing of the app, so the application root points this at the diagnostic log.
 * A module of its own, without zod: the process entry sets it before anything else runs and
 * must not bring the decoders' library into the page's first script.
 */
export const decodeNotices: { report: (message: string) => void } = { report: () => undefined };
