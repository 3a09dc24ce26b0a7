/**
 * Work done in turn per key: each piece of one key starts when the one queued before it has ended
 * (well or not), while different keys run side by side. A piece starts on the event loop's next
 * turn at the earliest, so an answer already in hand when the piece was queued goes out first.
 */
export class Lanes<Key> {
  private readonly tails = new Map<Key, Promise<void>>();

  /** Queues `work` behind everything queued for `key`; settles as `work` does. */
  run<T>(key: Key, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const done = before.then(() => new Promise<void>((resolve) => setImmediate(resolve))).then(work);
    // The lane goes on whatever this piece ends with; its caller hears of a failure.
    const tail = done.then(
      () => {},
      () => {},
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return done;
  }

  /** Resolves once nothing is queued or under way, also what was queued while waiting. */
  async settled(): Promise<void> {
    while (this.tails.size > 0) await Promise.all(this.tails.values());
  }
}
