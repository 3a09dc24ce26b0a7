import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sameText, sha256 } from '../utils/crypto.ts';
import { field, wholeNumber } from '../http/form.ts';
import { Refusal } from '../http/refusal.ts';
import { type Services } from '../http/services.ts';
import {
  freeChairAt,
  MAX_CHAIRS,
  removeBooking,
  seatAt,
  setChairs,
  type ChairMove,
  type ChairsSet,
} from '../queue/commands.ts';
import { shopState, type ShopState } from '../queue/state.ts';
import { waitText } from '../queue/texts.ts';
import { clockText } from '../shops/schedule.ts';
import { clientKey } from '../http/ratelimit.ts';
import { consolePage } from '../console/consolePage.ts';

/** The shop console: staff with the console key see the queues, serve the next customer, remove a booking. */
/** What the console shows when a change of the chairs was refused. */
function chairsRefusal(set: Exclude<ChairsSet, { ok: true }>): Refusal {
  switch (set.reason) {
    case 'chairs-out-of-range':
      return new Refusal(422, `A shop has from 1 to ${MAX_CHAIRS} chairs.`);
    case 'working-out-of-range':
      return new Refusal(422, `From 1 to ${set.chairs} chairs can be at work.`);
    case 'no-shop':
      return new Refusal(404, 'This shop does not exist.');
    case 'chair-busy':
      return new Refusal(409, `Chair ${set.chair} has a customer in it: free it first.`);
  }
}

export function consoleRoutes(app: FastifyInstance, services: Services): void {
  const { db, publisher } = services;
  const { config } = services;
  const byAddress = services.counters(
    'console-address',
    config.consoleFailuresPerAddress,
    config.rateWindowMs,
  );
  const byAll = services.counters('console-all', config.consoleFailuresTotal, config.rateWindowMs);

  const checkKey = async (request: FastifyRequest) => {
    const key = request.headers['x-console-key'];
    // Only a request that carries a key is a guess at it: a plain cross-site form post cannot send
    // this header, so no page on the web can spend the staff's allowance.
    if (typeof key !== 'string' || !key) throw new Refusal(401, 'The console key is not correct.');
    const address = clientKey(request.ip);
    // The key is compared before anything is counted, and only wrong keys count: counted on
    // arrival, a burst of wrong keys from strangers would shut the staff out of every shop.
    const stored = (
      await db.selectFrom('settings').select('value').where('key', '=', 'console_key_hash').executeTakeFirst()
    )?.value;
    const tooMany = () => new Refusal(429, 'Too many wrong console keys. Please wait a few minutes.');
    if (stored && sameText(sha256(key), stored)) {
      // Still refused where guessing goes on, or the limits would tell a guesser when it hit: from
      // an address that spent its own allowance, and, once wrong keys from everyone together have
      // spent the service-wide one, from any address that took part.
      const own = await byAddress.used(address);
      if (own >= config.consoleFailuresPerAddress) throw tooMany();
      if (own > 0 && (await byAll.blocked('all'))) throw tooMany();
      return;
    }
    if (!(await byAddress.take(address)) || !(await byAll.take('all'))) throw tooMany();
    throw new Refusal(401, 'The console key is not correct.');
  };
  const staff = { preHandler: checkKey };

  const shopOf = async (text: string) => {
    const id = wholeNumber(text);
    const shop =
      id === undefined
        ? undefined
        : await db.selectFrom('shops').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
    if (!shop) throw new Refusal(404, 'This shop does not exist.');
    return shop;
  };
  const perSlot = (minutes: number) => Math.round(minutes * 10) / 10;
  const leaveSentText = (at: number | null, timeZone: string) =>
    at === null ? null : clockText(at, timeZone);
  /** The queue as staff see it: who is waiting with their waits, who is in the chair since when, and the learned pace. */
  const queueOf = async (shop: { id: number; name: string }, known?: ShopState) => {
    const state = known ?? (await shopState(db, shop.id, services.now()))!;
    const waiting = new Map(
      (
        await db
          .selectFrom('appointments as a')
          .innerJoin('users as u', 'u.id', 'a.user_id')
          .select(['a.id', 'u.name', 'a.travel_minutes', 'a.leave_sent_at'])
          .where('a.shop_id', '=', shop.id)
          .where('a.status', '=', 'waiting')
          .execute()
      ).map((row) => [row.id, row]),
    );
    return {
      shop: shop.name,
      waiting_time: waitText(state.newcomer),
      chairs_total: state.shop.chairs ?? 1,
      working_chairs: state.shop.working_chairs ?? 1,
      pace: {
        minutes_per_slot: perSlot(state.pace.median),
        low: perSlot(state.pace.low),
        high: perSlot(state.pace.high),
        configured: state.pace.configured,
        cuts: state.pace.cuts,
      },
      chairs: state.chairs.map(({ number, working, cut }) => ({
        number,
        working,
        cut: cut
          ? {
              id: cut.id,
              customer: cut.name,
              slots: cut.slots,
              since: clockText(cut.started_at, state.shop.time_zone),
              started_at: new Date(cut.started_at).toISOString(),
              minutes: Math.floor(cut.elapsed),
            }
          : null,
      })),
      queue: state.queue.map((place) => ({
        id: place.id,
        customer: waiting.get(place.id)?.name ?? '',
        slots: place.slots,
        position: place.position,
        waiting_time: waitText(place.wait),
        // How far away the customer said they are, and when they were told to leave (shop clock).
        travel_minutes: waiting.get(place.id)?.travel_minutes ?? null,
        leave_sent: leaveSentText(waiting.get(place.id)?.leave_sent_at ?? null, state.shop.time_zone),
      })),
    };
  };

  app.get('/console', async (_request, reply) => reply.type('text/html; charset=utf-8').send(consolePage));

  app.get('/console/api/shops', staff, async () => ({
    shops: await db
      .selectFrom('shops as s')
      .leftJoin('appointments as a', (join) =>
        join.onRef('a.shop_id', '=', 's.id').on('a.status', '=', 'waiting'),
      )
      .select((eb) => ['s.id', 's.name', eb.fn.count<number>('a.id').as('queue_length')])
      .groupBy(['s.id', 's.name'])
      .orderBy('s.id')
      .execute(),
  }));

  app.get<{ Params: { id: string } }>('/console/api/shops/:id/queue', staff, async (request) =>
    queueOf(await shopOf(request.params.id)),
  );

  /** The chair a move names (`?chair=2`), if it names one. */
  const chairOf = (query: unknown) => {
    const text = field(query, 'chair');
    if (text === undefined) return undefined;
    const chair = wholeNumber(text);
    if (chair === undefined || chair < 1) throw new Refusal(422, 'Please name the chair by its number.');
    return chair;
  };
  const done = (move: ChairMove) => {
    if (move.ok) return move;
    throw move.reason === 'no-shop'
      ? new Refusal(404, 'This shop does not exist.')
      : new Refusal(404, `${move.shop} has no chair ${move.chair}.`);
  };

  app.post<{ Params: { id: string } }>('/console/api/shops/:id/serve-next', staff, async (request) => {
    const shop = await shopOf(request.params.id);
    const now = services.now();
    const { move, tell } = await seatAt(db, publisher, shop.id, chairOf(request.query), now);
    const seated = done(move);
    // The staff are answered first: the queue is told just after, from the same reading, in turn
    // with the shop's other tellings (a stop waits for it).
    const state = (await shopState(db, shop.id, now))!;
    const answer = {
      served: seated.served?.id ?? null,
      chair: seated.chair,
      ...(await queueOf(shop, state)),
    };
    tell(state).catch((err: unknown) => request.log.error({ err }, 'telling the queue of a serve failed'));
    return answer;
  });

  app.post<{ Params: { id: string } }>('/console/api/shops/:id/free-chair', staff, async (request) => {
    const shop = await shopOf(request.params.id);
    const move = done(await freeChairAt(db, shop.id, chairOf(request.query), services.now()));
    return { freed: move.freed, chair: move.chair, ...(await queueOf(shop)) };
  });

  // The shop's chairs and how many have a barber at work: `?chairs=3&working=2`.
  app.post<{ Params: { id: string } }>('/console/api/shops/:id/chairs', staff, async (request) => {
    const shop = await shopOf(request.params.id);
    const count = (name: string) => wholeNumber(field(request.query, name), 1000) ?? Number.NaN;
    const set = await setChairs(db, publisher, shop.id, count('chairs'), count('working'), services.now());
    if (!set.ok) throw chairsRefusal(set);
    return queueOf(shop);
  });

  app.delete<{ Params: { id: string; appointmentId: string } }>(
    '/console/api/shops/:id/queue/:appointmentId',
    staff,
    async (request) => {
      const shop = await shopOf(request.params.id);
      const appointmentId = wholeNumber(request.params.appointmentId);
      if (
        appointmentId === undefined ||
        !(await removeBooking(db, publisher, shop.id, appointmentId, services.now()))
      ) {
        throw new Refusal(404, 'This booking is not in the queue of this shop.');
      }
      return queueOf(shop);
    },
  );
}
