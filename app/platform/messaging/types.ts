/** A push message as far as the app reads it. */
export interface PushMessage {
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, unknown> | null;
  /** Who sent it: "/topics/<name>" for a message sent to a topic. */
  from?: string;
}

export type PushListener = (message: PushMessage) => void;
export type Unsubscribe = () => void;

/** The customer's answer to the notification prompt, only ever logged. */
export type PushPermission = 'granted' | 'provisional' | 'denied' | 'not-determined';

/** What each platform's messaging facility offers (index.ts on the web, index.native.ts on phones). */
export interface MessagingClient {
  /** For messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Each message that arrives while the app is in front. */
  onMessage(listener: PushListener): Unsubscribe;
  /** A tap on a message's notification while the app runs in the background. */
  onNotificationOpenedApp(listener: PushListener): Unsubscribe;
  /** The message whose notification started the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  requestPermission(): Promise<PushPermission>;
  /** From then on (across restarts) messages sent to `topic` reach this device. */
  subscribeToTopic(topic: string): Promise<void>;
  /**
   * Moments after which messages may have gone unhandled: the app came back to the front (its
   * foreground listener did not run meanwhile) or a broken connection was made again. What a
   * message would have refreshed should be read afresh.
   */
  onCatchUp(listener: () => void): Unsubscribe;
  /** From then on messages sent to `topic` no longer reach this device. */
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The device was given a new messaging token: its topic subscriptions should be made again. */
  onTokenRefresh(listener: () => void): Unsubscribe;
}
