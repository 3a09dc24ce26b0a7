import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { authenticate, field, originOf, Refusal, wholeNumber, type Services } from '../http.ts';
import { book, leave, placeOf, positionText, waitText } from '../queue.ts';
import { sql } from 'kysely';
import { coverUrl, type ShopRow } from './shops.ts';

/** The customer's open bookings as the app lists them: oldest first, each with its place in its queue. */
export async function queueEntries(db: Db, userId: number, origin: string) {
  const { rows } = await sql<ShopRow & { appointment_id: number; slots: number; ahead: number; slots_ahead: number }>`
    SELECT a.id AS appointment_id, a.slots, s.*, COUNT(b.id) AS ahead, COALESCE(SUM(b.slots), 0) AS slots_ahead
      FROM appointments a
      JOIN shops s ON s.id = a.shop_id
      LEFT JOIN appointments b ON b.shop_id = a.shop_id AND b.status = 'waiting' AND b.id < a.id
     WHERE a.user_id = ${userId} AND a.status = 'waiting'
     GROUP BY a.id, s.id ORDER BY a.id`.execute(db);
  return rows.map((row) => ({
    id: row.appointment_id,
    shop_id: row.id,
    shop: row.name,
    shop_location: row.address,
    cover_image: coverUrl(row, origin),
    slots: row.slots,
    position: row.ahead + 1,
    position_text: positionText(row.ahead + 1),
    waiting_time: waitText(row.slots_ahead * row.minutes_per_slot),
  }));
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
    const result = await book(db, request.userId, shopId, slots);
    if (!result.ok) {
      throw new Refusal(
        result.status,
        result.reason === 'no-shop' ? 'This shop does not exist.' : 'You are already in the queue of this shop.',
      );
    }
    // The staff may serve it between the commit and this read; then it was first in line.
    const place = await placeOf(db, result.appointmentId);
    reply.status(201);
    return {
      msg: 'You are in the queue.',
      data: { id: result.appointmentId, position: place?.position ?? 1, waiting_time: waitText(place?.wait_minutes ?? 0) },
    };
  });

  app.get('q-stats', signedIn, async (request) => ({ data: await queueEntries(db, request.userId, originOf(config, request)) }));

  app.post<{ Params: { id: string } }>('appointment/:id', signedIn, async (request) => {
    const appointmentId = wholeNumber(request.params.id);
    const all = field(request.body, 'delete_all') === 'true';
    if (appointmentId === undefined || !(await leave(db, services.publisher, request.userId, appointmentId, all))) {
      throw new Refusal(404, 'This booking was not found among yours.');
    }
    return { message: all ? 'You have left all your queues.' : 'You have left the queue.' };
  });
}
