import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sameText, sha256 } from '../crypto.ts';
import { Refusal, wholeNumber, type Services } from '../http.ts';
import { removeBooking, serveNext, shopQueue, waitText } from '../queue.ts';
import { clientKey, giveEachBack, takeEach, type Counter } from '../ratelimit.ts';
import { stmt } from '../sql.ts';
import { consolePage } from '../consolePage.ts';

/** The shop console: staff with the console key see the queues, serve the next customer, remove a booking. */
export function consoleRoutes(app: FastifyInstance, services: Services): void {
  const { db, publisher } = services;
  const { config } = services;
  const byAddress = services.counters('console-address', config.consoleFailuresPerAddress, config.rateWindowMs);
  const byAll = services.counters('console-all', config.consoleFailuresTotal, config.rateWindowMs);

  const checkKey = async (request: FastifyRequest) => {
    const key = request.headers['x-console-key'];
    // Only a request that carries a key is a guess at it: a plain cross-site form post cannot send
    // this header, so no page on the web can spend the staff's allowance.
    if (typeof key !== 'string' || !key) throw new Refusal(401, 'The console key is not correct.');
    const allowances: [Counter, string][] = [
      [byAddress, clientKey(request.ip)],
      [byAll, 'all'],
    ];
    if (!takeEach(allowances)) throw new Refusal(429, 'Too many wrong console keys. Please wait a few minutes.');
    const stored = stmt(db, `SELECT value FROM settings WHERE key = 'console_key_hash'`).pluck().get() as string | undefined;
    if (!stored || !sameText(sha256(key), stored)) throw new Refusal(401, 'The console key is not correct.');
    giveEachBack(allowances);
  };
  const staff = { preHandler: checkKey };

  const shopOf = (text: string) => {
    const id = wholeNumber(text);
    const shop = id === undefined ? undefined : (stmt(db, 'SELECT id, name FROM shops WHERE id = ?').get(id) as { id: number; name: string } | undefined);
    if (!shop) throw new Refusal(404, 'This shop does not exist.');
    return shop;
  };
  const queueOf = (shop: { id: number; name: string }) => ({
    shop: shop.name,
    queue: shopQueue(db, shop.id).map((place) => ({
      id: place.id,
      customer: place.name,
      slots: place.slots,
      position: place.position,
      waiting_time: waitText(place.wait_minutes),
    })),
  });

  app.get('/console', async (_request, reply) => reply.type('text/html; charset=utf-8').send(consolePage));

  app.get('/console/api/shops', staff, async () => ({
    shops: stmt(
      db,
      `SELECT s.id, s.name, COUNT(a.id) AS queue_length FROM shops s
         LEFT JOIN appointments a ON a.shop_id = s.id AND a.status = 'waiting'
        GROUP BY s.id ORDER BY s.id`,
    ).all(),
  }));

  app.get<{ Params: { id: string } }>('/console/api/shops/:id/queue', staff, async (request) => queueOf(shopOf(request.params.id)));

  app.post<{ Params: { id: string } }>('/console/api/shops/:id/serve-next', staff, async (request) => {
    const shop = shopOf(request.params.id);
    const served = serveNext(db, publisher, shop.id);
    return { served: served?.id ?? null, ...queueOf(shop) };
  });

  app.delete<{ Params: { id: string; appointmentId: string } }>(
    '/console/api/shops/:id/queue/:appointmentId',
    staff,
    async (request) => {
      const shop = shopOf(request.params.id);
      const appointmentId = wholeNumber(request.params.appointmentId);
      if (appointmentId === undefined || !removeBooking(db, publisher, shop.id, appointmentId)) {
        throw new Refusal(404, 'This booking is not in the queue of this shop.');
      }
      return queueOf(shop);
    },
  );
}
