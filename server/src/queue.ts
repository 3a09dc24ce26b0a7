import { sql } from 'kysely';
import { onPostgres, type Db } from './db.ts';
import type { Publisher, PushMessage } from './push.ts';

/** Waiting time as people say it: "No wait", "25 min", "1 h", "1 h 10 min". */
export function waitText(minutes: number): string {
  if (minutes <= 0) return 'No wait';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** Position 1 is the next customer to be served. */
export function positionText(position: number): string {
  const ahead = position - 1;
  if (ahead <= 0) return "You're next!";
  return ahead === 1 ? '1 customer ahead of you' : `${ahead} customers ahead of you`;
}

export interface QueuePlace {
  id: number;
  shop_id: number;
  user_id: number;
  slots: number;
  position: number;
  /** Minutes until this booking's turn: the slots ahead times the shop's minutes per slot. */
  wait_minutes: number;
}

interface WaitingRow {
  id: number;
  shop_id: number;
  user_id: number;
  slots: number;
  alerted: number;
  name: string;
  topic: string;
  notify_before: number;
  minutes_per_slot: number;
}

function waitingRows(db: Db, shopId: number): Promise<WaitingRow[]> {
  return db
    .selectFrom('appointments as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .innerJoin('shops as s', 's.id', 'a.shop_id')
    .select(['a.id', 'a.shop_id', 'a.user_id', 'a.slots', 'a.alerted', 'u.name', 'u.topic', 'u.notify_before', 's.minutes_per_slot'])
    .where('a.shop_id', '=', shopId)
    .where('a.status', '=', 'waiting')
    .orderBy('a.id')
    .execute();
}

/** The shop's queue in order, each booking with its position and wait. */
export async function shopQueue(db: Db, shopId: number): Promise<(QueuePlace & { name: string })[]> {
  let slotsAhead = 0;
  return (await waitingRows(db, shopId)).map((row, index) => {
    const place = {
      id: row.id,
      shop_id: row.shop_id,
      user_id: row.user_id,
      slots: row.slots,
      name: row.name,
      position: index + 1,
      wait_minutes: slotsAhead * row.minutes_per_slot,
    };
    slotsAhead += row.slots;
    return place;
  });
}

/** Position and wait of one waiting booking, from the bookings ahead of it. */
export async function placeOf(db: Db, appointmentId: number): Promise<QueuePlace | undefined> {
  const result = await sql<QueuePlace>`
    SELECT a.id, a.shop_id, a.user_id, a.slots,
           (SELECT COUNT(*) FROM appointments b WHERE b.shop_id = a.shop_id AND b.status = 'waiting' AND b.id < a.id) + 1 AS position,
           (SELECT COALESCE(SUM(b.slots), 0) FROM appointments b WHERE b.shop_id = a.shop_id AND b.status = 'waiting' AND b.id < a.id)
             * s.minutes_per_slot AS wait_minutes
      FROM appointments a JOIN shops s ON s.id = a.shop_id
     WHERE a.id = ${appointmentId} AND a.status = 'waiting'`.execute(db);
  return result.rows[0];
}

/** Minutes a customer joining the shop's queue now would wait. */
export async function shopWaitMinutes(db: Db, shopId: number): Promise<number> {
  const result = await sql<{ minutes: number }>`
    SELECT COALESCE(SUM(a.slots), 0) * s.minutes_per_slot AS minutes
      FROM shops s LEFT JOIN appointments a ON a.shop_id = s.id AND a.status = 'waiting'
     WHERE s.id = ${shopId} GROUP BY s.id`.execute(db);
  return result.rows[0]?.minutes ?? 0;
}

/**
 * Takes the shop's turn to change its queue; answers whether the shop exists. On SQLite every
 * writing transaction already holds the database's single write lock; on PostgreSQL the shop's row
 * is locked, so that writers of one shop go one at a time (and positions stay 1..N) while other
 * shops' queues move in parallel.
 */
export async function lockShop(db: Db, shopId: number): Promise<boolean> {
  const query = db.selectFrom('shops').select('id').where('id', '=', shopId);
  return (await (onPostgres(db) ? query.forUpdate() : query).executeTakeFirst()) !== undefined;
}

export type BookResult =
  | { ok: true; appointmentId: number }
  | { ok: false; status: number; reason: 'no-shop' | 'already-booked' };

/** Books `slots` slots for the customer at the back of the shop's queue; one open booking per shop. */
export async function book(db: Db, userId: number, shopId: number, slots: number, now = Date.now()): Promise<BookResult> {
  // The shop's turn is held only for the lock, one insert and the commit: bookings of one shop queue
  // up behind it, so every statement less inside is throughput gained.
  const result = await db.transaction().execute(async (trx): Promise<BookResult> => {
    if (!(await lockShop(trx, shopId))) return { ok: false, status: 404, reason: 'no-shop' };
    // Typed values, so that PostgreSQL reads the parameters as the columns they fill.
    const { rows } = await sql<{ id: number }>`
      INSERT INTO appointments (shop_id, user_id, slots, created_at)
      SELECT CAST(${shopId} AS INTEGER), CAST(${userId} AS INTEGER), CAST(${slots} AS INTEGER), CAST(${now} AS BIGINT)
       WHERE NOT EXISTS (SELECT 1 FROM appointments WHERE shop_id = ${shopId} AND user_id = ${userId} AND status = 'waiting')
      RETURNING id`.execute(trx);
    const added = rows[0];
    return added ? { ok: true, appointmentId: added.id } : { ok: false, status: 409, reason: 'already-booked' };
  });
  if (result.ok) await touchRecent(db, userId, shopId);
  return result;
}

/** Marks the shop as the customer's most recently used one. */
export async function touchRecent(db: Db, userId: number, shopId: number): Promise<void> {
  await sql`
    INSERT INTO recents (user_id, shop_id, seq)
    VALUES (${userId}, ${shopId}, (SELECT COALESCE(MAX(seq), 0) + 1 FROM recents WHERE user_id = ${userId}))
    ON CONFLICT (user_id, shop_id) DO UPDATE SET seq = excluded.seq`.execute(db);
}

interface ClosedBooking {
  id: number;
  shop_id: number;
  user_id: number;
}

/** Closes a booking that is still waiting; answers whether this call closed it. */
async function close(db: Db, booking: ClosedBooking, status: 'served' | 'left' | 'removed', now: number): Promise<boolean> {
  const result = await db
    .updateTable('appointments')
    .set({ status, closed_at: now })
    .where('id', '=', booking.id)
    .where('status', '=', 'waiting')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

function findWaiting(db: Db, appointmentId: number): Promise<ClosedBooking | undefined> {
  return db
    .selectFrom('appointments')
    .select(['id', 'shop_id', 'user_id'])
    .where('id', '=', appointmentId)
    .where('status', '=', 'waiting')
    .executeTakeFirst();
}

function openBookingsOf(db: Db, userId: number): Promise<ClosedBooking[]> {
  return db
    .selectFrom('appointments')
    .select(['id', 'shop_id', 'user_id'])
    .where('user_id', '=', userId)
    .where('status', '=', 'waiting')
    .orderBy('shop_id')
    .execute();
}

/**
 * The customer leaves the queue of their booking `appointmentId` (with `all`, every queue they are in).
 * Another customer's booking, or one already closed, is not found.
 */
export async function leave(db: Db, publisher: Publisher, userId: number, appointmentId: number, all = false, now = Date.now()): Promise<boolean> {
  const moved = await db.transaction().execute(async (trx): Promise<ClosedBooking[] | undefined> => {
    const booking = await findWaiting(trx, appointmentId);
    if (!booking || booking.user_id !== userId) return undefined;
    const leaving = all ? await openBookingsOf(trx, userId) : [booking];
    // Shops are taken in id order, so that two writers never wait for each other's shop.
    for (const one of leaving) await lockShop(trx, one.shop_id);
    const closed: ClosedBooking[] = [];
    for (const one of leaving) if (await close(trx, one, 'left', now)) closed.push(one);
    return closed.length > 0 ? closed : undefined;
  });
  if (!moved) return false;
  for (const one of moved) await announceMove(db, publisher, one.shop_id, one.id);
  return true;
}

/** Serves the front customer of the shop: their booking closes and everyone behind moves up. */
export async function serveNext(db: Db, publisher: Publisher, shopId: number, now = Date.now()): Promise<ClosedBooking | undefined> {
  const served = await db.transaction().execute(async (trx): Promise<ClosedBooking | undefined> => {
    await lockShop(trx, shopId);
    const front = await trx
      .selectFrom('appointments')
      .select(['id', 'shop_id', 'user_id'])
      .where('shop_id', '=', shopId)
      .where('status', '=', 'waiting')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (front) await close(trx, front, 'served', now);
    return front;
  });
  if (!served) return undefined;
  const shop = await shopName(db, shopId);
  const topic = await topicOf(db, served.user_id);
  if (topic) {
    publisher.publish(topic, message(`It's your turn at ${shop}`, `It's your turn at ${shop}! Please come to the chair.`, {
      kind: 'turn',
      shop_id: String(shopId),
      appointment_id: String(served.id),
    }));
  }
  await announceMove(db, publisher, shopId, served.id);
  return served;
}

/** The shop's staff take a booking out of their queue; the customer is told, the queue moves up. */
export async function removeBooking(db: Db, publisher: Publisher, shopId: number, appointmentId: number, now = Date.now()): Promise<boolean> {
  const booking = await db.transaction().execute(async (trx) => {
    await lockShop(trx, shopId);
    const found = await findWaiting(trx, appointmentId);
    if (!found || found.shop_id !== shopId) return undefined;
    await close(trx, found, 'removed', now);
    return found;
  });
  if (!booking) return false;
  const shop = await shopName(db, shopId);
  const topic = await topicOf(db, booking.user_id);
  if (topic) {
    publisher.publish(topic, message(`Removed from ${shop}'s queue`, `${shop} has taken your booking out of its queue.`, {
      kind: 'removed',
      shop_id: String(shopId),
      appointment_id: String(booking.id),
    }));
  }
  await announceMove(db, publisher, shopId, booking.id);
  return true;
}

/** Closes every open booking of a customer whose account goes away, moving each of those queues. */
export async function closeAllOf(db: Db, userId: number, now = Date.now()): Promise<ClosedBooking[]> {
  const open = await openBookingsOf(db, userId);
  for (const booking of open) await lockShop(db, booking.shop_id);
  for (const booking of open) await close(db, booking, 'left', now);
  return open;
}

export async function announceAll(db: Db, publisher: Publisher, closed: ClosedBooking[]): Promise<void> {
  for (const booking of closed) await announceMove(db, publisher, booking.shop_id, booking.id);
}

async function shopName(db: Db, shopId: number): Promise<string> {
  return (await db.selectFrom('shops').select('name').where('id', '=', shopId).executeTakeFirst())?.name ?? 'the shop';
}

async function topicOf(db: Db, userId: number): Promise<string | undefined> {
  return (await db.selectFrom('users').select('topic').where('id', '=', userId).executeTakeFirst())?.topic;
}

function message(title: string, body: string, data: Record<string, string>): PushMessage {
  return { notification: { title, body }, data: { ...data, body } };
}

/**
 * Everyone behind the closed booking `closedId` has moved up one place: each gets their new position
 * and wait; the first time the places before their turn reach their alert setting, the message is
 * the alert; at the front it says they are next.
 */
export async function announceMove(db: Db, publisher: Publisher, shopId: number, closedId: number): Promise<void> {
  const rows = await waitingRows(db, shopId);
  const shop = await shopName(db, shopId);
  let slotsAhead = 0;
  for (const [index, row] of rows.entries()) {
    const position = index + 1;
    const wait = waitText(slotsAhead * row.minutes_per_slot);
    slotsAhead += row.slots;
    if (row.id < closedId) continue;
    const data = {
      shop_id: String(shopId),
      appointment_id: String(row.id),
      position: String(position),
      waiting_time: wait,
    };
    const ahead = position - 1;
    if (position === 1) {
      publisher.publish(row.topic, message(`You're next at ${shop}`, `You're next at ${shop}! Waiting time: ${wait}.`, { kind: 'next', ...data }));
    } else if (!row.alerted && ahead <= row.notify_before) {
      // Only the instance that flips the mark sends the alert, also when two moves are announced at once.
      const flipped = await db.updateTable('appointments').set({ alerted: 1 }).where('id', '=', row.id).where('alerted', '=', 0).executeTakeFirst();
      if (Number(flipped.numUpdatedRows) === 0) continue;
      publisher.publish(
        row.topic,
        message(`Almost your turn at ${shop}`, `Get ready: ${positionText(position)} at ${shop}. Waiting time: ${wait}.`, { kind: 'alert', ...data }),
      );
    } else {
      publisher.publish(
        row.topic,
        message(`Queue update: ${shop}`, `You're now number ${position} in the queue at ${shop}. Waiting time: ${wait}.`, { kind: 'moved', ...data }),
      );
    }
  }
}
