import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { book, consoleCall, quickCustomer, testApp } from '../test/helpers.ts';

describe('shop console', () => {
  it('serves its page and refuses its API without the right key', async () => {
    const { app } = await testApp();
    assert.match((await app.inject({ method: 'GET', url: '/console' })).body, /Trimlane shop console/);
    for (const key of [undefined, '', 'wrong']) {
      const answer = await app.inject({ method: 'GET', url: '/console/api/shops', headers: key === undefined ? {} : { 'x-console-key': key } });
      assert.equal(answer.statusCode, 401);
      assert.equal(typeof answer.json().message, 'string');
    }
  });

  it('lists shops with their queue lengths and serves an empty queue harmlessly', async () => {
    const { app } = await testApp();
    await book(app, await quickCustomer(app, 'Zoë'), 3, 2);
    const shops = (await consoleCall(app, 'GET', '/console/api/shops')).json().shops as { id: number; queue_length: number }[];
    assert.equal(shops.length, 12);
    assert.equal(shops.find((s) => s.id === 3)?.queue_length, 1);
    const queue = (await consoleCall(app, 'GET', '/console/api/shops/3/queue')).json();
    assert.equal(queue.queue[0].customer, 'Zoë');
    const empty = await consoleCall(app, 'POST', '/console/api/shops/5/serve-next');
    assert.deepEqual([empty.statusCode, empty.json().served, empty.json().queue], [200, null, []]);
    assert.equal((await consoleCall(app, 'POST', '/console/api/shops/99/serve-next')).statusCode, 404);
    assert.equal((await consoleCall(app, 'DELETE', '/console/api/shops/3/queue/999')).statusCode, 404);
  });
});
