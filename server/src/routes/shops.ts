import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContexts } from '../http/contexts.ts';
import { originOf, wholeNumber } from '../http/form.ts';
import { Refusal } from '../http/refusal.ts';
import { type Services } from '../http/services.ts';
import {
  hoursOf,
  searchList,
  sharedList,
  shopsByIds,
  shopsOf,
  summaryJson,
  type ShopRow,
} from '../shops/catalogue.ts';
import { coverUrl } from '../shops/covers.ts';
import { acceptsGzip, COMPRESS_FROM_BYTES, type SharedList } from '../shops/listAnswer.ts';
import { nearestShops } from '../shops/nearest.ts';
import { isOpen, weeklySchedule } from '../shops/schedule.ts';
import { touchRecent } from '../queue/commands.ts';
import { waitingTime } from '../queue/state.ts';
import { waitText } from '../queue/texts.ts';

/** Parses a coordinate written in decimal notation; anything else is refused. */
function coordinate(text: string, limit: number): number | undefined {
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

const NEAREST_COUNT = 10;

export function shopRoutes({ signedIn: app }: RouteContexts, services: Services): void {
  const { db, config } = services;

  /** A list answer: the shops as summaries, with the customer's favourites marked and open-now worked out. */
  const answer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    shops: ShopRow[],
    extra: (shop: ShopRow) => string = () => '',
  ) => {
    const origin = originOf(config, request);
    const favourites = (await services.favourites.of(request.userId)).set;
    const now = new Date(services.now());
    const items = shops.map((shop) => {
      const text = summaryJson(shop, origin, favourites.has(shop.id), now);
      const more = extra(shop);
      return more ? `${text.slice(0, -1)},${more}}` : text;
    });
    return reply.type('application/json; charset=utf-8').send(`{"shops":[${items.join(',')}]}`);
  };

  /**
   * A shared answer with the customer's favourites marked, from its kept gzip pieces when the
   * client takes gzip (`always`, or when it is large enough to be worth compressing).
   */
  const sharedAnswer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    list: SharedList,
    always: boolean,
  ) => {
    const favourites = (await services.favourites.of(request.userId)).set;
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (
      (always || list.json.length >= COMPRESS_FROM_BYTES) &&
      acceptsGzip(request.headers['accept-encoding'])
    ) {
      return reply.header('content-encoding', 'gzip').send(list.gzip(favourites));
    }
    return reply.send(list.text(favourites));
  };
  const listAnswer = async (request: FastifyRequest, reply: FastifyReply, kind: 'all' | 'open') =>
    sharedAnswer(
      request,
      reply,
      await sharedList(db, kind, originOf(config, request), new Date(services.now())),
      true,
    );

  app.get<{ Querystring: { query?: unknown } }>('user/shops', async (request, reply) => {
    const query = request.query.query;
    // Several `query` parameters, or one without a value, search for nothing in particular.
    const wanted = typeof query === 'string' ? query.trim() : '';
    if (!wanted) return listAnswer(request, reply, 'all');
    return sharedAnswer(
      request,
      reply,
      await searchList(db, wanted, originOf(config, request), new Date(services.now())),
      false,
    );
  });

  app.get('user/shops/favorite', async (request, reply) => {
    return answer(
      request,
      reply,
      await shopsByIds(db, (await services.favourites.of(request.userId)).ordered),
    );
  });

  app.get('user/shops/recent', async (request, reply) => {
    const rows = await db
      .selectFrom('recents')
      .select('shop_id')
      .where('user_id', '=', request.userId)
      .orderBy('seq', 'desc')
      .limit(20)
      .execute();
    return answer(
      request,
      reply,
      await shopsByIds(
        db,
        rows.map((row) => row.shop_id),
      ),
    );
  });

  app.get('user/shops/open', async (request, reply) => listAnswer(request, reply, 'open'));

  app.get<{ Params: { latitude: string; longitude: string } }>(
    'user/shops/nearest/:latitude/:longitude',
    async (request, reply) => {
      const latitude = coordinate(request.params.latitude, 90);
      const longitude = coordinate(request.params.longitude, 180);
      if (latitude === undefined || longitude === undefined) {
        throw new Refusal(400, 'The position must be a latitude and a longitude in decimal degrees.');
      }
      const nearest = nearestShops((await shopsOf(db)).positions, latitude, longitude, NEAREST_COUNT);
      const km = new Map(nearest.map(({ id, km }) => [id, km]));
      return answer(
        request,
        reply,
        await shopsByIds(db, [...km.keys()]),
        (shop) => `"distance_km":${Math.round(km.get(shop.id)! * 100) / 100}`,
      );
    },
  );

  app.post<{ Params: { id: string } }>('user/toggle-favorite/:id', async (request) => {
    const shopId = wholeNumber(request.params.id);
    if (
      shopId === undefined ||
      !(await db.selectFrom('shops').select('id').where('id', '=', shopId).executeTakeFirst())
    ) {
      throw new Refusal(404, 'This shop does not exist.');
    }
    const isFavorite = await db.transaction().execute(async (trx) => {
      // The other instances drop what they keep of this customer's favourites once this commits.
      await services.favourites.announce(trx, request.userId);
      const removed = await trx
        .deleteFrom('favorites')
        .where('user_id', '=', request.userId)
        .where('shop_id', '=', shopId)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) return false;
      // Two taps at once on two instances: the one that finds the other's row keeps it.
      await trx
        .insertInto('favorites')
        .values({ user_id: request.userId, shop_id: shopId, created_at: services.now() })
        .onConflict((c) => c.doNothing())
        .execute();
      return true;
    });
    services.favourites.forget(request.userId);
    return {
      is_favorite: isFavorite,
      message: isFavorite ? 'Added to your favourites.' : 'Removed from your favourites.',
    };
  });

  app.get<{ Params: { id: string } }>('shop/:id', async (request) => {
    const shopId = wholeNumber(request.params.id);
    const shop =
      shopId === undefined
        ? undefined
        : await db.selectFrom('shops').selectAll().where('id', '=', shopId).executeTakeFirst();
    if (!shop) throw new Refusal(404, 'This shop does not exist.');
    await touchRecent(db, request.userId, shop.id);
    const favourite = !!(await db
      .selectFrom('favorites')
      .select('shop_id')
      .where('user_id', '=', request.userId)
      .where('shop_id', '=', shop.id)
      .executeTakeFirst());
    return {
      id: shop.id,
      name: shop.name,
      address: shop.address,
      cover: coverUrl(shop, originOf(config, request)),
      description: shop.description,
      // Worked out now from the clock and the queue: this answer must not be cached.
      waiting_time: waitText(await waitingTime(db, shop.id, services.now())),
      status: isOpen(hoursOf(shop), shop.time_zone, new Date(services.now())),
      is_favorite: favourite,
      config: { schedule: weeklySchedule(hoursOf(shop)) },
    };
  });
}
