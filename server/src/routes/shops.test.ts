import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { book, call, signUp, testApp } from '../test/helpers.ts';
import { forgetShops } from './shops.ts';

type Summary = { id: number; name: string; cover: string; status: boolean; is_favorite: boolean; distance_km?: number };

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
    app.services.db.prepare(`UPDATE shops SET name = 'Ärger Schnitt' WHERE id = 1`).run();
    forgetShops(app.services.db);
    const ada = await signUp(app);
    const found = (await call(app, ada, 'GET', `/api/user/shops?query=${encodeURIComponent('ärger')}`)).json().shops as Summary[];
    assert.deepEqual(found.map((s) => s.id), [1]);
  });

  it('toggles a favourite on and off again, per customer', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    const bob = await signUp(app);
    const favourites = async (who: typeof ada) => ((await call(app, who, 'GET', '/api/user/shops/favorite')).json().shops as Summary[]).map((s) => [s.id, s.is_favorite]);
    assert.equal((await call(app, ada, 'POST', '/api/user/toggle-favorite/3')).json().is_favorite, true);
    await call(app, ada, 'POST', '/api/user/toggle-favorite/5');
    assert.deepEqual((await favourites(ada)).sort(), [[3, true], [5, true]]);
    assert.deepEqual(await favourites(bob), []);
    assert.equal((await call(app, ada, 'POST', '/api/user/toggle-favorite/3')).json().is_favorite, false);
    assert.deepEqual(await favourites(ada), [[5, true]]);
    const all = (await call(app, ada, 'GET', '/api/user/shops')).json().shops as Summary[];
    assert.deepEqual(all.filter((s) => s.is_favorite).map((s) => s.id), [5]);
  });

  it('refuses a favourite of an unknown shop with 404 and message', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    for (const id of ['99', 'abc', '-1', '1.5']) {
      const answer = await call(app, ada, 'POST', `/api/user/toggle-favorite/${id}`);
      assert.equal(answer.statusCode, 404, id);
      assert.equal(typeof answer.json().message, 'string');
    }
  });

  it('lists recently used shops newest first: opened or booked, each once', async () => {
    const { app } = await testApp();
    const ada = await signUp(app);
    await call(app, ada, 'GET', '/api/shop/4');
    await call(app, ada, 'GET', '/api/shop/7');
    await book(app, ada, 2);
    await call(app, ada, 'GET', '/api/shop/4');
    const recent = (await call(app, ada, 'GET', '/api/user/shops/recent')).json().shops as Summary[];
    assert.deepEqual(recent.map((s) => s.id), [4, 2, 7]);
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

  const badPositions = ['abc/0', '91/0', '0/181', 'NaN/0', 'Infinity/0', '1e400/0', '0x10/0'];
  for (const position of badPositions) {
    it(`refuses the position ${position} with 400 and message`, async () => {
      const { app } = await testApp();
      const ada = await signUp(app);
      const answer = await call(app, ada, 'GET', `/api/user/shops/nearest/${position}`);
      assert.equal(answer.statusCode, 400);
      assert.equal(typeof answer.json().message, 'string');
    });
  }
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
    assert.equal(shop.waiting_time, '25–35 min');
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
