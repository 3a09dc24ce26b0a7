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
 * streams. Each topic numbers its own messages from the clock (the time in milliseconds, or one
 * more than the topic's previous id): ids keep increasing across restarts of the service, and
 * one customer's ids say nothing about how many messages anyone else gets.
 */
export class RelayPublisher implements Publisher {
  private readonly recent = new Map<string, RelayEvent[]>();
  private readonly listeners = new Map<string, Set<Listener>>();

  publish(topic: string, message: PushMessage): void {
    let kept = this.recent.get(topic);
    if (!kept) {
      kept = [];
      this.recent.set(topic, kept);
    }
    const event = { id: Math.max(Date.now(), (kept.at(-1)?.id ?? 0) + 1), message };
    kept.push(event);
    if (kept.length > KEEP_PER_TOPIC) kept.splice(0, kept.length - KEEP_PER_TOPIC);
    for (const listener of this.listeners.get(topic) ?? []) listener(event);
  }

  /** Where the topic stands: the id of its newest message, or just below any id it can get from now on. */
  lastId(topic: string): number {
    return this.recent.get(topic)?.at(-1)?.id ?? Date.now() - 1;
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
