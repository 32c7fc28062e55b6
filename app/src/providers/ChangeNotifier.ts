/**
 * Base of every observable of the app (the registry's holders, the rules of a screen, text
 * controllers, the overlay): listeners are told after each change, synchronously, or once at
 * the end of a `batch` of changes. Components read one through `useNotifier` / `useHolder`.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Bumped on every notification so subscribers can tell a change happened. */
  private revision = 0;
  /** Nesting depth of `batch`; notifications wait while it is above 0. */
  private batchDepth = 0;
  private changedInBatch = false;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get version(): number {
    return this.revision;
  }

  /**
   * Runs `changes`; whatever they notify reaches the listeners as one notification when the
   * outermost batch ends (also when `changes` raises). No change, no notification.
   */
  batch<T>(changes: () => T): T {
    this.batchDepth++;
    try {
      return changes();
    } finally {
      this.batchDepth--;
      if (this.batchDepth === 0 && this.changedInBatch) {
        this.changedInBatch = false;
        this.notifyListeners();
      }
    }
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    if (this.batchDepth > 0) {
      this.changedInBatch = true;
      return;
    }
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
