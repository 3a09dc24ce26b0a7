import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sameText, sha256 } from '../crypto.ts';
import { Refusal, wholeNumber, type Services } from '../http.ts';
import { removeBooking, serveNext, shopQueue, waitText } from '../queue.ts';
import { WindowCounter } from '../ratelimit.ts';
import { consolePage } from '../consolePage.ts';

/** The shop console: staff with the console key see the queues, serve the next customer, remove a booking. */
export function consoleRoutes(app: FastifyInstance, services: Services): void {
  const { db, publisher } = services;
  const wrongKeys = new WindowCounter(db, 'console-key', 20, services.config.rateWindowMs);

  const checkKey = async (request: FastifyRequest) => {
    const address = request.ip || 'unknown';
    if (await wrongKeys.blocked(address)) throw new Refusal(429, 'Too many wrong console keys. Please wait a few minutes.');
    const key = request.headers['x-console-key'];
    const stored = (await db.selectFrom('settings').select('value').where('key', '=', 'console_key_hash').executeTakeFirst())?.value;
    if (typeof key !== 'string' || !key || !stored || !sameText(sha256(key), stored)) {
      await wrongKeys.add(address);
      throw new Refusal(401, 'The console key is not correct.');
    }
  };
  const staff = { preHandler: checkKey };

  const shopOf = async (text: string) => {
    const id = wholeNumber(text);
    const shop = id === undefined ? undefined : await db.selectFrom('shops').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
    if (!shop) throw new Refusal(404, 'This shop does not exist.');
    return shop;
  };
  const queueOf = async (shop: { id: number; name: string }) => ({
    shop: shop.name,
    queue: (await shopQueue(db, shop.id)).map((place) => ({
      id: place.id,
      customer: place.name,
      slots: place.slots,
      position: place.position,
      waiting_time: waitText(place.wait_minutes),
    })),
  });

  app.get('/console', async (_request, reply) => reply.type('text/html; charset=utf-8').send(consolePage));

  app.get('/console/api/shops', staff, async () => ({
    shops: await db
      .selectFrom('shops as s')
      .leftJoin('appointments as a', (join) => join.onRef('a.shop_id', '=', 's.id').on('a.status', '=', 'waiting'))
      .select((eb) => ['s.id', 's.name', eb.fn.count<number>('a.id').as('queue_length')])
      .groupBy(['s.id', 's.name'])
      .orderBy('s.id')
      .execute(),
  }));

  app.get<{ Params: { id: string } }>('/console/api/shops/:id/queue', staff, async (request) => queueOf(await shopOf(request.params.id)));

  app.post<{ Params: { id: string } }>('/console/api/shops/:id/serve-next', staff, async (request) => {
    const shop = await shopOf(request.params.id);
    const served = await serveNext(db, publisher, shop.id);
    return { served: served?.id ?? null, ...(await queueOf(shop)) };
  });

  app.delete<{ Params: { id: string; appointmentId: string } }>(
    '/console/api/shops/:id/queue/:appointmentId',
    staff,
    async (request) => {
      const shop = await shopOf(request.params.id);
      const appointmentId = wholeNumber(request.params.appointmentId);
      if (appointmentId === undefined || !(await removeBooking(db, publisher, shop.id, appointmentId))) {
        throw new Refusal(404, 'This booking is not in the queue of this shop.');
      }
      return queueOf(shop);
    },
  );
}
