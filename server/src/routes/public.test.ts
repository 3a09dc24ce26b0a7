/*
 * Asks for the remote configuration and the text pages as a client without sign-in would, with
 * requests injected into the app so that no port is opened. Each test builds its own app through
 * testApp and passes just the settings its result depends on. The configuration is compared as a
 * whole JSON answer, while the pages are checked for their status, type and the wording they must
 * contain.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { testApp } from '../test/helpers.ts';

describe('remote configuration', () => {
  it('serves the five parameters in order, as texts, in the template shape', async () => {
    const { app } = await testApp({ maxSlots: 7 });
    const answer = await app.inject({
      method: 'GET',
      url: '/remote-config',
      headers: { host: '127.0.0.1:8123' },
    });
    assert.equal(answer.headers['access-control-allow-origin'], '*');
    // The number 7 must arrive as the text '7', since the template declares its values as STRING.
    assert.deepEqual(answer.json(), {
      parameters: {
        BASE_URL: { defaultValue: { value: 'http://127.0.0.1:8123/api/' }, valueType: 'STRING' },
        MAX_SLOTS: { defaultValue: { value: '7' }, valueType: 'STRING' },
        INSTRUCTIONS_URL: {
          defaultValue: { value: 'http://127.0.0.1:8123/pages/instructions' },
          valueType: 'STRING',
        },
        PRIVACY_URL: { defaultValue: { value: 'http://127.0.0.1:8123/pages/privacy' }, valueType: 'STRING' },
        TOS_URL: { defaultValue: { value: 'http://127.0.0.1:8123/pages/terms' }, valueType: 'STRING' },
      },
      version: { versionNumber: '1' },
    });
    // deepEqual ignores the order of object keys, so the order needs a check of its own.
    assert.deepEqual(Object.keys(answer.json().parameters), [
      'BASE_URL',
      'MAX_SLOTS',
      'INSTRUCTIONS_URL',
      'PRIVACY_URL',
      'TOS_URL',
    ]);
  });

  it('uses PUBLIC_URL when set', async () => {
    const { app } = await testApp({ publicUrl: 'https://q.example.com' });
    const answer = await app.inject({ method: 'GET', url: '/remote-config' });
    assert.equal(answer.json().parameters.BASE_URL.defaultValue.value, 'https://q.example.com/api/');
  });

  for (const page of ['instructions', 'privacy', 'terms']) {
    it(`serves the ${page} page as mobile-friendly HTML`, async () => {
      const { app } = await testApp();
      const answer = await app.inject({ method: 'GET', url: `/pages/${page}` });
      assert.equal(answer.statusCode, 200);
      assert.match(answer.headers['content-type'] as string, /^text\/html/);
      assert.match(answer.body, /<meta name="viewport" content="width=device-width/);
    });
  }
});

describe('page texts', () => {
  // The pages walk the customer through the app, so they must call its tabs and buttons what the app calls them.
  const labels: [string, string[]][] = [
    [
      'instructions',
      ['<b>Queue</b>', '<b>Booked list</b> tab', '<b>Leave Queue</b>', '<b>Settings → Notification</b>'],
    ],
    ['privacy', ['Settings → Delete Account']],
  ];
  for (const [page, texts] of labels) {
    it(`the ${page} page names the app's own controls`, async () => {
      const { app } = await testApp();
      const body = (await app.inject({ method: 'GET', url: `/pages/${page}` })).body;
      // The text doubles as the failure message, which then names the label that is absent.
      for (const text of texts) assert.ok(body.includes(text), text);
      assert.ok(!body.includes('Queue tab'));
    });
  }
});
