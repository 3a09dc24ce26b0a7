import type { Db } from '../store/db.ts';
import type { RouteContexts } from '../http/contexts.ts';
import { field, originOf, wholeNumber } from '../http/form.ts';
import { Refusal } from '../http/refusal.ts';
import { type Services } from '../http/services.ts';
import { announceLeaveTimes, expectedStart, MAX_TRAVEL_MINUTES } from '../queue/leave.ts';
import { coverUrl } from '../shops/covers.ts';
import { book, leave, type BookResult } from '../queue/commands.ts';
import { openingText } from '../shops/schedule.ts';
import { positionText, waitText } from '../queue/texts.ts';
import { shopState, type ShopState } from '../queue/state.ts';
import { STALE_CHAIR_MS } from '../queue/pace.ts';

/** The customer's open bookings as the app lists them at `now`: oldest first, each with its place in its queue. */
export async function queueEntries(db: Db, userId: number, origin: string, now: number) {
  const rows = await db
    .selectFrom('appointments as a')
    .innerJoin('shops as s', 's.id', 'a.shop_id')
    .selectAll('s')
    .select(['a.id as appointment_id', 'a.slots', 'a.travel_minutes'])
    .where('a.user_id', '=', userId)
    .where('a.status', '=', 'waiting')
    .orderBy('a.id')
    .execute();
  const states = new Map<number, ShopState | undefined>();
  const entries = [];
  for (const row of rows) {
    if (!states.has(row.id)) states.set(row.id, await shopState(db, row.id, now, { shop: row }));
    const place = states.get(row.id)?.queue.find((p) => p.id === row.appointment_id);
    if (!place) continue;
    entries.push({
      id: row.appointment_id,
      shop_id: row.id,
      shop: row.name,
      shop_location: row.address,
      cover_image: coverUrl(row, origin),
      slots: row.slots,
      position: place.position,
      position_text: positionText(place.position),
      waiting_time: waitText(place.wait),
      expected_start: expectedStart(place.wait, now, row.time_zone),
      travel_minutes: row.travel_minutes,
      shop_latitude: row.latitude,
      shop_longitude: row.longitude,
    });
  }
  return entries;
}

/**
 * The customer's turns that have come and are not over: bookings seated in a chair whose cut is
 * still going (a chair left busy for hours no longer counts). The app keeps "It's your turn" on screen
 * for them until the customer dismisses it.
 */
export async function currentTurns(db: Db, userId: number, now: number) {
  const rows = await db
    .selectFrom('appointments as a')
    .innerJoin('shops as s', 's.id', 'a.shop_id')
    .select(['a.id', 'a.shop_id', 's.name'])
    .where('a.user_id', '=', userId)
    .where('a.status', '=', 'served')
    .where('a.finished_at', 'is', null)
    .where('a.started_at', '>', now - STALE_CHAIR_MS)
    .orderBy('a.id')
    .execute();
  return rows.map((row) => ({ id: row.id, shop_id: row.shop_id, shop: row.name }));
}

/** What the app shows when the queue did not take a booking. */
function bookingRefusal(result: Exclude<BookResult, { ok: true }>): Refusal {
  switch (result.reason) {
    case 'no-shop':
      return new Refusal(404, 'This shop does not exist.');
    case 'already-booked':
      return new Refusal(409, 'You are already in the queue of this shop.');
    case 'full':
      return new Refusal(409, 'The queue is full for today.');
    case 'closed': {
      const when = result.opening ? ` It opens ${openingText(result.opening, result.timeZone)}.` : '';
      return new Refusal(409, `${result.shop} is closed now.${when}`);
    }
  }
}

export function queueRoutes({ signedIn: app }: RouteContexts, services: Services): void {
  const { db, config } = services;

  app.post('appointment', { config: { member: 'msg' } }, async (request, reply) => {
    const shopId = wholeNumber(field(request.body, 'shop_id')?.trim());
    const slotsText = field(request.body, 'number_of_slots')?.trim();
    if (shopId === undefined) throw new Refusal(422, 'Please choose a shop.');
    if (!slotsText) throw new Refusal(422, 'Please enter how many slots you want.');
    const slots = wholeNumber(slotsText);
    if (slots === undefined || slots < 1 || slots > config.maxSlots) {
      throw new Refusal(422, `Please choose from 1 to ${config.maxSlots} slots.`);
    }
    const now = services.now();
    const result = await book(db, request.userId, shopId, slots, now);
    if (!result.ok) throw bookingRefusal(result);
    reply.status(201);
    return {
      msg: 'You are in the queue.',
      data: { id: result.appointmentId, position: result.position, waiting_time: waitText(result.wait) },
    };
  });

  app.get('q-stats', async (request) => {
    const now = services.now();
    return {
      data: await queueEntries(db, request.userId, originOf(config, request), now),
      turns: await currentTurns(db, request.userId, now),
    };
  });

  // How many minutes the customer needs to reach the shop of their booking; "0" takes it off.
  app.put<{ Params: { id: string } }>(
    'appointment/:id/travel-time',
    { config: { member: 'msg' } },
    async (request) => {
      const appointmentId = wholeNumber(request.params.id);
      const text = field(request.body, 'travel_minutes')?.trim();
      if (!text) throw new Refusal(422, 'Please choose how many minutes away you are.');
      const minutes = wholeNumber(text, MAX_TRAVEL_MINUTES);
      if (minutes === undefined)
        throw new Refusal(422, `Please enter a whole number of minutes from 0 to ${MAX_TRAVEL_MINUTES}.`);
      const booking =
        appointmentId === undefined
          ? undefined
          : await db
              .selectFrom('appointments')
              .select(['shop_id', 'travel_minutes'])
              .where('id', '=', appointmentId)
              .where('user_id', '=', request.userId)
              .where('status', '=', 'waiting')
              .executeTakeFirst();
      if (!booking) throw new Refusal(404, 'This booking was not found among yours.');
      const travel = minutes === 0 ? null : minutes;
      // A new travel time earns a new leave push; the same one again changes nothing.
      const reset = travel === booking.travel_minutes ? {} : { leave_start: null, leave_sent_at: null };
      const updated = await db
        .updateTable('appointments')
        .set({ travel_minutes: travel, ...reset })
        .where('id', '=', appointmentId!)
        .where('status', '=', 'waiting')
        .returning('shop_id')
        .executeTakeFirst();
      if (!updated) throw new Refusal(404, 'This booking was not found among yours.');
      // Someone already close to their turn hears at once that it is time to go.
      await announceLeaveTimes(db, services.publisher, services.now(), [updated.shop_id]);
      return {
        msg: minutes === 0 ? 'Your travel time has been taken off.' : 'Your travel time has been saved.',
      };
    },
  );

  app.post<{ Params: { id: string } }>('appointment/:id', async (request) => {
    const appointmentId = wholeNumber(request.params.id);
    const all = field(request.body, 'delete_all') === 'true';
    if (
      appointmentId === undefined ||
      !(await leave(db, services.publisher, request.userId, appointmentId, all, services.now()))
    ) {
      throw new Refusal(404, 'This booking was not found among yours.');
    }
    return { message: all ? 'You have left all your queues.' : 'You have left the queue.' };
  });
}
