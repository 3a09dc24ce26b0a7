import type { Db } from './db.ts';
import type { Publisher, PushMessage } from './push.ts';
import { afterWork, closingOf, nextOpening, openingText, openPeriods, parseHours, workingDay, type OpenPeriod } from './schedule.ts';
import { stmt } from './sql.ts';

// Waits are worked out when they are asked for, from the clock, the cut in the chair, the queue and
// the shop's learned pace: every answer that carries one is only true at the moment it was made.
// A cache of answers must therefore never hold a `waiting_time`, a position or an open/closed mark
// beyond the minute, and must be dropped whenever a booking, serve, removal or departure happens.
// Every function here takes `now` (epoch milliseconds) so that callers and tests decide the clock.

const MINUTE = 60_000;

/** Position 1 is the next customer to be served. */
export function positionText(position: number): string {
  const ahead = position - 1;
  if (ahead <= 0) return "You're next!";
  return ahead === 1 ? '1 customer ahead of you' : `${ahead} customers ahead of you`;
}

/** "1st", "2nd", "3rd", "11th", "22nd". */
export function ordinal(n: number): string {
  const teen = n % 100 >= 11 && n % 100 <= 13;
  const suffix = teen ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th';
  return `${n}${suffix}`;
}

// ---------------------------------------------------------------------------------------------
// The learned pace

/** How far back a shop's history of cuts is read, and how fast old cuts lose their say. */
const HISTORY = 60;
const HALF_LIFE_CUTS = 20;
/** The configured minutes per slot count as this many cuts while there is little history. */
const PRIOR_WEIGHT = 3;
const PRIOR_SHAPE = [0.7, 0.85, 1, 1.15, 1.3];
/** Cuts far from the typical one (a break taken between two customers, a mis-press) are not learned from. */
const OUTLIER_ABOVE = 2.5;
const OUTLIER_BELOW = 0.3;
/** A cut longer than this is not a cut: the chair was left busy (a missed "chair free") and is treated as free. */
const STALE_CHAIR_MS = 3 * 60 * MINUTE;
/** However long a shop stays open, no booking is taken whose turn would come more than a day ahead. */
const MAX_QUEUE_MS = 24 * 60 * MINUTE;

export interface Pace {
  /** The configured minutes per slot the shop started with. */
  configured: number;
  /** Learned mean minutes per slot, and their spread (standard deviation). */
  mean: number;
  spread: number;
  /** How far the learned mean itself may be off (its standard error): it adds up over every slot ahead. */
  meanError: number;
  /** The typical cut per slot (weighted median) and the middle 80 % of cuts per slot. */
  median: number;
  low: number;
  high: number;
  /** Cuts learned from (outliers not counted). */
  cuts: number;
  /** The share of bookings that lately ended without a turn (the customer left or was taken out). */
  leaveShare: number;
  /** Per-slot minutes with their weights, outliers removed; the prior's pseudo-cuts included. */
  samples: { minutes: number; weight: number }[];
}

function weightedQuantile(samples: { minutes: number; weight: number }[], q: number): number {
  const sorted = [...samples].sort((a, b) => a.minutes - b.minutes);
  const total = sorted.reduce((sum, s) => sum + s.weight, 0);
  let seen = 0;
  for (const s of sorted) {
    seen += s.weight;
    if (seen >= q * total) return s.minutes;
  }
  return sorted.at(-1)?.minutes ?? 0;
}

/**
 * The pace from a shop's recent cuts (newest first, minutes per slot): a weighted set in which newer
 * cuts weigh more and the configured figure stands in as a few pseudo-cuts, cleaned of the cuts far
 * from its median, so one long break moves nothing and a shop that is really slower is learned
 * within a dozen cuts.
 */
export function paceOf(configured: number, recent: number[], leaveShare = 0): Pace {
  const prior = PRIOR_SHAPE.map((f) => ({ minutes: configured * f, weight: PRIOR_WEIGHT / PRIOR_SHAPE.length }));
  const history = recent.map((minutes, i) => ({ minutes, weight: 0.5 ** (i / HALF_LIFE_CUTS), real: true }));
  const all = [...prior, ...history];
  const median = weightedQuantile(all, 0.5);
  const kept = all.filter((s) => s.minutes <= OUTLIER_ABOVE * median && s.minutes >= OUTLIER_BELOW * median);
  const total = kept.reduce((sum, s) => sum + s.weight, 0);
  const mean = kept.reduce((sum, s) => sum + s.weight * s.minutes, 0) / total;
  const variance = kept.reduce((sum, s) => sum + s.weight * (s.minutes - mean) ** 2, 0) / total;
  const effective = total ** 2 / kept.reduce((sum, s) => sum + s.weight ** 2, 0);
  return {
    configured,
    mean,
    spread: Math.sqrt(variance),
    meanError: Math.sqrt(variance / effective),
    median: weightedQuantile(kept, 0.5),
    low: weightedQuantile(kept, 0.1),
    high: weightedQuantile(kept, 0.9),
    cuts: kept.filter((s) => 'real' in s).length,
    leaveShare,
    samples: kept.map(({ minutes, weight }) => ({ minutes, weight })),
  };
}

/** What the engine reads of a shop (a whole shops row will do). */
export interface ShopFacts {
  id: number;
  name: string;
  time_zone: string;
  schedule: string;
  minutes_per_slot: number;
}

/**
 * The shop's pace from its recent history: the minutes per slot of its fair cuts, and how many of
 * its bookings ended without a turn. One read of the latest closed bookings serves both.
 */
export function shopPace(db: Db, shop: { id: number; minutes_per_slot: number }, now: number): Pace {
  let known = paces.get(db);
  if (!known) {
    known = new Map();
    paces.set(db, known);
  }
  const kept = known.get(shop.id);
  if (kept && kept.until > now && kept.configured === shop.minutes_per_slot) return kept.pace;
  const pace = readPace(db, shop);
  known.set(shop.id, { pace, until: now + PACE_KEPT_MS, configured: shop.minutes_per_slot });
  return pace;
}

/**
 * Paces worked out lately, per database and shop. Reading one takes a hundred rows, and it changes
 * only when a booking ends, so each is kept until this process ends one at the shop, or for a minute
 * (another process may share the database).
 */
const paces = new WeakMap<Db, Map<number, { pace: Pace; until: number; configured: number }>>();
const PACE_KEPT_MS = MINUTE;

function forgetPace(db: Db, shopId: number): void {
  paces.get(db)?.delete(shopId);
}

function readPace(db: Db, shop: { id: number; minutes_per_slot: number }): Pace {
  const ended = stmt(
    db,
    `SELECT status, slot_minutes FROM appointments
      WHERE shop_id = ? AND status <> 'waiting' ORDER BY closed_at DESC, id DESC LIMIT ${HISTORY * 2}`,
  ).all(shop.id) as { status: string; slot_minutes: number | null }[];
  const recent = ended.flatMap((row) => (row.slot_minutes === null ? [] : [row.slot_minutes])).slice(0, HISTORY);
  // Until a shop has some history, nobody is expected to leave.
  const gone = ended.filter((row) => row.status !== 'served').length;
  return paceOf(shop.minutes_per_slot, recent, gone / (ended.length + 10));
}

/** What is left of a cut of `slots` slots that has run `elapsed` minutes: its mean and variance. */
export function remainingOf(pace: Pace, slots: number, elapsed: number): { mean: number; variance: number } {
  // A cut of k slots has k times the mean and k times the variance of a one-slot cut.
  const lengths = pace.samples.map((s) => ({ minutes: slots * pace.mean + Math.sqrt(slots) * (s.minutes - pace.mean), weight: s.weight }));
  const beyond = lengths.filter((s) => s.minutes > elapsed);
  const weight = beyond.reduce((sum, s) => sum + s.weight, 0);
  if (weight < 0.5) {
    // Running longer than the shop's cuts ever do: it should end any minute now.
    const soon = Math.max(1, 0.1 * slots * pace.mean);
    return { mean: soon, variance: soon * soon };
  }
  const mean = beyond.reduce((sum, s) => sum + s.weight * (s.minutes - elapsed), 0) / weight;
  const variance = beyond.reduce((sum, s) => sum + s.weight * (s.minutes - elapsed - mean) ** 2, 0) / weight;
  return { mean, variance };
}

// ---------------------------------------------------------------------------------------------
// Waits

/**
 * A wait as shown: `none` when nobody is ahead and the chair is free, `closed` when the shop is
 * closed now, `full` when a newcomer's turn would come after today's closing, otherwise a range of
 * minutes (`low` = `high` when it is one figure).
 */
export interface Wait {
  kind: 'none' | 'range' | 'closed' | 'full';
  low: number;
  high: number;
}

/** Below an hour figures go by 5 minutes, above by 10. */
function rounded(minutes: number, step: number): number {
  return Math.max(0, Math.round(minutes / step) * step);
}

function minutesText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** The figures a range is shown with: rounded, and never below 5 minutes at the top. */
export function shownRange(wait: Wait): { low: number; high: number } {
  if (wait.kind !== 'range') return { low: 0, high: 0 };
  const step = wait.high >= 60 ? 10 : 5;
  const high = Math.max(5, rounded(wait.high, step));
  const low = Math.min(high, rounded(wait.low, wait.low >= 60 ? 10 : 5));
  return { low, high };
}

/** The middle of the range as shown, in minutes: the point figure of a wait. */
export function pointOf(wait: Wait): number {
  if (wait.kind !== 'range') return 0;
  const { low, high } = shownRange(wait);
  return (low + high) / 2;
}

/**
 * The wait as the app's badge shows it (and after "~ " in the queue dialog), so short:
 * "No wait", "Under 10 min", "20 min", "15–25 min", "1 h – 1 h 20 min", "Closed", "Full today".
 */
export function waitText(wait: Wait): string {
  if (wait.kind === 'none') return 'No wait';
  if (wait.kind === 'closed') return 'Closed';
  if (wait.kind === 'full') return 'Full today';
  const { low, high } = shownRange(wait);
  if (low === high) return minutesText(high);
  if (low === 0) return `Under ${minutesText(high)}`;
  if (high < 60) return `${low}–${high} min`;
  if (low < 60) return `${low} min – ${minutesText(high)}`;
  // "1 h 10 – 1 h 30 min": the unit once, so that the badge stays short.
  return `${low % 60 === 0 ? minutesText(low) : `${Math.floor(low / 60)} h ${low % 60}`} – ${minutesText(high)}`;
}

/** The wait inside a sentence of a push message: "no wait", "about 15–25 min", "in under 5 min". */
export function waitPhrase(wait: Wait): string {
  const text = waitText(wait);
  if (wait.kind === 'none') return 'no wait';
  if (text.startsWith('Under')) return `in under ${text.slice('Under '.length)}`;
  return `about ${text}`;
}

/** The shown range is the middle 80 % of the wait: its mean ± this many standard deviations. */
const BAND = 1.28;

interface Chair {
  id: number;
  user_id: number;
  name: string;
  slots: number;
  started_at: number;
}

interface WaitingRow {
  id: number;
  user_id: number;
  slots: number;
}

export interface QueuePlace {
  id: number;
  shop_id: number;
  user_id: number;
  slots: number;
  position: number;
  wait: Wait;
  /** The expected start, minutes from now (the middle of the estimate before rounding). */
  expected: number;
}

/** Everything a shop's waits are worked out from, read once. */
export interface ShopState {
  shop: ShopFacts;
  pace: Pace;
  periods: OpenPeriod[];
  chair?: Chair & { elapsed: number };
  queue: QueuePlace[];
  /** The wait of a customer who joins now, and the expected start of their turn. */
  newcomer: Wait;
  newcomerStart: number;
}

function shopFacts(db: Db, shopId: number): ShopFacts | undefined {
  return stmt(db, 'SELECT id, name, time_zone, schedule, minutes_per_slot FROM shops WHERE id = ?').get(shopId) as ShopFacts | undefined;
}

function chairOf(db: Db, shopId: number, now: number): Chair | undefined {
  const chair = stmt(
    db,
    `SELECT a.id, a.user_id, a.slots, a.started_at, COALESCE(u.name, '') AS name
       FROM appointments a LEFT JOIN users u ON u.id = a.user_id
      WHERE a.shop_id = ? AND a.status = 'served' AND a.started_at IS NOT NULL AND a.finished_at IS NULL
      ORDER BY a.started_at DESC, a.id DESC LIMIT 1`,
  ).get(shopId) as Chair | undefined;
  return chair && now - chair.started_at < STALE_CHAIR_MS ? chair : undefined;
}

function waitingRows(db: Db, shopId: number): WaitingRow[] {
  return stmt(
    db,
    `SELECT id, user_id, slots FROM appointments WHERE shop_id = ? AND status = 'waiting' ORDER BY id`,
  ).all(shopId) as WaitingRow[];
}

/**
 * The wait for a turn that comes after some minutes of cutting (their mean and variance), on the
 * shop's clock: cutting goes on only in `periods`, so a lunch break lies in between.
 */
function waitFor(periods: OpenPeriod[], now: number, mean: number, variance: number): { wait: Wait; expected: number } {
  const spread = Math.sqrt(variance);
  const at = (work: number) => (afterWork(periods, now, work) - now) / MINUTE;
  const expected = at(mean);
  if (mean <= 0 && expected <= 0) return { wait: { kind: 'none', low: 0, high: 0 }, expected: 0 };
  return { wait: { kind: 'range', low: at(Math.max(0, mean - BAND * spread)), high: at(mean + BAND * spread) }, expected };
}

/** The shop's queue in order with each booking's position and wait, the chair and the pace, at `now`. */
export function shopState(db: Db, shopId: number, now: number, known?: ShopFacts): ShopState | undefined {
  const shop = known ?? shopFacts(db, shopId);
  if (!shop) return undefined;
  const pace = shopPace(db, shop, now);
  const periods = openPeriods(parseHours(shop.schedule), shop.time_zone, now);
  const day = workingDay(periods, now);
  const seated = chairOf(db, shopId, now);
  const chair = seated && { ...seated, elapsed: (now - seated.started_at) / MINUTE };
  let { mean, variance } = chair ? remainingOf(pace, chair.slots, chair.elapsed) : { mean: 0, variance: 0 };
  // Each cut ahead varies on its own; an error in the learned pace is the same in all of them.
  let slotsAhead = 0;
  const total = () => variance + (slotsAhead * pace.meanError) ** 2;
  // A booking ahead may yet be given up, and then takes no time at all. Most who leave do so early,
  // long before the front, so this only widens the range and leaves its middle where it is.
  const stays = 1 - pace.leaveShare;
  const queue = waitingRows(db, shopId).map((row, index): QueuePlace => {
    const { wait, expected } = waitFor(day, now, mean, total());
    const cut = row.slots * pace.mean;
    mean += cut;
    variance += row.slots * pace.spread ** 2 + stays * (1 - stays) * cut ** 2;
    slotsAhead += row.slots;
    return {
      id: row.id,
      shop_id: shopId,
      user_id: row.user_id,
      slots: row.slots,
      position: index + 1,
      wait,
      expected,
    };
  });
  const next = waitFor(day, now, mean, total());
  // A shop that never closes still keeps no more than a day's queue.
  const dayEnd = closingOf(periods, now);
  const closing = dayEnd === undefined ? undefined : Math.min(dayEnd, now + MAX_QUEUE_MS);
  const newcomerStart = afterWork(day, now, mean);
  const newcomer: Wait =
    closing === undefined ? { kind: 'closed', low: 0, high: 0 } : newcomerStart >= closing ? { kind: 'full', low: 0, high: 0 } : next.wait;
  return { shop, pace, periods, chair, queue, newcomer, newcomerStart };
}

/** The wait a customer joining the shop's queue at `now` would be shown ("Closed" while it is closed). */
export function waitingTime(db: Db, shopId: number, now: number): Wait {
  return shopState(db, shopId, now)?.newcomer ?? { kind: 'closed', low: 0, high: 0 };
}

/** The shop's queue in order, each booking with its position and wait. */
export function shopQueue(db: Db, shopId: number, now: number): QueuePlace[] {
  return shopState(db, shopId, now)?.queue ?? [];
}

/** Position and wait of one waiting booking. */
export function placeOf(db: Db, appointmentId: number, now: number): QueuePlace | undefined {
  const shopId = stmt(db, `SELECT shop_id FROM appointments WHERE id = ? AND status = 'waiting'`).pluck().get(appointmentId) as
    | number
    | undefined;
  return shopId === undefined ? undefined : shopQueue(db, shopId, now).find((place) => place.id === appointmentId);
}

// ---------------------------------------------------------------------------------------------
// Moving the queue

export type BookResult =
  | { ok: true; appointmentId: number }
  | { ok: false; status: number; reason: 'no-shop' | 'already-booked' | 'closed' | 'full'; message: string };

/**
 * Books `slots` slots for the customer at the back of the shop's queue; one open booking per shop.
 * A closed shop takes no booking, nor one whose turn would come after the shop's closing today.
 */
export function book(db: Db, userId: number, shopId: number, slots: number, now: number): BookResult {
  return db.transaction((): BookResult => {
    const state = shopState(db, shopId, now);
    if (!state) return { ok: false, status: 404, reason: 'no-shop', message: 'This shop does not exist.' };
    if (stmt(db, `SELECT 1 FROM appointments WHERE shop_id = ? AND user_id = ? AND status = 'waiting'`).get(shopId, userId)) {
      return { ok: false, status: 409, reason: 'already-booked', message: 'You are already in the queue of this shop.' };
    }
    if (state.newcomer.kind === 'closed') {
      const opening = nextOpening(state.periods, now);
      const when = opening ? ` It opens ${openingText(opening, state.shop.time_zone)}.` : '';
      return { ok: false, status: 409, reason: 'closed', message: `${state.shop.name} is closed now.${when}` };
    }
    if (state.newcomer.kind === 'full') return { ok: false, status: 409, reason: 'full', message: 'The queue is full for today.' };
    const told = (state.newcomerStart - now) / MINUTE;
    const info = stmt(
      db,
      'INSERT INTO appointments (shop_id, user_id, slots, created_at, told_minutes, told_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(shopId, userId, slots, now, told, now);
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

function close(db: Db, booking: ClosedBooking, status: 'left' | 'removed', now: number): void {
  forgetPace(db, booking.shop_id);
  stmt(db, `UPDATE appointments SET status = ?, closed_at = ? WHERE id = ? AND status = 'waiting'`).run(status, now, booking.id);
}

function findWaiting(db: Db, appointmentId: number): ClosedBooking | undefined {
  return stmt(db, `SELECT id, shop_id, user_id FROM appointments WHERE id = ? AND status = 'waiting'`).get(appointmentId) as
    | ClosedBooking
    | undefined;
}

/** Why the places behind moved, said at the start of each push message. */
export type MoveReason = 'served' | 'left' | 'removed' | 'long-cut';

function reasonText(reason: MoveReason, shop: string): string {
  switch (reason) {
    case 'served':
      return `${shop} started the next cut`;
    case 'left':
      return 'A customer ahead of you left';
    case 'removed':
      return 'The shop took a booking ahead of you out of the queue';
    case 'long-cut':
      return `The cut in the chair at ${shop} is running long`;
  }
}

/**
 * The customer leaves the queue of their booking `appointmentId` (with `all`, every queue they are in).
 * Another customer's booking, or one already closed, is not found.
 */
export function leave(db: Db, publisher: Publisher, userId: number, appointmentId: number, all: boolean, now: number): boolean {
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
  for (const one of moved) announceMove(db, publisher, one.shop_id, one.id, 'left', now);
  return true;
}

/**
 * Ends the cut in the chair at `now` and learns from it. Its length counts only when it is surely a
 * cut: the chair was freed by hand, or the next customer had already been waiting when it began (else
 * the time between serves holds the minutes nobody was there).
 */
function endCut(db: Db, shopId: number, now: number, nextJoinedAt: number | undefined): void {
  forgetPace(db, shopId);
  const chair = stmt(
    db,
    `SELECT id, slots, started_at FROM appointments
      WHERE shop_id = ? AND status = 'served' AND started_at IS NOT NULL AND finished_at IS NULL`,
  ).all(shopId) as { id: number; slots: number; started_at: number }[];
  for (const cut of chair) {
    const length = now - cut.started_at;
    const fair = length > 0 && length < STALE_CHAIR_MS && (nextJoinedAt === undefined || nextJoinedAt <= cut.started_at);
    stmt(db, 'UPDATE appointments SET finished_at = ?, slot_minutes = ? WHERE id = ?').run(
      now,
      fair ? length / MINUTE / cut.slots : null,
      cut.id,
    );
  }
}

/**
 * Serves the front customer of the shop: the cut in the chair ends, theirs begins, everyone behind
 * moves up. With nobody waiting, the chair is left free.
 */
export function serveNext(db: Db, publisher: Publisher, shopId: number, now: number): ClosedBooking | undefined {
  const served = db.transaction((): ClosedBooking | undefined => {
    const front = stmt(
      db,
      `SELECT id, shop_id, user_id, created_at FROM appointments WHERE shop_id = ? AND status = 'waiting' ORDER BY id LIMIT 1`,
    ).get(shopId) as (ClosedBooking & { created_at: number }) | undefined;
    endCut(db, shopId, now, front ? front.created_at : undefined);
    if (front) {
      stmt(db, `UPDATE appointments SET status = 'served', closed_at = ?, started_at = ? WHERE id = ?`).run(now, now, front.id);
    }
    return front && { id: front.id, shop_id: front.shop_id, user_id: front.user_id };
  }).immediate();
  if (!served) return undefined;
  const shop = shopName(db, shopId);
  const topic = topicOf(db, served.user_id);
  if (topic) {
    publisher.publish(
      topic,
      message(`It's your turn at ${shop}`, `It's your turn at ${shop}! Please come to the chair.`, {
        kind: 'turn',
        shop_id: String(shopId),
        appointment_id: String(served.id),
      }),
    );
  }
  announceMove(db, publisher, shopId, served.id, 'served', now);
  return served;
}

/** The cut in the chair is over and nobody sits down yet: the chair is free. Answers whether it was busy. */
export function freeChair(db: Db, shopId: number, now: number): boolean {
  return db.transaction(() => {
    const busy = !!chairOf(db, shopId, now);
    endCut(db, shopId, now, undefined);
    return busy;
  }).immediate();
}

/** The shop's staff take a booking out of their queue; the customer is told, the queue moves up. */
export function removeBooking(db: Db, publisher: Publisher, shopId: number, appointmentId: number, now: number): boolean {
  const booking = findWaiting(db, appointmentId);
  if (!booking || booking.shop_id !== shopId) return false;
  close(db, booking, 'removed', now);
  const shop = shopName(db, shopId);
  const topic = topicOf(db, booking.user_id);
  if (topic) {
    publisher.publish(
      topic,
      message(`Removed from ${shop}'s queue`, `${shop} has taken your booking out of its queue.`, {
        kind: 'removed',
        shop_id: String(shopId),
        appointment_id: String(booking.id),
      }),
    );
  }
  announceMove(db, publisher, shopId, booking.id, 'removed', now);
  return true;
}

/** Closes every open booking of a customer whose account goes away, moving each of those queues. */
export function closeAllOf(db: Db, userId: number, now: number): ClosedBooking[] {
  const open = stmt(db, `SELECT id, shop_id, user_id FROM appointments WHERE user_id = ? AND status = 'waiting'`).all(userId) as ClosedBooking[];
  for (const booking of open) close(db, booking, 'left', now);
  return open;
}

export function announceAll(db: Db, publisher: Publisher, closed: ClosedBooking[], now: number): void {
  for (const booking of closed) announceMove(db, publisher, booking.shop_id, booking.id, 'left', now);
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

/** Tells one waiting customer their place and wait, and why they changed; remembers what they were told. */
function tell(db: Db, publisher: Publisher, state: ShopState, place: QueuePlace, reason: MoveReason, alerted: boolean, now: number): void {
  const shop = state.shop.name;
  const why = reasonText(reason, shop);
  const phrase = waitPhrase(place.wait);
  const data = {
    shop_id: String(state.shop.id),
    appointment_id: String(place.id),
    position: String(place.position),
    waiting_time: waitText(place.wait),
    reason,
  };
  const where = reason === 'long-cut' ? `you're still ${ordinal(place.position)}` : `you're now ${ordinal(place.position)}`;
  let sent: PushMessage;
  if (place.position === 1) {
    sent = message(`You're next at ${shop}`, `${why}: you're next, ${phrase}.`, { kind: 'next', ...data });
  } else if (!alerted && place.position - 1 <= notifyBefore(db, place.user_id)) {
    stmt(db, 'UPDATE appointments SET alerted = 1 WHERE id = ?').run(place.id);
    sent = message(`Almost your turn at ${shop}`, `Get ready! ${why}: ${where}, ${phrase}.`, { kind: 'alert', ...data });
  } else {
    sent = message(`Queue update: ${shop}`, `${why}: ${where}, ${phrase}.`, { kind: 'moved', ...data });
  }
  stmt(db, 'UPDATE appointments SET told_minutes = ?, told_at = ? WHERE id = ?').run(place.expected, now, place.id);
  const topic = topicOf(db, place.user_id);
  if (topic) publisher.publish(topic, sent);
}

function notifyBefore(db: Db, userId: number): number {
  return (stmt(db, 'SELECT notify_before FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0;
}

/**
 * Everyone behind the closed booking `closedId` has moved up one place: each gets their new position
 * and wait with the reason; the first time the places before their turn reach their alert setting,
 * the message is the alert; at the front it says they are next.
 */
export function announceMove(db: Db, publisher: Publisher, shopId: number, closedId: number, reason: MoveReason, now: number): void {
  const state = shopState(db, shopId, now);
  if (!state) return;
  const alerted = new Map(
    (stmt(db, `SELECT id, alerted FROM appointments WHERE shop_id = ? AND status = 'waiting'`).all(shopId) as { id: number; alerted: number }[]).map(
      (row) => [row.id, !!row.alerted],
    ),
  );
  for (const place of state.queue) {
    if (place.id < closedId) continue;
    tell(db, publisher, state, place, reason, alerted.get(place.id) ?? false, now);
  }
}

/** How much later than last told a turn must have moved before a long cut is worth a message, and how often. */
const DRIFT_MINUTES = 10;
const DRIFT_EVERY_MS = 10 * MINUTE;

/**
 * While the cut in the chair runs long, tells each waiting customer whose expected start has moved
 * 10 minutes or more past what they were last told, at most once every 10 minutes each. Run it
 * every minute or so.
 */
export function announceLongCuts(db: Db, publisher: Publisher, now: number): number {
  const shops = stmt(
    db,
    `SELECT DISTINCT a.shop_id FROM appointments a
      WHERE a.status = 'served' AND a.started_at IS NOT NULL AND a.finished_at IS NULL AND a.started_at > ?
        AND EXISTS (SELECT 1 FROM appointments b WHERE b.shop_id = a.shop_id AND b.status = 'waiting')`,
  )
    .pluck()
    .all(now - STALE_CHAIR_MS) as number[];
  let told = 0;
  for (const shopId of shops) {
    const state = shopState(db, shopId, now);
    if (!state?.chair) continue;
    const rows = new Map(
      (
        stmt(db, `SELECT id, alerted, told_minutes, told_at FROM appointments WHERE shop_id = ? AND status = 'waiting'`).all(shopId) as {
          id: number;
          alerted: number;
          told_minutes: number | null;
          told_at: number | null;
        }[]
      ).map((row) => [row.id, row]),
    );
    for (const place of state.queue) {
      const row = rows.get(place.id)!;
      if (row.told_minutes === null || row.told_at === null || now - row.told_at < DRIFT_EVERY_MS) continue;
      const promised = row.told_minutes - (now - row.told_at) / MINUTE;
      if (place.expected - promised < DRIFT_MINUTES) continue;
      tell(db, publisher, state, place, 'long-cut', !!row.alerted, now);
      told += 1;
    }
  }
  return told;
}
