import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { bearer, book, call, signUp, testApp, type Customer } from '../test/helpers.ts';
import { freshStore, storeKind } from '../test/stores.ts';
import { forgetShops } from '../shops/catalogue.ts';

type Summary = {
  id: number;
  name: string;
  cover: string;
  status: boolean;
  is_favorite: boolean;
  distance_km?: number;
};

describe('shop lists', () => {
  it('lists the twelve seeded shops as summaries with absolute cover addresses', async () => {
    const { app } = await testApp({ publicUrl: 'https://queue.example.com' });
    const ada = await signUp(app);
    const shops = (await call(app, ada, 'GET', '/api/user/shops')).json().shops as Summary[];
    assert.equal(shops.length, 12);
    assert.deepEqual(new Set(shops.map((s) => s.id)), new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]));
    for (const shop of shops) {
      assert.deepEqual(Object.keys(shop).sort(), ['address', 'cover', 'id', 'is_favorite', 'name', 'status']);
      assert.match(shop.cover, /^https:\/\/queue\.example\.com\/covers\/shop-\d+\.png$/);
      assert.equal(typeof shop.status, 'boolean');
    }
    const cover = await app.inject({ method: 'GET', url: new URL(shops[0].cover).pathname });
    assert.equal(cover.headers['content-type'], 'image/png');
  });

  const searches: [string, string[]][] = [
    ['fade', ['Fade Factory']],
    ['  FADE ', ['Fade Factory']],
    ['barber', ['Harbour Lights Barber', 'Night Owl Barbers', 'Old Town Barbershop']],
    ["' OR 1=1 --", []],
    ['%', []],
    ['_', []],
    ['', []],
  ];
  for (const [query, names] of searches) {
    it(`search "${query}" finds ${names.length || 'no'} shops`, async () => {
      const { app } = await testApp();
      const ada = await signUp(app);
      const answer = await call(app, ada, 'GET', `/api/user/shops?query=${encodeURIComponent(query)}`);
      assert.equal(answer.statusCode, 200);
      const found = (answer.json().shops as Summary[]).map((s) => s.name);
      if (query === '') assert.equal(found.length, 12);
      else assert.deepEqual(found, names);
    });
  }

  it('matches names case-insensitively beyond ASCII', async () => {
    const { app } = await testApp();
    await app.services.db.updateTable('shops').set({ name: 'Ärger Schnitt' }).where('id', '=', 1).execute();
    forgetShops(app.services.db);
    const ada = await signUp(app);
    const found = (await call(app, ada, 'GET', `/api/user/shops?query=${encodeURIComponent('ärger')}`)).json()
      .shops as Summary[];
    assert.deepEqual(
      found.map((s) => s.id),
      [1],
    );
  });

  it('toggles a favourite on and off again, per customer', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    const bob = await signUp(app);
    const favourites = async (who: typeof ada) =>
      ((await call(app, who, 'GET', '/api/user/shops/favorite')).json().shops as Summary[]).map((s) => [
        s.id,
        s.is_favorite,
      ]);
    assert.equal((await call(app, ada, 'POST', '/api/user/toggle-favorite/3')).json().is_favorite, true);
    await call(app, ada, 'POST', '/api/user/toggle-favorite/5');
    assert.deepEqual((await favourites(ada)).sort(), [
      [3, true],
      [5, true],
    ]);
    assert.deepEqual(await favourites(bob), []);
    assert.equal((await call(app, ada, 'POST', '/api/user/toggle-favorite/3')).json().is_favorite, false);
    assert.deepEqual(await favourites(ada), [[5, true]]);
    const all = (await call(app, ada, 'GET', '/api/user/shops')).json().shops as Summary[];
    assert.deepEqual(
      all.filter((s) => s.is_favorite).map((s) => s.id),
      [5],
    );
  });

  it('lists recently used shops newest first: opened or booked, each once', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    await call(app, ada, 'GET', '/api/shop/4');
    await call(app, ada, 'GET', '/api/shop/7');
    await book(app, ada, 2);
    await call(app, ada, 'GET', '/api/shop/4');
    const recent = (await call(app, ada, 'GET', '/api/user/shops/recent')).json().shops as Summary[];
    assert.deepEqual(
      recent.map((s) => s.id),
      [4, 2, 7],
    );
  });

  it('sends the lists gzip-compressed to clients that take it, the same as plain, with favourites marked', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    await call(app, ada, 'POST', '/api/user/toggle-favorite/3');
    await call(app, ada, 'POST', '/api/user/toggle-favorite/12');
    for (const url of ['/api/user/shops', '/api/user/shops/open', '/api/user/shops?query=%20']) {
      const plain = await call(app, ada, 'GET', url);
      const zipped = await app.inject({
        method: 'GET',
        url,
        headers: { ...bearer(ada), 'accept-encoding': 'gzip, deflate, br' },
      });
      assert.equal(zipped.headers['content-encoding'], 'gzip', url);
      assert.match(String(zipped.headers.vary), /accept-encoding/i);
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.deepEqual(JSON.parse(gunzipSync(zipped.rawPayload).toString()), plain.json(), url);
      const marked = (plain.json().shops as Summary[]).filter((s) => s.is_favorite === true).map((s) => s.id);
      const listed = (plain.json().shops as Summary[]).map((s) => s.id);
      assert.deepEqual(
        marked.sort((a, b) => a - b),
        [3, 12].filter((id) => listed.includes(id)),
        url,
      );
    }
  });

  it('moves a shop between open and closed in the minute its hours say, in every list', async () => {
    const { app, clock } = await testApp({ seed: false });
    // Monday 2026-01-05, 16:59 in London (UTC in winter); the shop is open 09:00 to 17:00.
    clock.now = Date.parse('2026-01-05T16:59:30Z');
    await app.services.db
      .insertInto('shops')
      .values({
        id: 1,
        name: 'Day Shop',
        address: '',
        description: null,
        latitude: 0,
        longitude: 0,
        time_zone: 'Europe/London',
        schedule: JSON.stringify({ monday: [['09:00', '17:00']] }),
        minutes_per_slot: 10,
        cover: null,
      })
      .execute();
    forgetShops(app.services.db);
    const ada = await signUp(app);
    const lists = async () => ({
      all: ((await call(app, ada, 'GET', '/api/user/shops')).json().shops as Summary[]).map((s) => s.status),
      open: ((await call(app, ada, 'GET', '/api/user/shops/open')).json().shops as Summary[]).map(
        (s) => s.id,
      ),
    });
    assert.deepEqual(await lists(), { all: [true], open: [1] });
    clock.now += 20_000; // 16:59:50, the same minute
    assert.deepEqual(await lists(), { all: [true], open: [1] });
    clock.now += 10_000; // 17:00:00
    assert.deepEqual(await lists(), { all: [false], open: [] });
  });

  it('lists shops open now: the round-the-clock shop is always among them', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    const open = (await call(app, ada, 'GET', '/api/user/shops/open')).json().shops as Summary[];
    assert.ok(open.some((s) => s.name === 'Night Owl Barbers'));
    assert.ok(open.every((s) => s.status === true));
  });

  it('orders the nearest shops by great-circle distance', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    const answer = await call(app, ada, 'GET', '/api/user/shops/nearest/51.5071/-0.2198');
    const shops = answer.json().shops as Summary[];
    assert.equal(shops[0].name, 'Night Owl Barbers');
    assert.equal(shops[0].distance_km, 0);
    for (let i = 1; i < shops.length; i++) assert.ok(shops[i - 1].distance_km! <= shops[i].distance_km!);
  });

  // Ten more shops a short way off: with them the search stops at a small radius, so a shop it
  // fails to look at (across the 180° line, over a pole, just outside its box) shows as missing.
  const others = (latitude: number, longitude: number): [number, number][] =>
    Array.from({ length: 10 }, (_, i) => [latitude, longitude - Math.sign(longitude) * i * 1e-5]);
  // Each case: where the phone is, the shops that matter (in the order expected) and the others.
  const places: [string, [number, number], [number, number][], [number, number][]][] = [
    [
      'across the 180° line, eastwards',
      [0, 179.99],
      [
        [0, -179.99],
        [0, 179.9],
      ],
      others(-0.135, 179.99),
    ],
    [
      'across the 180° line, westwards',
      [-16.5, -179.995],
      [
        [-16.5, 179.99],
        [-16.5, -179.9],
      ],
      others(-16.365, -179.995),
    ],
    [
      'on the 180° line itself',
      [10, 180],
      [
        [10, -179.999],
        [10, 179.99],
      ],
      others(9.85, 180),
    ],
    [
      'near the north pole, over the top',
      [89.99, 0],
      [
        [89.99, 180],
        [89.95, 0],
      ],
      others(89.8, 0),
    ],
    [
      'near the south pole, over the bottom',
      [-89.995, 45],
      [
        [-89.99, -135],
        [-89.97, 45],
      ],
      others(-89.8, 45),
    ],
    [
      'at the north pole, where every direction is south',
      [90, 0],
      [
        [89.95, 60],
        [89.9, -170],
      ],
      others(89.8, 10),
    ],
    ['a nearer shop just outside the first search box', [0, 0], [[0.0215, 0]], others(0.017, 0.017)],
    ['far north, where a degree of longitude is short', [60, 0], [[60, 0.03]], others(60.0175, 0)],
    [
      'far from every shop',
      [-45, -120],
      [
        [-33.9, 151.2],
        [40.7, -74],
        [51.5, -0.2],
      ],
      [],
    ],
  ];
  for (const [name, [latitude, longitude], expected, rest] of places) {
    it(`orders the nearest shops ${name}`, async () => {
      const { app } = await testApp({ seed: false });
      const db = app.services.db;
      const rows = [...rest, ...expected].map(([lat, lon], index) => ({
        id: index + 1,
        name: `${lat} ${lon}`,
        address: '',
        description: null,
        latitude: lat,
        longitude: lon,
        time_zone: 'UTC',
        schedule: '{}',
        minutes_per_slot: 10,
        cover: null,
      }));
      await db.insertInto('shops').values(rows).execute();
      forgetShops(db);
      const ada = await signUp(app);
      const shops = (await call(app, ada, 'GET', `/api/user/shops/nearest/${latitude}/${longitude}`)).json()
        .shops as Summary[];
      assert.deepEqual(
        shops.slice(0, expected.length).map((s) => s.name),
        expected.map(([lat, lon]) => `${lat} ${lon}`),
      );
      assert.equal(shops.length, Math.min(10, expected.length + rest.length));
    });
  }

  // What the app shows from these refusals is their message.
  const refusals: [string, 'GET' | 'POST', string, number][] = [
    ...['99', 'abc', '-1', '1.5'].map((id): [string, 'POST', string, number] => [
      `a favourite of the unknown shop ${id}`,
      'POST',
      `/api/user/toggle-favorite/${id}`,
      404,
    ]),
    ...['abc/0', '91/0', '0/181', 'NaN/0', 'Infinity/0', '1e400/0', '0x10/0'].map(
      (position): [string, 'GET', string, number] => [
        `the position ${position}`,
        'GET',
        `/api/user/shops/nearest/${position}`,
        400,
      ],
    ),
  ];
  for (const [what, method, url, status] of refusals) {
    it(`refuses ${what} with ${status} and message`, async () => {
      const { app } = await testApp();
      const ada = await signUp(app);
      const answer = await call(app, ada, method, url);
      assert.equal(answer.statusCode, status);
      assert.equal(typeof answer.json().message, 'string');
    });
  }
});

/** `count` shops named "<name> 1" …, open Mondays 09:00 to 17:00 in London. */
async function dayShops(app: FastifyInstance, name: string, count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${name} ${i + 1}`,
    address: `${i + 1} Long Street, a little way out of town`,
    description: null,
    latitude: 51.5,
    longitude: -0.1 + i / 1000,
    time_zone: 'Europe/London',
    schedule: JSON.stringify({ monday: [['09:00', '17:00']] }),
    minutes_per_slot: 10,
    cover: null,
  }));
  await app.services.db.insertInto('shops').values(rows).execute();
  forgetShops(app.services.db);
}

const marks = (body: string) =>
  (JSON.parse(body).shops as Summary[]).filter((s) => s.is_favorite).map((s) => s.id);

describe('kept answers', () => {
  it('answers a search with many hits as reading every name would, marked and timed for each request', async () => {
    const { app, clock } = await testApp({ seed: false });
    // Monday 2026-01-05, 16:59 in London; the shops close at 17:00.
    clock.now = Date.parse('2026-01-05T16:59:30Z');
    await dayShops(app, 'Fade Corner', 60);
    const [ada, bob] = [await signUp(app), await signUp(app)];
    await call(app, ada, 'POST', '/api/user/toggle-favorite/7');
    const search = (who: Customer, headers: Record<string, string> = {}) =>
      app.inject({
        method: 'GET',
        url: '/api/user/shops?query=FADE%20c',
        headers: { ...bearer(who), ...headers },
      });
    // Every name, in the catalogue's order ("Fade Corner 1", "… 10", "… 11", …).
    const expected = Array.from({ length: 60 }, (_, i) => `Fade Corner ${i + 1}`).sort();
    const plain = await search(ada);
    assert.deepEqual(
      (plain.json().shops as Summary[]).map((s) => s.name),
      expected,
    );
    assert.deepEqual(marks(plain.body), [7]);
    await call(app, ada, 'POST', '/api/user/toggle-favorite/12');
    for (const [who, favourites] of [
      [ada, [12, 7]],
      [bob, []],
    ] as const) {
      const zipped = await search(who, { 'accept-encoding': 'gzip, br' });
      assert.equal(zipped.headers['content-encoding'], 'gzip');
      const text = gunzipSync(zipped.rawPayload).toString();
      assert.deepEqual(marks(text), favourites);
      assert.deepEqual(JSON.parse(text), (await search(who)).json());
    }
    assert.ok((plain.json().shops as Summary[]).every((s) => s.status));
    clock.now += 30_000; // 17:00
    assert.ok(((await search(bob)).json().shops as Summary[]).every((s) => !s.status));
  });

  it('sends small answers as they are and compresses large ones', async () => {
    const { app } = await testApp({ seed: false });
    await dayShops(app, 'Fade Corner', 60);
    const ada = await signUp(app);
    for (let id = 1; id <= 40; id++) await call(app, ada, 'POST', `/api/user/toggle-favorite/${id}`);
    const get = (url: string) =>
      app.inject({ method: 'GET', url, headers: { ...bearer(ada), 'accept-encoding': 'gzip, deflate, br' } });
    for (const url of [
      '/api/user/shops?query=corner%2033',
      '/api/user/shops/nearest/51.5/-0.1',
      '/api/q-stats',
      '/api/shop/3',
    ]) {
      const answer = await get(url);
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['content-encoding'], undefined, url);
      assert.ok(answer.json(), url);
    }
    // Forty favourites make an answer of several KiB.
    const favourites = await get('/api/user/shops/favorite');
    assert.equal(favourites.headers['content-encoding'], 'br');
    const shops = JSON.parse(brotliDecompressSync(favourites.rawPayload).toString()).shops as Summary[];
    assert.deepEqual(
      shops.map((s) => s.id).sort((x, y) => x - y),
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });
});

describe('favourites on two instances of one database', { skip: storeKind !== 'postgres' }, () => {
  it('follow a toggle made on the other instance, also once the connection that hears of it was lost', async () => {
    const settings = await freshStore();
    const [{ app: a }, { app: b }] = [await testApp(settings), await testApp(settings)];
    try {
      const ada = await signUp(a);
      const markedOn = async (app: FastifyInstance) =>
        marks((await call(app, ada, 'GET', '/api/user/shops')).body);
      const listeners = async () =>
        (
          await sql<{
            pid: number;
          }>`SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN trimlane_fav_%'`.execute(
            a.services.db,
          )
        ).rows;
      const eventually = async (what: () => Promise<unknown>, expected: unknown) => {
        for (const started = performance.now(); performance.now() - started < 5000; await delay(20)) {
          if (JSON.stringify(await what()) === JSON.stringify(expected)) return;
        }
        assert.deepEqual(await what(), expected);
      };
      // Both keep the customer's favourites once they are listening for changes.
      await eventually(async () => (await Promise.all([markedOn(a), markedOn(b), listeners()]))[2].length, 2);
      assert.deepEqual(await markedOn(b), []);
      await call(a, ada, 'POST', '/api/user/toggle-favorite/4');
      await eventually(() => markedOn(b), [4]);
      for (const { pid } of await listeners())
        await sql`SELECT pg_terminate_backend(${pid})`.execute(a.services.db);
      await call(a, ada, 'POST', '/api/user/toggle-favorite/6');
      await eventually(() => markedOn(b), [4, 6]);
      await call(b, ada, 'POST', '/api/user/toggle-favorite/4');
      await eventually(() => markedOn(a), [6]);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('shop detail', () => {
  it('answers the profile with schedule, waiting time and null description', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    const bob = await signUp(app);
    await book(app, bob, 5, 2);
    const shop = (await call(app, ada, 'GET', '/api/shop/5')).json();
    assert.equal(shop.name, 'Northside Cuts');
    assert.equal(shop.description, null);
    assert.equal(shop.waiting_time, '20–40 min');
    assert.equal(shop.is_favorite, false);
    assert.equal(shop.config.schedule.monday, undefined);
    assert.deepEqual(shop.config.schedule.thursday, { open: '10:00', close: '21:00' });
  });

  it('is 404 with message for an unknown shop', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    const answer = await call(app, ada, 'GET', '/api/shop/1000');
    assert.equal(answer.statusCode, 404);
    assert.equal(typeof answer.json().message, 'string');
  });
});
