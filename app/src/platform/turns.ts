/**
 * Turns by name inside one JavaScript realm: the turns of one name run one after another, in
 * the order asked. The storage locks are built on it (one app process on a phone; the in-tab
 * order under the web's shared locks).
 */
export class Turns {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const turn = before.then(work);
    const tail = turn.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    // Forget a name once its last turn is over.
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return turn;
  }
}
