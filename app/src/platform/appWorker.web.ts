/**
 * The web app's one service worker, `/sw.js`: written by the export with Workbox, it keeps the
 * app's shell (the page, its scripts, fonts, icons, pictures and sounds) so that the installed
 * app opens without a network, and it imports the push handlers (`/pelmora-push-handlers.js`).
 * It never keeps or answers a request of the service's API.
 *
 * A new export's worker installs in the background and waits. At the next start (this entry
 * running again) a waiting worker takes over before anything of the app has loaded, and the
 * page loads once more from it: a page runs one export's code from its start to its end.
 */
import { log } from '../utils/log';

export const APP_WORKER_PATH = '/sw.js';

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

let registration: Promise<ServiceWorkerRegistration> | null = null;

/** The worker's registration (registered on first use), or null in a browser without workers. */
export function appWorker(): Promise<ServiceWorkerRegistration> | null {
  if (!supported()) return null;
  registration ??= navigator.serviceWorker.register(APP_WORKER_PATH, { updateViaCache: 'none' });
  return registration;
}

/** Registers the worker as the app starts and hands over to a waiting one (see above). */
export function startAppWorker(): void {
  const registering = appWorker();
  if (!registering) return;
  registering.then(
    (reg: ServiceWorkerRegistration | undefined) => {
      // A browser told to refuse workers (as the journeys do) gives no registration at all.
      const waiting = reg?.waiting;
      if (!waiting || !navigator.serviceWorker.controller) return;
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      // Workbox's worker skips its wait on this message.
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
    (error: unknown) => {
      // No worker (a private window, a browser that refuses them): the app runs without one.
      registration = null;
      log.warn('The service worker could not be registered:', error);
    },
  );
}
