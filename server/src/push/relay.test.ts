/*
 * Publishes interleaved messages to several topics through the test app's relay, then reads them
 * back to check order, ids and trimming. Publishing merely queues, so each read comes after a
 * flush.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp } from '../test/helpers.ts';
import type { PushMessage } from './publisher.ts';

const note = (text: string): PushMessage => ({
  notification: { title: text, body: text },
  data: { body: text },
});

describe('the push relay', () => {
  it('numbers the messages of each topic in their order, when many are stored together', async () => {
    const { app } = await testApp();
    const relay = app.services.relay;
    const counts: Record<string, number> = { 'tl-a': 3, 'tl-b': 1, 'tl-c': 130 };
    // Published in one go, interleaved, as a queue move publishes them.
    for (let i = 0; i < 130; i++)
      for (const [topic, count] of Object.entries(counts))
        if (i < count) relay.publish(topic, note(`${topic} ${i}`));
    await relay.flush();
    for (const [topic, count] of Object.entries(counts)) {
      const kept = await relay.since(topic, 0);
      // The last 100 of each topic are kept.
      const first = Math.max(0, count - 100);
      // For tl-c, `first` is 130 - 100 = 30, so texts 30 to 129 must remain; the two short topics
      // keep everything.
      assert.deepEqual(
        kept.map((event) => event.message.data.body),
        Array.from({ length: count - first }, (_, i) => `${topic} ${first + i}`),
        topic,
      );
      assert.ok(
        kept.every((event, i) => i === 0 || event.id > kept[i - 1].id),
        topic,
      );
      assert.equal(await relay.lastId(topic), kept.at(-1)!.id, topic);
    }
    // A later batch must number on from the stored id, even if the clock has not moved past it.
    const before = await relay.lastId('tl-a');
    relay.publish('tl-a', note('later'));
    await relay.flush();
    assert.ok((await relay.lastId('tl-a')) > before);
    await app.close();
  });
});
