import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import { authenticate, originOf, Refusal, wholeNumber, type Services } from '../http.ts';
import { touchRecent, waitingTime, waitText } from '../queue.ts';
import { distanceKm, isOpen, parseHours, weeklySchedule, type Hours } from '../schedule.ts';
import { stmt } from '../sql.ts';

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

const shopLists = new WeakMap<Db, { list: ShopRow[]; byId: Map<number, ShopRow> }>();

/**
 * Every shop, by name. Shops are written only at seeding, so the list is read once per database and
 * kept; whatever changes shops directly must call `forgetShops`.
 */
function shopsOf(db: Db): { list: ShopRow[]; byId: Map<number, ShopRow> } {
  let shops = shopLists.get(db);
  if (!shops) {
    const list = stmt(db, 'SELECT * FROM shops ORDER BY name COLLATE NOCASE, id').all() as ShopRow[];
    shops = { list, byId: new Map(list.map((shop) => [shop.id, shop])) };
    shopLists.set(db, shops);
  }
  return shops;
}

function allShops(db: Db): ShopRow[] {
  return shopsOf(db).list;
}

/** The shops with the ids the query answers, in its order. */
function shopsByIds(db: Db, ids: number[]): ShopRow[] {
  const { byId } = shopsOf(db);
  return ids.map((id) => byId.get(id)).filter((shop): shop is ShopRow => shop !== undefined);
}

export function forgetShops(db: Db): void {
  shopLists.delete(db);
}

function favouriteIds(db: Db, userId: number): Set<number> {
  return new Set((stmt(db, 'SELECT shop_id FROM favorites WHERE user_id = ?').pluck().all(userId) as number[]));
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
  const answer = (request: FastifyRequest, reply: FastifyReply, shops: ShopRow[], extra: (shop: ShopRow) => string = () => '') => {
    const origin = originOf(config, request);
    const favourites = favouriteIds(db, request.userId);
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
    const shops = allShops(db);
    return answer(request, reply, wanted ? shops.filter((shop) => shop.name.toLocaleLowerCase().includes(wanted)) : shops);
  });

  app.get('user/shops/favorite', signedIn, async (request, reply) => {
    const ids = stmt(db, 'SELECT shop_id FROM favorites WHERE user_id = ? ORDER BY created_at DESC, shop_id').pluck().all(request.userId);
    return answer(request, reply, shopsByIds(db, ids as number[]));
  });

  app.get('user/shops/recent', signedIn, async (request, reply) => {
    const ids = stmt(db, 'SELECT shop_id FROM recents WHERE user_id = ? ORDER BY seq DESC LIMIT 20').pluck().all(request.userId);
    return answer(request, reply, shopsByIds(db, ids as number[]));
  });

  app.get('user/shops/open', signedIn, async (request, reply) => {
    const now = new Date(services.now());
    return answer(request, reply, allShops(db).filter((shop) => isOpen(hoursOf(shop), shop.time_zone, now)));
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
      const km = new Map(allShops(db).map((shop) => [shop, distanceKm(latitude, longitude, shop.latitude, shop.longitude)]));
      const nearest = [...km.keys()].sort((a, b) => km.get(a)! - km.get(b)! || a.id - b.id).slice(0, NEAREST_COUNT);
      return answer(request, reply, nearest, (shop) => `"distance_km":${Math.round(km.get(shop)! * 100) / 100}`);
    },
  );

  app.post<{ Params: { id: string } }>('user/toggle-favorite/:id', signedIn, async (request) => {
    const shopId = wholeNumber(request.params.id);
    if (shopId === undefined || !stmt(db, 'SELECT 1 FROM shops WHERE id = ?').get(shopId)) {
      throw new Refusal(404, 'This shop does not exist.');
    }
    const isFavorite = db.transaction(() => {
      const removed = stmt(db, 'DELETE FROM favorites WHERE user_id = ? AND shop_id = ?').run(request.userId, shopId).changes;
      if (removed) return false;
      stmt(db, 'INSERT INTO favorites (user_id, shop_id, created_at) VALUES (?, ?, ?)').run(request.userId, shopId, Date.now());
      return true;
    }).immediate();
    return { is_favorite: isFavorite, message: isFavorite ? 'Added to your favourites.' : 'Removed from your favourites.' };
  });

  app.get<{ Params: { id: string } }>('shop/:id', signedIn, async (request) => {
    const shopId = wholeNumber(request.params.id);
    const shop = shopId === undefined ? undefined : (stmt(db, 'SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow | undefined);
    if (!shop) throw new Refusal(404, 'This shop does not exist.');
    touchRecent(db, request.userId, shop.id);
    const favourite = !!stmt(db, 'SELECT 1 FROM favorites WHERE user_id = ? AND shop_id = ?').get(request.userId, shop.id);
    return {
      id: shop.id,
      name: shop.name,
      address: shop.address,
      cover: coverUrl(shop, originOf(config, request)),
      description: shop.description,
      // Worked out now from the clock and the queue: this answer must not be cached.
      waiting_time: waitText(waitingTime(db, shop.id, services.now())),
      status: isOpen(hoursOf(shop), shop.time_zone, new Date(services.now())),
      is_favorite: favourite,
      config: { schedule: weeklySchedule(hoursOf(shop)) },
    };
  });
}
