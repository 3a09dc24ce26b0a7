import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../store/db.ts';
import type { Row } from '../store/schema.ts';
import type { RouteContexts } from '../http/contexts.ts';
import { originOf, wholeNumber } from '../http/form.ts';
import { Refusal } from '../http/refusal.ts';
import { type Services } from '../http/services.ts';
import { acceptsGzip, COMPRESS_FROM_BYTES, SharedList, type ListItem } from '../shops/listAnswer.ts';
import { foldName, NameIndex } from '../shops/nameSearch.ts';
import { nearestShops, PositionIndex } from '../shops/nearest.ts';
import { touchRecent } from '../queue/commands.ts';
import { waitingTime } from '../queue/state.ts';
import { waitText } from '../queue/texts.ts';
import { coverUrl } from '../shops/covers.ts';
import { isOpen, parseHours, weeklySchedule, type Hours } from '../shops/schedule.ts';

/** A shop as its row is stored. */
export type ShopRow = Row<'shops'>;

export function hoursOf(shop: ShopRow): Hours {
  return parseHours(shop.schedule);
}

/** The shops in memory, with what is worked out from them once: the name index and the shared list answers. */
interface Catalogue {
  list: ShopRow[];
  byId: Map<number, ShopRow>;
  names: NameIndex;
  positions: PositionIndex;
  /** Which shops are open, worked out once a minute; `key` is the same text object while nothing changes. */
  openNow?: { minute: number; key: string; open: boolean[] };
  /** Shared list answers by kind and origin, with the open-now state they were written for. */
  answers: Map<string, { key: string; list: SharedList }>;
  /** Search answers by origin and folded text, likewise; the least recently asked go first. */
  searches: Map<string, { key: string; list: SharedList; bytes: number }>;
  /** Bytes the kept search answers hold. */
  searchBytes: number;
}

const catalogues = new WeakMap<Db, Catalogue>();
// Origins follow the request's Host header unless a public address is set: keep only a few.
const ANSWERS_KEPT = 8;
// Searches for a common piece of a name find thousands of shops: bound what they keep by size.
const SEARCH_BYTES_KEPT = 8 * 1024 * 1024;
// Each search answer keeps only a few pieces compressed with someone's favourites marked.
const SEARCH_MARKED_KEPT = 16;

/** Letters A to Z folded, nothing else: the order SQLite's NOCASE gives, on either store. */
function nameKey(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

const loading = new WeakMap<Db, Promise<Catalogue>>();

/**
 * Every shop, by name. Shops are written only at seeding, so the list is read once per database and
 * kept; whatever changes shops directly must call `forgetShops`.
 */
function shopsOf(db: Db): Promise<Catalogue> {
  const known = catalogues.get(db);
  if (known) return Promise.resolve(known);
  let load = loading.get(db);
  if (!load) {
    load = db
      .selectFrom('shops')
      .selectAll()
      .execute()
      .then((list) => {
        const keys = new Map(list.map((shop) => [shop, nameKey(shop.name)]));
        list.sort((a, b) => (keys.get(a)! < keys.get(b)! ? -1 : keys.get(a)! > keys.get(b)! ? 1 : a.id - b.id));
        const catalogue: Catalogue = {
          list,
          byId: new Map(list.map((shop) => [shop.id, shop])),
          names: new NameIndex(list.map((shop) => shop.name)),
          positions: new PositionIndex(list),
          answers: new Map(),
          searches: new Map(),
          searchBytes: 0,
        };
        if (loading.get(db) === load) catalogues.set(db, catalogue);
        return catalogue;
      })
      .finally(() => {
        if (loading.get(db) === load) loading.delete(db);
      });
    loading.set(db, load);
  }
  return load;
}

/** The shops with the ids the query answers, in its order. */
async function shopsByIds(db: Db, ids: readonly number[]): Promise<ShopRow[]> {
  const { byId } = await shopsOf(db);
  return ids.map((id) => byId.get(id)).filter((shop): shop is ShopRow => shop !== undefined);
}

export function forgetShops(db: Db): void {
  catalogues.delete(db);
  loading.delete(db);
}

/** Which shops of the catalogue are open at `now`; worked out again only when the minute changes. */
function openNow(catalogue: Catalogue, now: Date): { key: string; open: boolean[] } {
  const minute = Math.floor(now.getTime() / 60_000);
  const known = catalogue.openNow;
  if (known?.minute === minute) return known;
  const open = catalogue.list.map((shop) => isOpen(hoursOf(shop), shop.time_zone, now));
  const key = open.map((isOpenNow) => (isOpenNow ? '1' : '0')).join('');
  // The same text object as long as no shop opened or closed, so the answers' check stays a pointer comparison.
  catalogue.openNow = { minute, key: known?.key === key ? known.key : key, open };
  return catalogue.openNow;
}

/** A shared answer of the catalogue's shops at the given places, in that order. */
function listAt(catalogue: Catalogue, places: Iterable<number>, origin: string, open: boolean[], markedKept?: number): SharedList {
  const items: ListItem[] = [];
  for (const index of places) {
    const shop = catalogue.list[index];
    items.push({ shopId: shop.id, head: JSON.stringify({ id: shop.id, name: shop.name, address: shop.address, cover: coverUrl(shop, origin), status: open[index] }).slice(0, -1) });
  }
  return new SharedList(items, markedKept);
}

/**
 * The list answer of every shop, or of the shops open now, shared by everyone asking through the
 * same origin: written when a shop opens or closes, or the shops change, and not per request.
 */
async function sharedList(db: Db, kind: 'all' | 'open', origin: string, now: Date): Promise<SharedList> {
  const catalogue = await shopsOf(db);
  const { key, open } = openNow(catalogue, now);
  const name = `${kind} ${origin}`;
  const known = catalogue.answers.get(name);
  if (known?.key === key) return known.list;
  const places = catalogue.list.keys();
  const list = listAt(catalogue, kind === 'open' ? [...places].filter((index) => open[index]) : places, origin, open);
  catalogue.answers.delete(name);
  if (catalogue.answers.size >= ANSWERS_KEPT) catalogue.answers.delete(catalogue.answers.keys().next().value!);
  catalogue.answers.set(name, { key, list });
  return list;
}

/**
 * The answer of a search, shared like the lists: everyone searching for the same text (as the
 * search folds it) through the same origin gets the one written when it was first asked, until a
 * shop opens or closes or the shops change.
 */
async function searchList(db: Db, wanted: string, origin: string, now: Date): Promise<SharedList> {
  const catalogue = await shopsOf(db);
  const { key, open } = openNow(catalogue, now);
  const name = `${origin} ${foldName(wanted)}`;
  const known = catalogue.searches.get(name);
  if (known) {
    // Asked again: it moves to the newest end.
    catalogue.searches.delete(name);
    if (known.key === key) {
      catalogue.searches.set(name, known);
      return known.list;
    }
    catalogue.searchBytes -= known.bytes;
  }
  const list = listAt(catalogue, catalogue.names.find(wanted), origin, open, SEARCH_MARKED_KEPT);
  const bytes = list.bytes + name.length;
  catalogue.searches.set(name, { key, list, bytes });
  catalogue.searchBytes += bytes;
  for (const [oldest, entry] of catalogue.searches) {
    if (catalogue.searchBytes <= SEARCH_BYTES_KEPT || oldest === name) break;
    catalogue.searches.delete(oldest);
    catalogue.searchBytes -= entry.bytes;
  }
  return list;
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

export function shopRoutes({ signedIn: app }: RouteContexts, services: Services): void {
  const { db, config } = services;

  /** A list answer: the shops as summaries, with the customer's favourites marked and open-now worked out. */
  const answer = async (request: FastifyRequest, reply: FastifyReply, shops: ShopRow[], extra: (shop: ShopRow) => string = () => '') => {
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
  const sharedAnswer = async (request: FastifyRequest, reply: FastifyReply, list: SharedList, always: boolean) => {
    const favourites = (await services.favourites.of(request.userId)).set;
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if ((always || list.json.length >= COMPRESS_FROM_BYTES) && acceptsGzip(request.headers['accept-encoding'])) {
      return reply.header('content-encoding', 'gzip').send(list.gzip(favourites));
    }
    return reply.send(list.text(favourites));
  };
  const listAnswer = async (request: FastifyRequest, reply: FastifyReply, kind: 'all' | 'open') =>
    sharedAnswer(request, reply, await sharedList(db, kind, originOf(config, request), new Date(services.now())), true);

  app.get<{ Querystring: { query?: unknown } }>('user/shops', async (request, reply) => {
    const query = request.query.query;
    // Several `query` parameters, or one without a value, search for nothing in particular.
    const wanted = typeof query === 'string' ? query.trim() : '';
    if (!wanted) return listAnswer(request, reply, 'all');
    return sharedAnswer(request, reply, await searchList(db, wanted, originOf(config, request), new Date(services.now())), false);
  });

  app.get('user/shops/favorite', async (request, reply) => {
    return answer(request, reply, await shopsByIds(db, (await services.favourites.of(request.userId)).ordered));
  });

  app.get('user/shops/recent', async (request, reply) => {
    const rows = await db.selectFrom('recents').select('shop_id').where('user_id', '=', request.userId).orderBy('seq', 'desc').limit(20).execute();
    return answer(request, reply, await shopsByIds(db, rows.map((row) => row.shop_id)));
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
      return answer(request, reply, await shopsByIds(db, [...km.keys()]), (shop) => `"distance_km":${Math.round(km.get(shop.id)! * 100) / 100}`);
    },
  );

  app.post<{ Params: { id: string } }>('user/toggle-favorite/:id', async (request) => {
    const shopId = wholeNumber(request.params.id);
    if (shopId === undefined || !(await db.selectFrom('shops').select('id').where('id', '=', shopId).executeTakeFirst())) {
      throw new Refusal(404, 'This shop does not exist.');
    }
    const isFavorite = await db.transaction().execute(async (trx) => {
      // The other instances drop what they keep of this customer's favourites once this commits.
      await services.favourites.announce(trx, request.userId);
      const removed = await trx.deleteFrom('favorites').where('user_id', '=', request.userId).where('shop_id', '=', shopId).executeTakeFirst();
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
    return { is_favorite: isFavorite, message: isFavorite ? 'Added to your favourites.' : 'Removed from your favourites.' };
  });

  app.get<{ Params: { id: string } }>('shop/:id', async (request) => {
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
