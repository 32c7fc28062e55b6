import type { BackButton, BackHandlerFn } from './types';

/** Handlers run newest first; the first that returns true ends the press. */
export class BackHandlerStack implements BackButton {
  private handlers: BackHandlerFn[] = [];

  /** A phone's button unless said (the in-memory twin plays either). */
  constructor(readonly leavesAppWhenUnhandled = true) {}

  addListener(handler: BackHandlerFn): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** Returns true when a handler took the press. */
  dispatch(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }
}
