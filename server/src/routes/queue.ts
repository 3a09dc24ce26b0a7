import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { authenticate, field, originOf, Refusal, wholeNumber, type Services } from '../http.ts';
import { book, leave, placeOf, positionText, shopState, waitText, type ShopState } from '../queue.ts';
import { stmt } from '../sql.ts';
import { coverUrl, type ShopRow } from './shops.ts';

/** The customer's open bookings as the app lists them at `now`: oldest first, each with its place in its queue. */
export function queueEntries(db: Db, userId: number, origin: string, now: number) {
  const rows = stmt(
    db,
    `SELECT a.id AS appointment_id, a.slots, s.*
       FROM appointments a JOIN shops s ON s.id = a.shop_id
      WHERE a.user_id = ? AND a.status = 'waiting'
      ORDER BY a.id`,
  ).all(userId) as (ShopRow & { appointment_id: number; slots: number })[];
  const states = new Map<number, ShopState | undefined>();
  return rows.flatMap((row) => {
    if (!states.has(row.id)) states.set(row.id, shopState(db, row.id, now, row));
    const place = states.get(row.id)?.queue.find((p) => p.id === row.appointment_id);
    if (!place) return [];
    return [
      {
        id: row.appointment_id,
        shop_id: row.id,
        shop: row.name,
        shop_location: row.address,
        cover_image: coverUrl(row, origin),
        slots: row.slots,
        position: place.position,
        position_text: positionText(place.position),
        waiting_time: waitText(place.wait),
      },
    ];
  });
}

export function queueRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services;
  const signedIn = { preHandler: authenticate(services) };

  app.post('appointment', { ...signedIn, config: { member: 'msg' } }, async (request, reply) => {
    const shopId = wholeNumber(field(request.body, 'shop_id')?.trim());
    const slotsText = field(request.body, 'number_of_slots')?.trim();
    if (shopId === undefined) throw new Refusal(422, 'Please choose a shop.');
    if (!slotsText) throw new Refusal(422, 'Please enter how many slots you want.');
    const slots = wholeNumber(slotsText);
    if (slots === undefined || slots < 1 || slots > config.maxSlots) {
      throw new Refusal(422, `Please choose from 1 to ${config.maxSlots} slots.`);
    }
    const now = services.now();
    const result = book(db, request.userId, shopId, slots, now);
    if (!result.ok) throw new Refusal(result.status, result.message);
    const place = placeOf(db, result.appointmentId, now)!;
    reply.status(201);
    return {
      msg: 'You are in the queue.',
      data: { id: result.appointmentId, position: place.position, waiting_time: waitText(place.wait) },
    };
  });

  app.get('q-stats', signedIn, async (request) => ({ data: queueEntries(db, request.userId, originOf(config, request), services.now()) }));

  app.post<{ Params: { id: string } }>('appointment/:id', signedIn, async (request) => {
    const appointmentId = wholeNumber(request.params.id);
    const all = field(request.body, 'delete_all') === 'true';
    if (appointmentId === undefined || !leave(db, services.publisher, request.userId, appointmentId, all, services.now())) {
      throw new Refusal(404, 'This booking was not found among yours.');
    }
    return { message: all ? 'You have left all your queues.' : 'You have left the queue.' };
  });
}
