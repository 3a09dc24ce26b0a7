import type { Db } from '../store/db.ts';
import type { Row } from '../store/schema.ts';
import { coverUrl } from './covers.ts';
import { SharedList, type ListItem } from './listAnswer.ts';
import { foldName, NameIndex } from './nameSearch.ts';
import { PositionIndex } from './nearest.ts';
import { isOpen, parseHours, type Hours } from './schedule.ts';

/**
 * The shop catalogue, kept in memory per database: the shops by name, their name index and
 * positions, and the list and search answers written from them once and shared.
 */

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
export function shopsOf(db: Db): Promise<Catalogue> {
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
        list.sort((a, b) =>
          keys.get(a)! < keys.get(b)! ? -1 : keys.get(a)! > keys.get(b)! ? 1 : a.id - b.id,
        );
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
export async function shopsByIds(db: Db, ids: readonly number[]): Promise<ShopRow[]> {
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
function listAt(
  catalogue: Catalogue,
  places: Iterable<number>,
  origin: string,
  open: boolean[],
  markedKept?: number,
): SharedList {
  const items: ListItem[] = [];
  for (const index of places) {
    const shop = catalogue.list[index];
    items.push({
      shopId: shop.id,
      head: JSON.stringify({
        id: shop.id,
        name: shop.name,
        address: shop.address,
        cover: coverUrl(shop, origin),
        status: open[index],
      }).slice(0, -1),
    });
  }
  return new SharedList(items, markedKept);
}

/**
 * The list answer of every shop, or of the shops open now, shared by everyone asking through the
 * same origin: written when a shop opens or closes, or the shops change, and not per request.
 */
export async function sharedList(
  db: Db,
  kind: 'all' | 'open',
  origin: string,
  now: Date,
): Promise<SharedList> {
  const catalogue = await shopsOf(db);
  const { key, open } = openNow(catalogue, now);
  const name = `${kind} ${origin}`;
  const known = catalogue.answers.get(name);
  if (known?.key === key) return known.list;
  const places = catalogue.list.keys();
  const list = listAt(
    catalogue,
    kind === 'open' ? [...places].filter((index) => open[index]) : places,
    origin,
    open,
  );
  catalogue.answers.delete(name);
  if (catalogue.answers.size >= ANSWERS_KEPT)
    catalogue.answers.delete(catalogue.answers.keys().next().value!);
  catalogue.answers.set(name, { key, list });
  return list;
}

/**
 * The answer of a search, shared like the lists: everyone searching for the same text (as the
 * search folds it) through the same origin gets the one written when it was first asked, until a
 * shop opens or closes or the shops change.
 */
export async function searchList(db: Db, wanted: string, origin: string, now: Date): Promise<SharedList> {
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
export function summaryJson(shop: ShopRow, origin: string, favourite: boolean, now: Date): string {
  const key = `${origin} ${Math.floor(now.getTime() / 60_000)}`;
  let entry = written.get(shop);
  if (entry?.key !== key) {
    const plain = summary(shop, origin, false, now);
    entry = { key, plain: JSON.stringify(plain), favourite: JSON.stringify({ ...plain, is_favorite: true }) };
    written.set(shop, entry);
  }
  return favourite ? entry.favourite : entry.plain;
}
