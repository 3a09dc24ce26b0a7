import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sameText, sha256 } from '../crypto.ts';
import { Refusal, wholeNumber, type Services } from '../http.ts';
import { freeChair, removeBooking, serveNext, shopState, waitText } from '../queue.ts';
import { clockText } from '../schedule.ts';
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
  const perSlot = (minutes: number) => Math.round(minutes * 10) / 10;
  /** The queue as staff see it: who is waiting with their waits, who is in the chair since when, and the learned pace. */
  const queueOf = (shop: { id: number; name: string }) => {
    const state = shopState(db, shop.id, services.now())!;
    const chair = state.chair;
    const names = new Map(
      stmt(db, `SELECT a.id, u.name FROM appointments a JOIN users u ON u.id = a.user_id WHERE a.shop_id = ? AND a.status = 'waiting'`)
        .all(shop.id)
        .map((row) => {
          const { id, name } = row as { id: number; name: string };
          return [id, name];
        }),
    );
    return {
      shop: shop.name,
      waiting_time: waitText(state.newcomer),
      pace: {
        minutes_per_slot: perSlot(state.pace.median),
        low: perSlot(state.pace.low),
        high: perSlot(state.pace.high),
        configured: state.pace.configured,
        cuts: state.pace.cuts,
      },
      chair: chair
        ? {
            id: chair.id,
            customer: chair.name,
            slots: chair.slots,
            since: clockText(chair.started_at, state.shop.time_zone),
            started_at: new Date(chair.started_at).toISOString(),
            minutes: Math.floor(chair.elapsed),
          }
        : null,
      queue: state.queue.map((place) => ({
        id: place.id,
        customer: names.get(place.id) ?? '',
        slots: place.slots,
        position: place.position,
        waiting_time: waitText(place.wait),
      })),
    };
  };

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
    const served = serveNext(db, publisher, shop.id, services.now());
    return { served: served?.id ?? null, ...queueOf(shop) };
  });

  app.post<{ Params: { id: string } }>('/console/api/shops/:id/free-chair', staff, async (request) => {
    const shop = shopOf(request.params.id);
    const freed = freeChair(db, shop.id, services.now());
    return { freed, ...queueOf(shop) };
  });

  app.delete<{ Params: { id: string; appointmentId: string } }>(
    '/console/api/shops/:id/queue/:appointmentId',
    staff,
    async (request) => {
      const shop = shopOf(request.params.id);
      const appointmentId = wholeNumber(request.params.appointmentId);
      if (appointmentId === undefined || !removeBooking(db, publisher, shop.id, appointmentId, services.now())) {
        throw new Refusal(404, 'This booking is not in the queue of this shop.');
      }
      return queueOf(shop);
    },
  );
}
