// Ties a launcher (`npm start`, `npm run dev`) to the npm process that runs it. npm passes
// SIGINT and SIGTERM on to its script (the package.json scripts `exec` the launcher, so that
// no shell stands between them that would end without passing them on); npm killed
// outright, or hung up, passes nothing on, and then the launcher finds itself without its
// parent. Started by hand (`node scripts/start.mjs`), it has only its signals: a parent
// shell may well end while it goes on (nohup).

/** Signals that stop a launcher. */
export const STOP_SIGNALS = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);

/**
 * Calls `shutdown` once: on a stop signal, or, run by npm, when npm has ended (polled: no
 * process is told of its parent's end).
 * @param {(why: string) => void} shutdown
 * @param {{ pollMs?: number }} [options]
 */
export function stopWithParent(shutdown, { pollMs = 250 } = {}) {
  let called = false;
  /** @type {NodeJS.Timeout | undefined} */
  let watch;
  /** @param {string} why */
  const once = (why) => {
    if (called) return;
    called = true;
    clearInterval(watch);
    shutdown(why);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, () => once(signal));
  if (!process.env.npm_lifecycle_event) return;
  const parent = process.ppid;
  watch = setInterval(() => {
    if (process.ppid !== parent) once('npm ended');
  }, pollMs);
  watch.unref();
}
