/**
 * Whether the service answers: every request of the transport reports here whether it got an
 * answer (of any status) or none at all. The connection watch (`services/connection.ts`) turns
 * it into the app's offline state; nothing else listens.
 */
type Listener = (answered: boolean) => void;

const listeners = new Set<Listener>();

/** Called by the transport after each request. */
export function reportReach(answered: boolean): void {
  for (const listener of [...listeners]) listener(answered);
}

/** Called after each request with whether it was answered; returns the unsubscribe. */
export function onReach(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
