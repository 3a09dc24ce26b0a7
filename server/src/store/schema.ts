import type { Generated, Selectable } from 'kysely';

/** The tables as the queries see them; both stores hold the same columns with the same meaning. */
export interface Tables {
  users: {
    id: Generated<number>;
    name: string;
    email: string;
    phone_number: string;
    password_hash: string;
    photo: string | null;
    notify_before: Generated<number>;
    topic: string;
    created_at: number;
  };
  tokens: { token_hash: string; user_id: number; created_at: number; last_used_at: number | null };
  shops: {
    id: Generated<number>;
    name: string;
    address: string;
    description: string | null;
    latitude: number;
    longitude: number;
    time_zone: string;
    schedule: string;
    minutes_per_slot: number;
    cover: string | null;
    /** Chairs the shop has, and how many of them (the first ones) have a barber at work now. */
    chairs: Generated<number>;
    working_chairs: Generated<number>;
  };
  appointments: {
    id: Generated<number>;
    shop_id: number;
    user_id: number;
    slots: number;
    status: Generated<'waiting' | 'served' | 'left' | 'removed'>;
    alerted: Generated<number>;
    created_at: number;
    closed_at: number | null;
    /** When the cut began and ended in the chair. */
    started_at: number | null;
    finished_at: number | null;
    /** Minutes per slot learned from the cut; none when its length was not a fair measure. */
    slot_minutes: number | null;
    /** The expected start the customer was last told (minutes from `told_at`), and when. */
    told_minutes: number | null;
    told_at: number | null;
    /** The chair the cut sits in (1 = the first); none on cuts from before shops had several. */
    chair: number | null;
    /** Minutes the customer needs to reach the shop; none set, no leave push. */
    travel_minutes: number | null;
    /** The early end of the range the leave push announced (epoch ms), and when it went out. */
    leave_start: number | null;
    leave_sent_at: number | null;
  };
  favorites: { user_id: number; shop_id: number; created_at: number };
  recents: { user_id: number; shop_id: number; seq: number };
  otp_codes: {
    id: Generated<number>;
    user_id: number;
    code_hash: string;
    requester: string;
    expires_at: number;
    state: Generated<'pending' | 'used' | 'void'>;
  };
  reset_references: { reference_hash: string; user_id: number; expires_at: number; used: Generated<number> };
  photos: { name: string; user_id: number; mime: string; bytes: Buffer };
  covers: { name: string; png: Buffer };
  settings: { key: string; value: string };
  /** The last push messages of each topic, kept for streams that reconnect. */
  push_events: { topic: string; id: number; message: string; created_at: number };
  /** The newest message id of each topic; its row also orders the writers of one topic. */
  push_topics: { topic: string; last_id: number };
  /** Browsers that receive a topic's messages through their push service while the app is closed. */
  web_push_subscriptions: {
    endpoint: string;
    topic: string;
    p256dh: string;
    auth: string;
    created_at: number;
  };
  /**
   * Push messages waiting for a push service (`sender`: the cloud-messaging one, Web Push), kept
   * across restarts and shared by the instances that send them; `claimed_until` marks the one of a
   * lane being sent.
   */
  push_outbox: {
    id: Generated<number>;
    sender: string;
    lane: string;
    replace_key: string | null;
    item: string;
    attempts: number;
    created_at: number;
    due_at: number;
    claimed_until: Generated<number>;
  };
  /** Events counted per key within a window (failed sign-ins, code requests, …). */
  rate_counts: { key: string; count: number; reset_at: number };
}

/** A row of `table` as a query that selects all of it reads it. */
export type Row<T extends keyof Tables> = Selectable<Tables[T]>;
