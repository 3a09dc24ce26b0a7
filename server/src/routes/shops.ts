import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import { authenticate, originOf, Refusal, wholeNumber, type Services } from '../http.ts';
import { shopWaitMinutes, touchRecent, waitText } from '../queue.ts';
import { distanceKm, isOpen, weeklySchedule, type Hours } from '../schedule.ts';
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

const parsedHours = new Map<string, Hours>();

export function hoursOf(shop: ShopRow): Hours {
  let hours = parsedHours.get(shop.schedule);
  if (!hours) {
    hours = JSON.parse(shop.schedule) as Hours;
    parsedHours.set(shop.schedule, hours);
  }
  return hours;
}

export function coverUrl(shop: ShopRow, origin: string): string {
  return shop.cover ? `${origin}/covers/${shop.cover}` : '';
}

const shopLists = new WeakMap<Db, ShopRow[]>();

/**
 * Every shop, by name. Shops are written only at seeding, so the list is read once per database and
 * kept; whatever changes shops directly must call `forgetShops`.
 */
function allShops(db: Db): ShopRow[] {
  let shops = shopLists.get(db);
  if (!shops) {
    shops = stmt(db, 'SELECT * FROM shops ORDER BY name COLLATE NOCASE, id').all() as ShopRow[];
    shopLists.set(db, shops);
  }
  return shops;
}

export function forgetShops(db: Db): void {
  shopLists.delete(db);
}

function favouriteIds(db: Db, userId: number): Set<number> {
  return new Set((stmt(db, 'SELECT shop_id FROM favorites WHERE user_id = ?').pluck().all(userId) as number[]));
}

function summary(shop: ShopRow, origin: string, favourites: Set<number>, now: Date) {
  return {
    id: shop.id,
    name: shop.name,
    address: shop.address,
    cover: coverUrl(shop, origin),
    status: isOpen(hoursOf(shop), shop.time_zone, now),
    is_favorite: favourites.has(shop.id),
  };
}

/** Parses a coordinate written in decimal notation; anything else is refused. */
function coordinate(text: string, limit: number): number | undefined {
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

const NEAREST_COUNT = 10;

/** The list answers' shape, which also lets the framework write them without a generic JSON pass. */
const shopList = {
  response: {
    200: {
      type: 'object',
      properties: {
        shops: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              name: { type: 'string' },
              address: { type: 'string' },
              cover: { type: 'string' },
              status: { type: 'boolean' },
              is_favorite: { type: 'boolean' },
              distance_km: { type: 'number' },
            },
            required: ['id', 'name', 'address', 'cover', 'status', 'is_favorite'],
          },
        },
      },
      required: ['shops'],
    },
  },
};

export function shopRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services;
  const signedIn = { preHandler: authenticate(services) };
  const listing = { ...signedIn, schema: shopList };

  /** A list answer: the shops as summaries, with the customer's favourites marked and open-now worked out. */
  const answer = (request: FastifyRequest, shops: ShopRow[], extra: (shop: ShopRow) => object = () => ({})) => {
    const origin = originOf(config, request);
    const favourites = favouriteIds(db, request.userId);
    const now = new Date();
    return { shops: shops.map((shop) => ({ ...summary(shop, origin, favourites, now), ...extra(shop) })) };
  };

  app.get<{ Querystring: { query?: unknown } }>('user/shops', listing, async (request) => {
    const query = request.query.query;
    // Several `query` parameters, or one without a value, search for nothing in particular.
    const wanted = typeof query === 'string' ? query.trim().toLocaleLowerCase() : '';
    const shops = allShops(db);
    return answer(request, wanted ? shops.filter((shop) => shop.name.toLocaleLowerCase().includes(wanted)) : shops);
  });

  app.get('user/shops/favorite', listing, async (request) =>
    answer(
      request,
      stmt(db, 'SELECT s.* FROM favorites f JOIN shops s ON s.id = f.shop_id WHERE f.user_id = ? ORDER BY f.created_at DESC, s.id').all(
        request.userId,
      ) as ShopRow[],
    ),
  );

  app.get('user/shops/recent', listing, async (request) =>
    answer(
      request,
      stmt(db, 'SELECT s.* FROM recents r JOIN shops s ON s.id = r.shop_id WHERE r.user_id = ? ORDER BY r.seq DESC LIMIT 20').all(
        request.userId,
      ) as ShopRow[],
    ),
  );

  app.get('user/shops/open', listing, async (request) => {
    const now = new Date();
    return answer(request, allShops(db).filter((shop) => isOpen(hoursOf(shop), shop.time_zone, now)));
  });

  app.get<{ Params: { latitude: string; longitude: string } }>(
    'user/shops/nearest/:latitude/:longitude',
    listing,
    async (request) => {
      const latitude = coordinate(request.params.latitude, 90);
      const longitude = coordinate(request.params.longitude, 180);
      if (latitude === undefined || longitude === undefined) {
        throw new Refusal(400, 'The position must be a latitude and a longitude in decimal degrees.');
      }
      const km = new Map(allShops(db).map((shop) => [shop, distanceKm(latitude, longitude, shop.latitude, shop.longitude)]));
      const nearest = [...km.keys()].sort((a, b) => km.get(a)! - km.get(b)! || a.id - b.id).slice(0, NEAREST_COUNT);
      return answer(request, nearest, (shop) => ({ distance_km: Math.round(km.get(shop)! * 100) / 100 }));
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
      waiting_time: waitText(shopWaitMinutes(db, shop.id)),
      status: isOpen(hoursOf(shop), shop.time_zone, new Date()),
      is_favorite: favourite,
      config: { schedule: weeklySchedule(hoursOf(shop)) },
    };
  });
}
