/*
 * Lets a signed-in customer join a shop's queue, list open bookings and leave one or all of them.
 * The handlers check and convert the form fields, then hand the queue rules to `book`, `leave` and
 * `shopState`, passing the service's clock along. Failures are thrown as `Refusal` with a status
 * and a text for the customer.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { authenticate, field, originOf, Refusal, wholeNumber, type Services } from '../http.ts';
import { book, leave, positionText, shopState, waitText, type ShopState } from '../queue.ts';
import { coverUrl } from './shops.ts';

/** The customer's open bookings as the app lists them at `now`: oldest first, each with its place in its queue. */
export async function queueEntries(db: Db, userId: number, origin: string, now: number) {
  // Both tables have an id: `row.id` is the shop's, and the booking's is renamed so that it is not
  // overwritten. Taking all shop columns lets the row serve as the shop below.
  const rows = await db
    .selectFrom('appointments as a')
    .innerJoin('shops as s', 's.id', 'a.shop_id')
    .selectAll('s')
    .select(['a.id as appointment_id', 'a.slots'])
    .where('a.user_id', '=', userId)
    .where('a.status', '=', 'waiting')
    .orderBy('a.id')
    .execute();
  // Holds one state per shop. Presence is tested with `has`, so a shop whose state came back
  // undefined is not computed again.
  const states = new Map<number, ShopState | undefined>();
  const entries = [];
  for (const row of rows) {
    if (!states.has(row.id)) states.set(row.id, await shopState(db, row.id, now, { shop: row }));
    const place = states.get(row.id)?.queue.find((p) => p.id === row.appointment_id);
    // The queue is read after the bookings, so one that has ended in between may be missing from
    // it and is left out.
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
    });
  }
  return entries;
}

export function queueRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services;
  const signedIn = { preHandler: authenticate(services) };

  app.post('appointment', { ...signedIn, config: { member: 'msg' } }, async (request, reply) => {
    const shopId = wholeNumber(field(request.body, 'shop_id')?.trim());
    // Kept as text first, so that an empty field gets its own message, while "two" fails the
    // conversion and gets the one naming the range.
    const slotsText = field(request.body, 'number_of_slots')?.trim();
    if (shopId === undefined) throw new Refusal(422, 'Please choose a shop.');
    if (!slotsText) throw new Refusal(422, 'Please enter how many slots you want.');
    const slots = wholeNumber(slotsText);
    if (slots === undefined || slots < 1 || slots > config.maxSlots) {
      throw new Refusal(422, `Please choose from 1 to ${config.maxSlots} slots.`);
    }
    const now = services.now();
    const result = await book(db, request.userId, shopId, slots, now);
    if (!result.ok) throw new Refusal(result.status, result.message);
    reply.status(201);
    return {
      msg: 'You are in the queue.',
      data: { id: result.appointmentId, position: result.position, waiting_time: waitText(result.wait) },
    };
  });

  app.get('q-stats', signedIn, async (request) => ({ data: await queueEntries(db, request.userId, originOf(config, request), services.now()) }));

  app.post<{ Params: { id: string } }>('appointment/:id', signedIn, async (request) => {
    const appointmentId = wholeNumber(request.params.id);
    const all = field(request.body, 'delete_all') === 'true';
    // An id that is no number is refused before `leave` runs, even with delete_all set. Only the
    // exact text "true" leaves all queues; other values, or none, mean this booking alone.
    if (appointmentId === undefined || !(await leave(db, services.publisher, request.userId, appointmentId, all, services.now()))) {
      throw new Refusal(404, 'This booking was not found among yours.');
    }
    return { message: all ? 'You have left all your queues.' : 'You have left the queue.' };
  });
}
