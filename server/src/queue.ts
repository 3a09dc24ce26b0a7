import type { Db } from './db.ts';
import type { Publisher, PushMessage } from './push.ts';
import { stmt } from './sql.ts';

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

function waitingRows(db: Db, shopId: number): WaitingRow[] {
  return stmt(
    db,
    `SELECT a.id, a.shop_id, a.user_id, a.slots, a.alerted, u.name, u.topic, u.notify_before, s.minutes_per_slot
       FROM appointments a JOIN users u ON u.id = a.user_id JOIN shops s ON s.id = a.shop_id
      WHERE a.shop_id = ? AND a.status = 'waiting' ORDER BY a.id`,
  ).all(shopId) as WaitingRow[];
}

/** The shop's queue in order, each booking with its position and wait. */
export function shopQueue(db: Db, shopId: number): (QueuePlace & { name: string })[] {
  let slotsAhead = 0;
  return waitingRows(db, shopId).map((row, index) => {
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
export function placeOf(db: Db, appointmentId: number): QueuePlace | undefined {
  return stmt(
    db,
    `SELECT a.id, a.shop_id, a.user_id, a.slots,
            (SELECT COUNT(*) FROM appointments b WHERE b.shop_id = a.shop_id AND b.status = 'waiting' AND b.id < a.id) + 1 AS position,
            (SELECT COALESCE(SUM(b.slots), 0) FROM appointments b WHERE b.shop_id = a.shop_id AND b.status = 'waiting' AND b.id < a.id)
              * s.minutes_per_slot AS wait_minutes
       FROM appointments a JOIN shops s ON s.id = a.shop_id
      WHERE a.id = ? AND a.status = 'waiting'`,
  ).get(appointmentId) as QueuePlace | undefined;
}

/** Minutes a customer joining the shop's queue now would wait. */
export function shopWaitMinutes(db: Db, shopId: number): number {
  const row = stmt(
    db,
    `SELECT COALESCE(SUM(a.slots), 0) * s.minutes_per_slot AS minutes
       FROM shops s LEFT JOIN appointments a ON a.shop_id = s.id AND a.status = 'waiting'
      WHERE s.id = ? GROUP BY s.id`,
  ).get(shopId) as { minutes: number } | undefined;
  return row?.minutes ?? 0;
}

export type BookResult =
  | { ok: true; appointmentId: number }
  | { ok: false; status: number; reason: 'no-shop' | 'already-booked' };

/** Books `slots` slots for the customer at the back of the shop's queue; one open booking per shop. */
export function book(db: Db, userId: number, shopId: number, slots: number, now = Date.now()): BookResult {
  return db.transaction((): BookResult => {
    if (!stmt(db, 'SELECT 1 FROM shops WHERE id = ?').get(shopId)) return { ok: false, status: 404, reason: 'no-shop' };
    if (stmt(db, `SELECT 1 FROM appointments WHERE shop_id = ? AND user_id = ? AND status = 'waiting'`).get(shopId, userId)) {
      return { ok: false, status: 409, reason: 'already-booked' };
    }
    const info = stmt(db, 'INSERT INTO appointments (shop_id, user_id, slots, created_at) VALUES (?, ?, ?, ?)').run(
      shopId,
      userId,
      slots,
      now,
    );
    touchRecent(db, userId, shopId);
    return { ok: true, appointmentId: Number(info.lastInsertRowid) };
  }).immediate();
}

/** Marks the shop as the customer's most recently used one. */
export function touchRecent(db: Db, userId: number, shopId: number): void {
  stmt(
    db,
    `INSERT INTO recents (user_id, shop_id, seq)
     VALUES (?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM recents WHERE user_id = ?))
     ON CONFLICT (user_id, shop_id) DO UPDATE SET seq = excluded.seq`,
  ).run(userId, shopId, userId);
}

interface ClosedBooking {
  id: number;
  shop_id: number;
  user_id: number;
}

function close(db: Db, booking: ClosedBooking, status: 'served' | 'left' | 'removed', now: number): void {
  stmt(db, `UPDATE appointments SET status = ?, closed_at = ? WHERE id = ? AND status = 'waiting'`).run(status, now, booking.id);
}

function findWaiting(db: Db, appointmentId: number): ClosedBooking | undefined {
  return stmt(db, `SELECT id, shop_id, user_id FROM appointments WHERE id = ? AND status = 'waiting'`).get(appointmentId) as
    | ClosedBooking
    | undefined;
}

/**
 * The customer leaves the queue of their booking `appointmentId` (with `all`, every queue they are in).
 * Another customer's booking, or one already closed, is not found.
 */
export function leave(db: Db, publisher: Publisher, userId: number, appointmentId: number, all = false, now = Date.now()): boolean {
  const moved = db.transaction((): ClosedBooking[] | undefined => {
    const booking = findWaiting(db, appointmentId);
    if (!booking || booking.user_id !== userId) return undefined;
    const leaving = all
      ? (stmt(db, `SELECT id, shop_id, user_id FROM appointments WHERE user_id = ? AND status = 'waiting'`).all(userId) as ClosedBooking[])
      : [booking];
    for (const one of leaving) close(db, one, 'left', now);
    return leaving;
  }).immediate();
  if (!moved) return false;
  for (const one of moved) announceMove(db, publisher, one.shop_id, one.id);
  return true;
}

/** Serves the front customer of the shop: their booking closes and everyone behind moves up. */
export function serveNext(db: Db, publisher: Publisher, shopId: number, now = Date.now()): ClosedBooking | undefined {
  const served = db.transaction((): ClosedBooking | undefined => {
    const front = stmt(db, `SELECT id, shop_id, user_id FROM appointments WHERE shop_id = ? AND status = 'waiting' ORDER BY id LIMIT 1`).get(
      shopId,
    ) as ClosedBooking | undefined;
    if (front) close(db, front, 'served', now);
    return front;
  }).immediate();
  if (!served) return undefined;
  const shop = shopName(db, shopId);
  const topic = topicOf(db, served.user_id);
  if (topic) {
    publisher.publish(topic, message(`It's your turn at ${shop}`, `It's your turn at ${shop}! Please come to the chair.`, {
      kind: 'turn',
      shop_id: String(shopId),
      appointment_id: String(served.id),
    }));
  }
  announceMove(db, publisher, shopId, served.id);
  return served;
}

/** The shop's staff take a booking out of their queue; the customer is told, the queue moves up. */
export function removeBooking(db: Db, publisher: Publisher, shopId: number, appointmentId: number, now = Date.now()): boolean {
  const booking = findWaiting(db, appointmentId);
  if (!booking || booking.shop_id !== shopId) return false;
  close(db, booking, 'removed', now);
  const shop = shopName(db, shopId);
  const topic = topicOf(db, booking.user_id);
  if (topic) {
    publisher.publish(topic, message(`Removed from ${shop}'s queue`, `${shop} has taken your booking out of its queue.`, {
      kind: 'removed',
      shop_id: String(shopId),
      appointment_id: String(booking.id),
    }));
  }
  announceMove(db, publisher, shopId, booking.id);
  return true;
}

/** Closes every open booking of a customer whose account goes away, moving each of those queues. */
export function closeAllOf(db: Db, userId: number, now = Date.now()): ClosedBooking[] {
  const open = stmt(db, `SELECT id, shop_id, user_id FROM appointments WHERE user_id = ? AND status = 'waiting'`).all(userId) as ClosedBooking[];
  for (const booking of open) close(db, booking, 'left', now);
  return open;
}

export function announceAll(db: Db, publisher: Publisher, closed: ClosedBooking[]): void {
  for (const booking of closed) announceMove(db, publisher, booking.shop_id, booking.id);
}

function shopName(db: Db, shopId: number): string {
  return (stmt(db, 'SELECT name FROM shops WHERE id = ?').get(shopId) as { name: string } | undefined)?.name ?? 'the shop';
}

function topicOf(db: Db, userId: number): string | undefined {
  return (stmt(db, 'SELECT topic FROM users WHERE id = ?').get(userId) as { topic: string } | undefined)?.topic;
}

function message(title: string, body: string, data: Record<string, string>): PushMessage {
  return { notification: { title, body }, data: { ...data, body } };
}

/**
 * Everyone behind the closed booking `closedId` has moved up one place: each gets their new position
 * and wait; the first time the places before their turn reach their alert setting, the message is
 * the alert; at the front it says they are next.
 */
export function announceMove(db: Db, publisher: Publisher, shopId: number, closedId: number): void {
  const rows = waitingRows(db, shopId);
  const shop = shopName(db, shopId);
  let slotsAhead = 0;
  rows.forEach((row, index) => {
    const position = index + 1;
    const wait = waitText(slotsAhead * row.minutes_per_slot);
    slotsAhead += row.slots;
    if (row.id < closedId) return;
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
      stmt(db, 'UPDATE appointments SET alerted = 1 WHERE id = ?').run(row.id);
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
  });
}
