/**
 * The web app's service worker (the shell kept for a start without a network, and the pushes).
 * Phones have no such worker: nothing to register.
 */
export function startAppWorker(): void {}

/** The start is over (nothing to do without a worker). */
export function endAppWorkerStart(): void {}

/** The worker's registration, or null where there is none. */
export function appWorker(): Promise<ServiceWorkerRegistration> | null {
  return null;
}
