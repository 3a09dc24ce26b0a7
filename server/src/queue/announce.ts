import { sql } from 'kysely';
import type { Db } from '../store/db.ts';
import { Lanes } from '../utils/lanes.ts';
import type { Publisher, PushMessage } from '../push/publisher.ts';
import { forgetPace, MINUTE, STALE_CHAIR_MS } from './pace.ts';
import { ordinal, reasonText, waitPhrase, waitText } from './texts.ts';
import { type QueuePlace, type ShopState, shopState } from './state.ts';
import type { ClosedBooking } from './commands.ts';

// Telling the customers: the messages a move of the queue sends, and to whom.

/** Why the places behind moved, said at the start of each push message. */
export type MoveReason = 'served' | 'left' | 'removed' | 'long-cut' | 'chair-out';

/** After the transaction that closed them: each of those queues moves. */
export async function announceAll(
  db: Db,
  publisher: Publisher,
  closed: ClosedBooking[],
  now: number,
): Promise<void> {
  for (const booking of closed) {
    forgetPace(db, booking.shop_id);
    await announceMove(db, publisher, booking.shop_id, booking.id, 'left', now);
  }
}

export async function shopName(db: Db, shopId: number): Promise<string> {
  return (
    (await db.selectFrom('shops').select('name').where('id', '=', shopId).executeTakeFirst())?.name ??
    'the shop'
  );
}

async function topicOf(db: Db, userId: number): Promise<string | undefined> {
  return (await db.selectFrom('users').select('topic').where('id', '=', userId).executeTakeFirst())?.topic;
}

function message(title: string, body: string, data: Record<string, string>): PushMessage {
  return { notification: { title, body }, data: { ...data, body } };
}

/** What the messages read of each waiting booking and its customer. */
interface Listener {
  alerted: number;
  told_minutes: number | null;
  told_at: number | null;
  topic: string;
  notify_before: number;
}

async function listenersOf(db: Db, shopId: number): Promise<Map<number, Listener>> {
  const rows = await db
    .selectFrom('appointments as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.alerted', 'a.told_minutes', 'a.told_at', 'u.topic', 'u.notify_before'])
    .where('a.shop_id', '=', shopId)
    .where('a.status', '=', 'waiting')
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** What the customer of a booking that just closed is told: seated in a chair, or taken out of the queue by the shop. */
const CLOSED_WORDS = {
  turn: (shop: string) => [
    `It's your turn at ${shop}`,
    `It's your turn at ${shop}! Please come to the chair.`,
  ],
  removed: (shop: string) => [
    `Removed from ${shop}'s queue`,
    `${shop} has taken your booking out of its queue.`,
  ],
} as const;

/** Tells the customer of `booking`, just closed at `shop`, why it closed (nobody to tell without a topic). */
export async function tellClosed(
  db: Db,
  publisher: Publisher,
  kind: keyof typeof CLOSED_WORDS,
  shop: { id: number; name: string },
  booking: { id: number; user_id: number },
): Promise<void> {
  const topic = await topicOf(db, booking.user_id);
  if (!topic) return;
  const [title, body] = CLOSED_WORDS[kind](shop.name);
  publisher.publish(
    topic,
    message(title, body, { kind, shop_id: String(shop.id), appointment_id: String(booking.id) }),
  );
}

/** Whether this place's message is the customer's alert: the first time their turn is close enough, never at the front. */
function alertDue(place: QueuePlace, listener: Listener): boolean {
  return place.position !== 1 && !listener.alerted && place.position - 1 <= listener.notify_before;
}

/** The message that tells a waiting customer their place and wait, and why they changed. */
function moveMessage(state: ShopState, place: QueuePlace, reason: MoveReason, alert: boolean): PushMessage {
  const shop = state.shop.name;
  const why = reasonText(reason, state);
  const phrase = waitPhrase(place.wait);
  const data = {
    shop_id: String(state.shop.id),
    appointment_id: String(place.id),
    position: String(place.position),
    waiting_time: waitText(place.wait),
    reason,
  };
  const where =
    reason === 'long-cut' || reason === 'chair-out'
      ? `you're still ${ordinal(place.position)}`
      : `you're now ${ordinal(place.position)}`;
  if (place.position === 1)
    return message(`You're next at ${shop}`, `${why}: you're next, ${phrase}.`, { kind: 'next', ...data });
  if (alert)
    return message(`Almost your turn at ${shop}`, `Get ready! ${why}: ${where}, ${phrase}.`, {
      kind: 'alert',
      ...data,
    });
  return message(`Queue update: ${shop}`, `${why}: ${where}, ${phrase}.`, { kind: 'moved', ...data });
}

/**
 * Tells one waiting customer their place and wait, and why they changed; remembers what they were
 * told. Only if what they were last told is still `claim.toldAt`: where several instances look at
 * the same queue, one of them tells.
 */
async function tellClaimed(
  db: Db,
  publisher: Publisher,
  state: ShopState,
  place: QueuePlace,
  reason: MoveReason,
  listener: Listener,
  now: number,
  claim: { toldAt: number },
): Promise<boolean> {
  const claimed = await db
    .updateTable('appointments')
    .set({ told_minutes: place.expected, told_at: now })
    .where('id', '=', place.id)
    .where('told_at', '=', claim.toldAt)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return false;
  const alert = alertDue(place, listener) && (await flipAlerts(db, [place.id])).has(place.id);
  publisher.publish(listener.topic, moveMessage(state, place, reason, alert));
  return true;
}

// Statements that name many bookings do it a few hundred at a time, well within either store's
// limit on parameters.
const BOOKINGS_PER_STATEMENT = 400;

function inChunks<T>(items: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let at = 0; at < items.length; at += BOOKINGS_PER_STATEMENT)
    chunks.push(items.slice(at, at + BOOKINGS_PER_STATEMENT));
  return chunks;
}

/** Marks the bookings alerted; answers those whose mark this call flipped, which alone send the alert. */
async function flipAlerts(db: Db, appointmentIds: readonly number[]): Promise<Set<number>> {
  const flipped = new Set<number>();
  for (const ids of inChunks(appointmentIds)) {
    const rows = await db
      .updateTable('appointments')
      .set({ alerted: 1 })
      .where('id', 'in', ids)
      .where('alerted', '=', 0)
      .returning('id')
      .execute();
    for (const row of rows) flipped.add(row.id);
  }
  return flipped;
}

/** Remembers what each of the places was told now: one statement for many bookings. */
async function recordTold(db: Db, places: readonly QueuePlace[], now: number): Promise<void> {
  for (const chunk of inChunks(places)) {
    // The ELSE branch gives the expression the column's type on PostgreSQL; it is never taken.
    const minutes = sql<number>`CASE id ${sql.join(
      chunk.map((place) => sql`WHEN ${place.id} THEN ${place.expected}`),
      sql` `,
    )} ELSE told_minutes END`;
    await db
      .updateTable('appointments')
      .set({ told_minutes: minutes, told_at: now })
      .where(
        'id',
        'in',
        chunk.map((place) => place.id),
      )
      .execute();
  }
}

// Each database's tellings, in turn per shop: the messages of a later move never overtake those of
// an earlier one, even when the earlier telling was left to run after its answer.
const tellings = new WeakMap<Db, Lanes<number>>();

export function inTurn<T>(db: Db, shopId: number, work: () => Promise<T>): Promise<T> {
  let lanes = tellings.get(db);
  if (!lanes) tellings.set(db, (lanes = new Lanes()));
  return lanes.run(shopId, work);
}

/** Resolves once every telling queued in this process on `db` is done: a stop waits for it before the database closes. */
export function tellingsDone(db: Db): Promise<void> {
  return tellings.get(db)?.settled() ?? Promise.resolve();
}

/**
 * Everyone behind the closed booking `closedId` has moved up one place: each gets their new position
 * and wait with the reason; the first time the places before their turn reach their alert setting,
 * the message is the alert; at the front it says they are next. Queued behind the shop's earlier
 * tellings; settles when this one is done.
 */
export function announceMove(
  db: Db,
  publisher: Publisher,
  shopId: number,
  closedId: number,
  reason: MoveReason,
  now: number,
): Promise<void> {
  return inTurn(db, shopId, () => tellMove(db, publisher, shopId, closedId, reason, now));
}

/**
 * The telling itself, run in the shop's turn. What everyone was told is written in a few
 * statements for the whole queue, not one per customer, so a long queue moves quickly.
 */
export async function tellMove(
  db: Db,
  publisher: Publisher,
  shopId: number,
  closedId: number,
  reason: MoveReason,
  now: number,
  known?: ShopState,
): Promise<void> {
  const state = known ?? (await shopState(db, shopId, now));
  if (!state) return;
  const listeners = await listenersOf(db, shopId);
  const told = state.queue.filter((place) => place.id >= closedId && listeners.has(place.id));
  if (told.length === 0) return;
  await recordTold(db, told, now);
  const alerts = await flipAlerts(
    db,
    told.filter((place) => alertDue(place, listeners.get(place.id)!)).map((place) => place.id),
  );
  for (const place of told)
    publisher.publish(
      listeners.get(place.id)!.topic,
      moveMessage(state, place, reason, alerts.has(place.id)),
    );
}

/** How much later than last told a turn must have moved before a long cut is worth a message, and how often. */
const DRIFT_MINUTES = 10;
const DRIFT_EVERY_MS = 10 * MINUTE;

/**
 * While a cut runs long, tells each waiting customer whose expected start has moved 10 minutes or
 * more past what they were last told, at most once every 10 minutes each. Run it every minute or
 * so, on every instance: each customer is told by one of them.
 */
export async function announceLongCuts(db: Db, publisher: Publisher, now: number): Promise<number> {
  const shops = await db
    .selectFrom('appointments as a')
    .select('a.shop_id')
    .distinct()
    .where('a.status', '=', 'served')
    .where('a.started_at', 'is not', null)
    .where('a.finished_at', 'is', null)
    .where('a.started_at', '>', now - STALE_CHAIR_MS)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('appointments as b')
          .select('b.id')
          .whereRef('b.shop_id', '=', 'a.shop_id')
          .where('b.status', '=', 'waiting'),
      ),
    )
    .execute();
  let told = 0;
  for (const { shop_id: shopId } of shops)
    told += await inTurn(db, shopId, () => announceDrift(db, publisher, shopId, 'long-cut', now));
  return told;
}

/**
 * Tells each waiting customer of the shop whose expected start has moved 10 minutes or more past
 * what they were last told, at most once every 10 minutes each, with the reason. Answers how many.
 */
export async function announceDrift(
  db: Db,
  publisher: Publisher,
  shopId: number,
  reason: MoveReason,
  now: number,
): Promise<number> {
  const state = await shopState(db, shopId, now);
  if (!state || (reason === 'long-cut' && !state.chairs.some((chair) => chair.working && chair.cut)))
    return 0;
  const listeners = await listenersOf(db, shopId);
  let told = 0;
  for (const place of state.queue) {
    const row = listeners.get(place.id);
    if (!row || row.told_minutes === null || row.told_at === null || now - row.told_at < DRIFT_EVERY_MS)
      continue;
    const promised = row.told_minutes - (now - row.told_at) / MINUTE;
    if (place.expected - promised < DRIFT_MINUTES) continue;
    if (await tellClaimed(db, publisher, state, place, reason, row, now, { toldAt: row.told_at })) told += 1;
  }
  return told;
}
