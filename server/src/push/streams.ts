/**
 * The push streams this instance holds open, by topic, so that they can be ended: all of them when
 * the service closes, and those of one topic when its customer signs out or changes the password
 * (the topic is given up, and nobody may go on following it).
 */
export class OpenStreams {
  private readonly byTopic = new Map<string, Set<() => void>>();
  private count = 0;

  /** Streams open now. */
  get size(): number {
    return this.count;
  }

  has(topic: string): boolean {
    return this.byTopic.has(topic);
  }

  /** Keeps `end` (which must call the returned removal) until the stream is over. */
  add(topic: string, end: () => void): () => void {
    let ends = this.byTopic.get(topic);
    if (!ends) {
      ends = new Set();
      this.byTopic.set(topic, ends);
    }
    ends.add(end);
    this.count += 1;
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.count -= 1;
      ends.delete(end);
      if (ends.size === 0 && this.byTopic.get(topic) === ends) this.byTopic.delete(topic);
    };
  }

  endTopic(topic: string): void {
    for (const end of [...(this.byTopic.get(topic) ?? [])]) end();
  }

  endAll(): void {
    for (const topic of [...this.byTopic.keys()]) this.endTopic(topic);
  }
}
