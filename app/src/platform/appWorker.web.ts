/**
 * The web app's one service worker, `/sw.js`: written by the export with Workbox, it keeps the
 * app's shell (the page, its scripts, fonts, icons, pictures and sounds) so that the installed
 * app opens without a network, and it imports the push handlers (`/pelmora-push-handlers.js`).
 * It never keeps or answers a request of the service's API.
 *
 * A new export's worker installs in the background and waits while a page of the app runs.
 * At the next start (this entry running again) a newer worker, waiting or installed while the
 * start screen is up, takes over and the page loads once more from it: a page runs one
 * export's code from its start to its end, and the learner never sees the app reload under
 * them. (Chromium checks the worker again at every start and installs the waiting one anew, so
 * the start also watches for the installation it begins.)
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

/** While true, a newer worker takes over at once (the learner sees only the start screen). */
let starting = true;
let takingOver = false;

/** The start is over: a newer worker installed from now on waits for the next start. */
export function endAppWorkerStart(): void {
  starting = false;
}

function takeOver(worker: ServiceWorker): void {
  // Without a controller this is the first visit: the worker claims the page by itself.
  if (!starting || takingOver || !navigator.serviceWorker.controller) return;
  takingOver = true;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  // Workbox's worker skips its wait on this message.
  worker.postMessage({ type: 'SKIP_WAITING' });
}

/** Registers the worker as the app starts and hands over to a newer one (see above). */
export function startAppWorker(): void {
  const registering = appWorker();
  if (!registering) return;
  registering.then(
    (reg: ServiceWorkerRegistration | undefined) => {
      // A browser told to refuse workers (as the journeys do) gives no registration at all.
      if (!reg) return;
      if (reg.waiting) takeOver(reg.waiting);
      const watch = (worker: ServiceWorker | null) =>
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed') takeOver(worker);
        });
      watch(reg.installing);
      reg.addEventListener('updatefound', () => watch(reg.installing));
    },
    (error: unknown) => {
      // No worker (a private window, a browser that refuses them): the app runs without one.
      registration = null;
      log.warn('The service worker could not be registered:', error);
    },
  );
}
