import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { CONSOLE_KEY, testApp } from './test/helpers.ts';

/**
 * The routes anyone may call: signing up and in, recovery, what the app reads before it has a
 * session, and the push relay's, whose topics and subscription endpoints are secrets of their own.
 * The console's routes check a key of their own. Every other route the service registers must turn
 * a request without a live session away, so one declared outside the signed-in context fails here.
 */
const OPEN = new Set([
  'OPTIONS *',
  'POST /api/login',
  'POST /api/register',
  'POST /api/otp',
  'POST /api/otp/verify',
  'POST /api/reset-password',
  'GET /remote-config',
  'GET /pages/instructions',
  'GET /pages/privacy',
  'GET /pages/terms',
  'GET /covers/:name',
  'GET /photos/:name',
  'GET /dev/outbox',
  'GET /push/topics/:topic/events',
  'GET /push/web-push-key',
  'DELETE /push/topics/:topic/web-push',
  'POST /push/web-push/renewal',
]);
const OWN_KEY = /^[A-Z]+ \/console(\/|$)/;

// Every route as "METHOD url", gathered while the service registers them (a GET's HEAD goes with it).
const routes: string[] = [];
const { app } = await testApp(
  {},
  {
    onRoute: (route) => {
      for (const method of [route.method].flat())
        if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
    },
  },
);
after(() => app.close());
const signedIn = routes.filter((route) => !OPEN.has(route) && !OWN_KEY.test(route));

describe('signed-in routes', () => {
  it('are told apart from an open list that names only routes there are', () => {
    assert.deepEqual(
      [...OPEN].filter((route) => !routes.includes(route)),
      [],
    );
    assert.ok(
      signedIn.includes('GET /api/profile') && signedIn.includes('POST /push/topics/:topic/web-push'),
    );
  });

  for (const route of signedIn) {
    it(`${route} without a valid token is 401 with message`, async () => {
      const [method, pattern] = route.split(' ');
      const url = pattern.replace(/:[A-Za-z]+/g, '1');
      for (const authorization of [
        undefined,
        'Bearer',
        'Bearer nonsense-token-that-is-long-enough',
        'Basic abc',
      ]) {
        const answer = await app.inject({
          method: method as InjectOptions['method'],
          url,
          headers: authorization ? { authorization } : {},
        });
        assert.equal(answer.statusCode, 401, `${authorization}`);
        assert.equal(answer.json().message, 'Your session has ended. Please sign in again.');
      }
    });
  }
});

describe('CORS', () => {
  for (const url of ['/api/login', '/api/user/shops', '/remote-config', '/push/topics/tl-abcdefgh/events']) {
    it(`answers the preflight of ${url}`, async () => {
      const { app } = await testApp();
      const answer = await app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
      assert.equal(answer.statusCode, 204);
      assert.equal(answer.headers['access-control-allow-origin'], '*');
      assert.match(answer.headers['access-control-allow-headers'] as string, /Authorization/);
    });
  }

  it('does not open the console to other origins', async () => {
    const { app } = await testApp();
    const answer = await app.inject({
      method: 'GET',
      url: '/console/api/shops',
      headers: { 'x-console-key': CONSOLE_KEY },
    });
    assert.equal(answer.headers['access-control-allow-origin'], undefined);
  });
});
