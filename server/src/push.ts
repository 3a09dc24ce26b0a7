/** A push message as the phone's messaging client receives it. */
export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** Anything that can deliver a message to a customer's topic (the built-in relay, a cloud sender, …). */
export interface Publisher {
  publish(topic: string, message: PushMessage): void;
}

export interface RelayEvent {
  id: number;
  message: PushMessage;
}

type Listener = (event: RelayEvent) => void;

const KEEP_PER_TOPIC = 100;

/**
 * Keeps the last messages of each topic in memory and hands new ones to the open Server-Sent-Events
 * streams. Ids start at the clock so that they keep increasing across restarts of the service.
 */
export class RelayPublisher implements Publisher {
  private nextId = Date.now();
  private readonly recent = new Map<string, RelayEvent[]>();
  private readonly listeners = new Map<string, Set<Listener>>();

  publish(topic: string, message: PushMessage): void {
    const event = { id: this.nextId++, message };
    let kept = this.recent.get(topic);
    if (!kept) {
      kept = [];
      this.recent.set(topic, kept);
    }
    kept.push(event);
    if (kept.length > KEEP_PER_TOPIC) kept.splice(0, kept.length - KEEP_PER_TOPIC);
    for (const listener of this.listeners.get(topic) ?? []) listener(event);
  }

  /** The id of the newest message published so far (one below the first id while there is none). */
  lastId(): number {
    return this.nextId - 1;
  }

  /** Events of the topic newer than `afterId` that are still kept. */
  since(topic: string, afterId: number): RelayEvent[] {
    return (this.recent.get(topic) ?? []).filter((event) => event.id > afterId);
  }

  subscribe(topic: string, listener: Listener): () => void {
    let set = this.listeners.get(topic);
    if (!set) {
      set = new Set();
      this.listeners.set(topic, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(topic);
    };
  }

  /** Forgets a topic whose owner deleted the account. */
  drop(topic: string): void {
    this.recent.delete(topic);
  }
}

/** Sends every message through each of the given publishers; one failing sender never stops the others. */
export function fanOut(publishers: Publisher[], onError: (err: unknown) => void): Publisher {
  return {
    publish(topic, message) {
      for (const publisher of publishers) {
        try {
          publisher.publish(topic, message);
        } catch (err) {
          onError(err);
        }
      }
    },
  };
}
