import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import { authenticate, originOf, Refusal, wholeNumber, type Services } from '../http.ts';
import { touchRecent, waitingTime, waitText } from '../queue.ts';
import { distanceKm, isOpen, parseHours, weeklySchedule, type Hours } from '../schedule.ts';

export interface ShopRow {
  id: number;
  name: string;
  address: string;
  description: string | null;
  latitude: number;
  longitude: number;
  time_zone: string;
  schedule: string;
  minutes_per_slot: number;
  cover: string | null;
}

export function hoursOf(shop: ShopRow): Hours {
  return parseHours(shop.schedule);
}

export function coverUrl(shop: ShopRow, origin: string): string {
  return shop.cover ? `${origin}/covers/${shop.cover}` : '';
}

const shopLists = new WeakMap<Db, Promise<{ list: ShopRow[]; byId: Map<number, ShopRow> }>>();

/** Letters A to Z folded, nothing else: the order SQLite's NOCASE gives, on either store. */
function nameKey(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/**
 * Every shop, by name. Shops are written only at seeding, so the list is read once per database and
 * kept; whatever changes shops directly must call `forgetShops`.
 */
function shopsOf(db: Db): Promise<{ list: ShopRow[]; byId: Map<number, ShopRow> }> {
  let shops = shopLists.get(db);
  if (!shops) {
    shops = db
      .selectFrom('shops')
      .selectAll()
      .execute()
      .then((list) => {
        const keys = new Map(list.map((shop) => [shop, nameKey(shop.name)]));
        list.sort((a, b) => (keys.get(a)! < keys.get(b)! ? -1 : keys.get(a)! > keys.get(b)! ? 1 : a.id - b.id));
        return { list, byId: new Map(list.map((shop) => [shop.id, shop])) };
      });
    shops.catch(() => shopLists.delete(db));
    shopLists.set(db, shops);
  }
  return shops;
}

async function allShops(db: Db): Promise<ShopRow[]> {
  return (await shopsOf(db)).list;
}

/** The shops with the ids the query answers, in its order. */
async function shopsByIds(db: Db, ids: number[]): Promise<ShopRow[]> {
  const { byId } = await shopsOf(db);
  return ids.map((id) => byId.get(id)).filter((shop): shop is ShopRow => shop !== undefined);
}

export function forgetShops(db: Db): void {
  shopLists.delete(db);
}

async function favouriteIds(db: Db, userId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('favorites').select('shop_id').where('user_id', '=', userId).execute();
  return new Set(rows.map((row) => row.shop_id));
}

function summary(shop: ShopRow, origin: string, favourite: boolean, now: Date) {
  return {
    id: shop.id,
    name: shop.name,
    address: shop.address,
    cover: coverUrl(shop, origin),
    status: isOpen(hoursOf(shop), shop.time_zone, now),
    is_favorite: favourite,
  };
}

const written = new WeakMap<ShopRow, { key: string; plain: string; favourite: string }>();

/**
 * A shop's summary as JSON text. The lists are the hottest answers and everyone gets the same text
 * but for the favourite mark, so both texts are written once per shop, origin and minute (open-now
 * is worked out to the minute).
 */
function summaryJson(shop: ShopRow, origin: string, favourite: boolean, now: Date): string {
  const key = `${origin} ${Math.floor(now.getTime() / 60_000)}`;
  let entry = written.get(shop);
  if (entry?.key !== key) {
    const plain = summary(shop, origin, false, now);
    entry = { key, plain: JSON.stringify(plain), favourite: JSON.stringify({ ...plain, is_favorite: true }) };
    written.set(shop, entry);
  }
  return favourite ? entry.favourite : entry.plain;
}

/** Parses a coordinate written in decimal notation; anything else is refused. */
function coordinate(text: string, limit: number): number | undefined {
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

const NEAREST_COUNT = 10;

export function shopRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services;
  const signedIn = { preHandler: authenticate(services) };

  /** A list answer: the shops as summaries, with the customer's favourites marked and open-now worked out. */
  const answer = async (request: FastifyRequest, reply: FastifyReply, shops: ShopRow[], extra: (shop: ShopRow) => string = () => '') => {
    const origin = originOf(config, request);
    const favourites = await favouriteIds(db, request.userId);
    const now = new Date(services.now());
    const items = shops.map((shop) => {
      const text = summaryJson(shop, origin, favourites.has(shop.id), now);
      const more = extra(shop);
      return more ? `${text.slice(0, -1)},${more}}` : text;
    });
    return reply.type('application/json; charset=utf-8').send(`{"shops":[${items.join(',')}]}`);
  };

  app.get<{ Querystring: { query?: unknown } }>('user/shops', signedIn, async (request, reply) => {
    const query = request.query.query;
    // Several `query` parameters, or one without a value, search for nothing in particular.
    const wanted = typeof query === 'string' ? query.trim().toLocaleLowerCase() : '';
    const shops = await allShops(db);
    return answer(request, reply, wanted ? shops.filter((shop) => shop.name.toLocaleLowerCase().includes(wanted)) : shops);
  });

  app.get('user/shops/favorite', signedIn, async (request, reply) => {
    const rows = await db
      .selectFrom('favorites')
      .select('shop_id')
      .where('user_id', '=', request.userId)
      .orderBy('created_at', 'desc')
      .orderBy('shop_id')
      .execute();
    return answer(request, reply, await shopsByIds(db, rows.map((row) => row.shop_id)));
  });

  app.get('user/shops/recent', signedIn, async (request, reply) => {
    const rows = await db.selectFrom('recents').select('shop_id').where('user_id', '=', request.userId).orderBy('seq', 'desc').limit(20).execute();
    return answer(request, reply, await shopsByIds(db, rows.map((row) => row.shop_id)));
  });

  app.get('user/shops/open', signedIn, async (request, reply) => {
    const now = new Date(services.now());
    return answer(request, reply, (await allShops(db)).filter((shop) => isOpen(hoursOf(shop), shop.time_zone, now)));
  });

  app.get<{ Params: { latitude: string; longitude: string } }>(
    'user/shops/nearest/:latitude/:longitude',
    signedIn,
    async (request, reply) => {
      const latitude = coordinate(request.params.latitude, 90);
      const longitude = coordinate(request.params.longitude, 180);
      if (latitude === undefined || longitude === undefined) {
        throw new Refusal(400, 'The position must be a latitude and a longitude in decimal degrees.');
      }
      const km = new Map((await allShops(db)).map((shop) => [shop, distanceKm(latitude, longitude, shop.latitude, shop.longitude)]));
      const nearest = [...km.keys()].sort((a, b) => km.get(a)! - km.get(b)! || a.id - b.id).slice(0, NEAREST_COUNT);
      return answer(request, reply, nearest, (shop) => `"distance_km":${Math.round(km.get(shop)! * 100) / 100}`);
    },
  );

  app.post<{ Params: { id: string } }>('user/toggle-favorite/:id', signedIn, async (request) => {
    const shopId = wholeNumber(request.params.id);
    if (shopId === undefined || !(await db.selectFrom('shops').select('id').where('id', '=', shopId).executeTakeFirst())) {
      throw new Refusal(404, 'This shop does not exist.');
    }
    const isFavorite = await db.transaction().execute(async (trx) => {
      const removed = await trx.deleteFrom('favorites').where('user_id', '=', request.userId).where('shop_id', '=', shopId).executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) return false;
      // Two taps at once on two instances: the one that finds the other's row keeps it.
      await trx
        .insertInto('favorites')
        .values({ user_id: request.userId, shop_id: shopId, created_at: Date.now() })
        .onConflict((c) => c.doNothing())
        .execute();
      return true;
    });
    return { is_favorite: isFavorite, message: isFavorite ? 'Added to your favourites.' : 'Removed from your favourites.' };
  });

  app.get<{ Params: { id: string } }>('shop/:id', signedIn, async (request) => {
    const shopId = wholeNumber(request.params.id);
    const shop = shopId === undefined ? undefined : await db.selectFrom('shops').selectAll().where('id', '=', shopId).executeTakeFirst();
    if (!shop) throw new Refusal(404, 'This shop does not exist.');
    await touchRecent(db, request.userId, shop.id);
    const favourite = !!(await db.selectFrom('favorites').select('shop_id').where('user_id', '=', request.userId).where('shop_id', '=', shop.id).executeTakeFirst());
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
