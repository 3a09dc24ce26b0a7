import { type QueryCreator, sql } from 'kysely';
import { type Db, onPostgres } from '../store/db.ts';
import type { Publisher } from '../push/publisher.ts';
import { nextOpening, type OpenPeriod } from '../shops/schedule.ts';
import { forgetPace, MINUTE, type ShopFacts, shopPace, STALE_CHAIR_MS } from './pace.ts';
import { type ChairNow, chairsOf, cutsOf, shopFacts, type ShopState, shopState, type Wait } from './state.ts';
import { announceDrift, announceMove, inTurn, shopName, tellClosed, tellMove } from './announce.ts';
import type { Row, Tables } from '../store/schema.ts';

// Moving the queue: every command takes the shop's turn first.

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

/** `lockShop` that also reads what the engine needs of the shop, in the same statement. */
async function lockShopFacts(db: Db, shopId: number): Promise<ShopFacts | undefined> {
  const query = db
    .selectFrom('shops')
    .select(['id', 'name', 'time_zone', 'schedule', 'minutes_per_slot', 'chairs', 'working_chairs'])
    .where('id', '=', shopId);
  return (onPostgres(db) ? query.forUpdate() : query).executeTakeFirst();
}

/**
 * The facts of each shop as this process last read them under the shop's turn. A booking reads the
 * pace before it takes the turn, and it needs the shop's facts for that; these stand in until the
 * locked read says whether they still hold.
 */
const lastFacts = new WeakMap<Db, Map<number, ShopFacts>>();

function factsSeen(db: Db): Map<number, ShopFacts> {
  let seen = lastFacts.get(db);
  if (!seen) {
    seen = new Map();
    lastFacts.set(db, seen);
  }
  return seen;
}

/** Whether a pace read for shop `a` also holds for shop `b`: the same clock, minutes per slot and chairs. */
function samePace(a: ShopFacts, b: ShopFacts): boolean {
  return (
    a.time_zone === b.time_zone &&
    a.minutes_per_slot === b.minutes_per_slot &&
    (a.chairs ?? 1) === (b.chairs ?? 1)
  );
}

export type BookResult =
  /** With the booking's place as it was taken: last in the queue, behind everyone then waiting. */
  | { ok: true; appointmentId: number; position: number; wait: Wait }
  | { ok: false; reason: 'no-shop' | 'already-booked' | 'full' }
  /** The shop is closed now; `opening` is when it opens next, if it does in the days ahead. */
  | { ok: false; reason: 'closed'; shop: string; timeZone: string; opening?: OpenPeriod };

/**
 * Books `slots` slots for the customer at the back of the shop's queue; one open booking per shop.
 * A closed shop takes no booking, nor one whose turn would come after the shop's closing today.
 */
export async function book(
  db: Db,
  userId: number,
  shopId: number,
  slots: number,
  now: number,
): Promise<BookResult> {
  // The pace is read before the shop's turn is taken: it changes only when a booking ends, and the
  // turn is held by every booking of the shop waiting behind this one. It is read with the facts
  // last seen of the shop (read here the first time), and again under the turn only when the shop
  // has changed since.
  const seen = factsSeen(db).get(shopId) ?? (await shopFacts(db, shopId));
  if (!seen) return { ok: false, reason: 'no-shop' };
  const paceSeen = await shopPace(db, seen, now);
  const result = await db.transaction().execute(async (trx): Promise<BookResult> => {
    const shop = await lockShopFacts(trx, shopId);
    if (!shop) return { ok: false, reason: 'no-shop' };
    factsSeen(db).set(shopId, shop);
    const pace = samePace(seen, shop) ? paceSeen : await shopPace(trx, shop, now);
    const state = (await shopState(trx, shopId, now, { shop, pace, newcomerOnly: true }))!;
    // The queue just read, under the shop's turn, says whether the customer is in it already.
    if (state.queue.some((place) => place.user_id === userId)) return { ok: false, reason: 'already-booked' };
    if (state.newcomer.kind === 'closed') {
      return {
        ok: false,
        reason: 'closed',
        shop: state.shop.name,
        timeZone: state.shop.time_zone,
        opening: nextOpening(state.periods, now),
      };
    }
    if (state.newcomer.kind === 'full') return { ok: false, reason: 'full' };
    const booking = {
      shop_id: shopId,
      user_id: userId,
      slots,
      created_at: now,
      told_minutes: (state.newcomerStart - now) / MINUTE,
      told_at: now,
    };
    // The shop becomes the customer's most recent one in the same transaction, and on PostgreSQL
    // in the same statement (SQLite takes no writes in a WITH).
    const postgres = onPostgres(trx);
    if (!postgres) await recentInsert(trx, userId, shopId).execute();
    const insert = postgres
      ? trx.with('recent', (qc) => recentInsert(qc, userId, shopId)).insertInto('appointments')
      : trx.insertInto('appointments');
    const { id } = await insert.values(booking).returning('id').executeTakeFirstOrThrow();
    return { ok: true, appointmentId: id, position: state.queue.length + 1, wait: state.newcomer };
  });
  return result;
}

/** Marks the shop as the customer's most recently used one. */
export async function touchRecent(db: Db, userId: number, shopId: number): Promise<void> {
  await recentInsert(db, userId, shopId).execute();
}

function recentInsert(db: QueryCreator<Tables>, userId: number, shopId: number) {
  return db
    .insertInto('recents')
    .values((eb) => ({
      user_id: userId,
      shop_id: shopId,
      seq: eb
        .selectFrom('recents')
        .select(sql<number>`COALESCE(MAX(seq), 0) + 1`.as('seq'))
        .where('user_id', '=', userId),
    }))
    .onConflict((oc) =>
      oc.columns(['user_id', 'shop_id']).doUpdateSet({ seq: (eb) => eb.ref('excluded.seq') }),
    );
}

export type ClosedBooking = Pick<Row<'appointments'>, 'id' | 'shop_id' | 'user_id'>;

/** Closes a booking that is still waiting; answers whether this call closed it. */
async function close(
  db: Db,
  booking: ClosedBooking,
  status: 'left' | 'removed',
  now: number,
): Promise<boolean> {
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
export async function leave(
  db: Db,
  publisher: Publisher,
  userId: number,
  appointmentId: number,
  all: boolean,
  now: number,
): Promise<boolean> {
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
  for (const one of moved) {
    forgetPace(db, one.shop_id);
    await announceMove(db, publisher, one.shop_id, one.id, 'left', now);
  }
  return true;
}

/**
 * Ends the cut in chair `chair` at `now` and learns from it. Its length counts only when it is
 * surely a cut: the chair was freed by hand, or the next customer had already been waiting when it
 * began (else the time between serves holds the minutes nobody was there). Run under the shop's turn.
 */
async function endCut(
  db: Db,
  shopId: number,
  chair: number,
  now: number,
  nextJoinedAt: number | undefined,
): Promise<boolean> {
  const cuts = await db
    .selectFrom('appointments')
    .select(['id', 'slots', 'started_at'])
    .where('shop_id', '=', shopId)
    .where('status', '=', 'served')
    .where('started_at', 'is not', null)
    .where('finished_at', 'is', null)
    .where((eb) => eb(eb.fn.coalesce('chair', eb.val(1)), '=', chair))
    .execute();
  let busy = false;
  for (const cut of cuts) {
    const length = now - cut.started_at!;
    busy ||= length < STALE_CHAIR_MS;
    const fair =
      length > 0 &&
      length < STALE_CHAIR_MS &&
      (nextJoinedAt === undefined || nextJoinedAt <= cut.started_at!);
    await db
      .updateTable('appointments')
      .set({ finished_at: now, slot_minutes: fair ? length / MINUTE / cut.slots : null })
      .where('id', '=', cut.id)
      .execute();
  }
  return busy;
}

/**
 * The chair a "Next" or "Chair free" without a chair means: for "Next" the first free working chair,
 * else the working chair whose cut began first (the one most likely done); for "Chair free" the busy
 * chair whose cut began first.
 */
function chairMeant(chairs: ChairNow[], forServe: boolean): number {
  const byStart = chairs
    .filter((c) => c.cut && (c.working || !forServe))
    .sort((a, b) => a.cut!.started_at - b.cut!.started_at);
  const free = forServe ? chairs.find((c) => c.working && !c.cut) : undefined;
  return (free ?? byStart[0] ?? chairs[0]).number;
}

export type ChairMove =
  | { ok: true; chair: number; served?: ClosedBooking; freed: boolean }
  | { ok: false; reason: 'no-shop' }
  | { ok: false; reason: 'no-chair'; shop: string; chair: number };

async function chairMove(
  db: Db,
  shopId: number,
  chair: number | undefined,
  now: number,
  seat: boolean,
): Promise<ChairMove> {
  return db.transaction().execute(async (trx): Promise<ChairMove> => {
    const shop = await lockShopFacts(trx, shopId);
    if (!shop) return { ok: false, reason: 'no-shop' };
    const chairs = await chairsOf(trx, shop, now);
    const number = chair ?? chairMeant(chairs, seat);
    const target = chairs.find((c) => c.number === number);
    if (!target) return { ok: false, reason: 'no-chair', shop: shop.name, chair: number };
    const front = seat && target.working ? await frontOf(trx, shopId) : undefined;
    const freed = await endCut(trx, shopId, number, now, seat ? (front?.created_at ?? undefined) : undefined);
    if (front) {
      await trx
        .updateTable('appointments')
        .set({ status: 'served', closed_at: now, started_at: now, chair: number })
        .where('id', '=', front.id)
        .execute();
    }
    return {
      ok: true,
      chair: number,
      freed,
      served: front && { id: front.id, shop_id: front.shop_id, user_id: front.user_id },
    };
  });
}

function frontOf(db: Db, shopId: number) {
  return db
    .selectFrom('appointments')
    .select(['id', 'shop_id', 'user_id', 'created_at'])
    .where('shop_id', '=', shopId)
    .where('status', '=', 'waiting')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * "Next" on a chair (without one, the chair `chairMeant` picks): the cut in it ends, and if it is at
 * work the front customer of the shop's one line sits down there. Answers the move and how to tell
 * the queue of it: the one who sat down that it is their turn, everyone behind that they moved up.
 * `tell` queues the telling behind the shop's earlier ones and settles when it is done; a caller
 * that answers someone (the console) may answer first and leave the telling to run after.
 */
export async function seatAt(
  db: Db,
  publisher: Publisher,
  shopId: number,
  chair: number | undefined,
  now: number,
): Promise<{ move: ChairMove; tell: (known?: ShopState) => Promise<void> }> {
  const move = await chairMove(db, shopId, chair, now, true);
  forgetPace(db, shopId);
  // `known`: the shop as it stands after the move, when the caller has read it already (at `now`).
  const tell = async (known?: ShopState) => {
    if (!move.ok || !move.served) return;
    const served = move.served;
    await inTurn(db, shopId, async () => {
      const name = known?.shop.name ?? (await shopName(db, shopId));
      await tellClosed(db, publisher, 'turn', { id: shopId, name }, served);
      await tellMove(db, publisher, shopId, served.id, 'served', now, known);
    });
  };
  return { move, tell };
}

/** `seatAt`, with the queue told at once. */
export async function serveAt(
  db: Db,
  publisher: Publisher,
  shopId: number,
  chair: number | undefined,
  now: number,
): Promise<ChairMove> {
  const { move, tell } = await seatAt(db, publisher, shopId, chair, now);
  await tell();
  return move;
}

/** Serves the front customer at the chair expected free first; answers who sat down, if anyone. */
export async function serveNext(
  db: Db,
  publisher: Publisher,
  shopId: number,
  now: number,
): Promise<ClosedBooking | undefined> {
  const move = await serveAt(db, publisher, shopId, undefined, now);
  return move.ok ? move.served : undefined;
}

/** "Chair free": the cut in the chair is over and nobody sits down yet. */
export async function freeChairAt(
  db: Db,
  shopId: number,
  chair: number | undefined,
  now: number,
): Promise<ChairMove> {
  const move = await chairMove(db, shopId, chair, now, false);
  forgetPace(db, shopId);
  return move;
}

/** Frees the busy chair whose cut began first; answers whether one was busy. */
export async function freeChair(db: Db, shopId: number, now: number): Promise<boolean> {
  const move = await freeChairAt(db, shopId, undefined, now);
  return move.ok && move.freed;
}

/** What became of a change of the shop's chairs; `chairs` and `chair` name the figure that stood in the way. */
export type ChairsSet =
  | { ok: true }
  | { ok: false; reason: 'chairs-out-of-range' | 'no-shop' }
  | { ok: false; reason: 'working-out-of-range'; chairs: number }
  | { ok: false; reason: 'chair-busy'; chair: number };

/** The most chairs a shop may have. */
export const MAX_CHAIRS = 20;

/**
 * Sets the shop's chairs and how many of them have a barber at work (always the first ones).
 * A chair cannot be taken away while a cut sits in it. When fewer chairs work, those whose turn
 * moved 10 minutes or more later are told why.
 */
export async function setChairs(
  db: Db,
  publisher: Publisher,
  shopId: number,
  chairs: number,
  working: number,
  now: number,
): Promise<ChairsSet> {
  if (!Number.isInteger(chairs) || chairs < 1 || chairs > MAX_CHAIRS)
    return { ok: false, reason: 'chairs-out-of-range' };
  if (!Number.isInteger(working) || working < 1 || working > chairs)
    return { ok: false, reason: 'working-out-of-range', chairs };
  const result = await db.transaction().execute(async (trx) => {
    const shop = await lockShopFacts(trx, shopId);
    if (!shop) return { ok: false as const, reason: 'no-shop' as const };
    const busy = [...(await cutsOf(trx, shopId, now)).keys()].filter((number) => number > chairs);
    if (busy.length > 0)
      return { ok: false as const, reason: 'chair-busy' as const, chair: Math.max(...busy) };
    await trx
      .updateTable('shops')
      .set({ chairs, working_chairs: working })
      .where('id', '=', shopId)
      .execute();
    return { ok: true as const, fewer: working < (shop.working_chairs ?? 1) };
  });
  if (!result.ok) return result;
  if (result.fewer) await inTurn(db, shopId, () => announceDrift(db, publisher, shopId, 'chair-out', now));
  return { ok: true };
}

/** The shop's staff take a booking out of their queue; the customer is told, the queue moves up. */
export async function removeBooking(
  db: Db,
  publisher: Publisher,
  shopId: number,
  appointmentId: number,
  now: number,
): Promise<boolean> {
  const booking = await db.transaction().execute(async (trx) => {
    await lockShop(trx, shopId);
    const found = await findWaiting(trx, appointmentId);
    if (!found || found.shop_id !== shopId) return undefined;
    await close(trx, found, 'removed', now);
    return found;
  });
  if (!booking) return false;
  forgetPace(db, shopId);
  await inTurn(db, shopId, async () => {
    await tellClosed(db, publisher, 'removed', { id: shopId, name: await shopName(db, shopId) }, booking);
    await tellMove(db, publisher, shopId, booking.id, 'removed', now);
  });
  return true;
}

/** Closes every open booking of a customer whose account goes away (inside the caller's transaction). */
export async function closeAllOf(db: Db, userId: number, now: number): Promise<ClosedBooking[]> {
  const open = await openBookingsOf(db, userId);
  for (const booking of open) await lockShop(db, booking.shop_id);
  for (const booking of open) await close(db, booking, 'left', now);
  return open;
}
