/** A push message as the phone's messaging client receives it. */
export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/**
 * The booking a message is about, as a short key ("booking-12"): what the phone's tray and the push
 * services collapse on, so that only a booking's newest message stays shown or waiting.
 */
export function bookingKey(message: PushMessage): string | undefined {
  const id = message.data?.appointment_id;
  return typeof id === 'string' && /^\d{1,20}$/.test(id) ? `booking-${id}` : undefined;
}

/**
 * Whether a newer message about the same booking makes this one pointless while it still waits: a
 * plain move does. The alert, the customer's turn and a removal are each told, whatever follows.
 */
export function supersedable(message: PushMessage): boolean {
  return message.data?.kind === 'moved' || message.data?.kind === 'next';
}

/** Anything that can deliver a message to a customer's topic (the built-in relay, a cloud sender, …). */
export interface Publisher {
  publish(topic: string, message: PushMessage): void;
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
