import { sql } from 'kysely';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { CONSOLE_KEY, quickCustomer, testApp } from './test/helpers.ts';

type Member = 'error' | 'msg' | 'message' | 'errors';

interface Endpoint {
  method: InjectOptions['method'];
  url: string;
  fields: string[];
  /** The member the app reads from a refusal of this endpoint. */
  member: Member;
  guest?: boolean;
}

const endpoints: Endpoint[] = [
  {
    method: 'POST',
    url: '/api/login',
    fields: ['email', 'password', 'is_consumer'],
    member: 'error',
    guest: true,
  },
  {
    method: 'POST',
    url: '/api/register',
    fields: ['name', 'email', 'phone_number', 'password'],
    member: 'errors',
    guest: true,
  },
  { method: 'POST', url: '/api/otp', fields: ['email'], member: 'msg', guest: true },
  { method: 'POST', url: '/api/otp/verify', fields: ['code'], member: 'msg', guest: true },
  {
    method: 'POST',
    url: '/api/reset-password',
    fields: ['reference', 'password'],
    member: 'message',
    guest: true,
  },
  { method: 'GET', url: '/api/profile', fields: [], member: 'message' },
  { method: 'PUT', url: '/api/profile', fields: ['name', 'email', 'phone_number'], member: 'errors' },
  { method: 'POST', url: '/api/photo', fields: ['file'], member: 'message' },
  {
    method: 'PUT',
    url: '/api/password',
    fields: ['current_password', 'new_password', 'confirm_password'],
    member: 'errors',
  },
  { method: 'PUT', url: '/api/notify-before', fields: ['notify_before'], member: 'msg' },
  { method: 'DELETE', url: '/api/account', fields: [], member: 'message' },
  { method: 'POST', url: '/api/sign-out', fields: [], member: 'message' },
  { method: 'GET', url: '/api/user/shops/favorite', fields: [], member: 'message' },
  { method: 'GET', url: '/api/user/shops/recent', fields: [], member: 'message' },
  { method: 'GET', url: '/api/user/shops', fields: [], member: 'message' },
  { method: 'GET', url: '/api/user/shops/open', fields: [], member: 'message' },
  { method: 'GET', url: '/api/user/shops/nearest/51.5/-0.25', fields: [], member: 'message' },
  { method: 'POST', url: '/api/user/toggle-favorite/1', fields: [], member: 'message' },
  { method: 'GET', url: '/api/shop/1', fields: [], member: 'message' },
  { method: 'POST', url: '/api/appointment', fields: ['shop_id', 'number_of_slots'], member: 'msg' },
  { method: 'GET', url: '/api/q-stats', fields: [], member: 'message' },
  { method: 'POST', url: '/api/appointment/1', fields: ['delete_all'], member: 'message' },
];

const MEGABYTE = 'a'.repeat(1_000_000);
const nasty = [
  '',
  ' ',
  MEGABYTE,
  '2147483648',
  '999999999999999',
  'ünïcødé 🚀 \u202egnp.exe \u0000 𝕏',
  "' OR '1'='1'; DROP TABLE users; --",
  '%',
  '../../etc/passwd',
  '-1',
  '1e309',
  '<script>',
];

interface Variant {
  name: string;
  payload?: string | Buffer;
  contentType?: string;
}

function formBody(values: Record<string, string>): string {
  return new URLSearchParams(values).toString();
}

function variants(endpoint: Endpoint): Variant[] {
  const form = 'application/x-www-form-urlencoded';
  const list: Variant[] = [
    { name: 'no body' },
    { name: 'empty form', payload: '', contentType: form },
    { name: 'extra fields only', payload: formBody({ unexpected: 'x', admin: 'true' }), contentType: form },
    { name: 'broken percent-encoding', payload: 'email=%zz&password=%', contentType: form },
    { name: 'plain text', payload: 'hello', contentType: 'text/plain' },
    { name: 'xml', payload: '<a>1</a>', contentType: 'application/xml' },
    { name: 'broken json', payload: '{"email":', contentType: 'application/json' },
    { name: 'multipart without boundary', payload: 'x', contentType: 'multipart/form-data' },
    {
      name: 'multipart cut short',
      payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\u00ff\u00d8',
      contentType: 'multipart/form-data; boundary=b',
    },
    { name: 'body over the limit', payload: 'x='.concat('y'.repeat(1_200_000)), contentType: form },
  ];
  for (const value of nasty) {
    const all = Object.fromEntries(endpoint.fields.map((f) => [f, value]));
    list.push({
      name: `every field ${JSON.stringify(value.slice(0, 20))}`,
      payload: formBody(all),
      contentType: form,
    });
  }
  for (const field of endpoint.fields) {
    list.push({ name: `${field} repeated`, payload: `${field}=1&${field}=2`, contentType: form });
    list.push({
      name: `${field} missing`,
      payload: formBody(Object.fromEntries(endpoint.fields.filter((f) => f !== field).map((f) => [f, 'x']))),
      contentType: form,
    });
  }
  const typed = [42, true, null, ['a'], { nested: 'x' }];
  for (const value of typed) {
    list.push({
      name: `json ${JSON.stringify(value)}`,
      payload: JSON.stringify(Object.fromEntries(endpoint.fields.map((f) => [f, value]))),
      contentType: 'application/json',
    });
  }
  return list;
}

function carries(body: Record<string, unknown>, member: Member): boolean {
  if (member === 'errors') {
    const errors = body.errors as Record<string, unknown> | undefined;
    const fieldText =
      errors && Object.values(errors).every((list) => Array.isArray(list) && typeof list[0] === 'string');
    return typeof body.message === 'string' && (errors === undefined || !!fieldText);
  }
  return typeof body[member] === 'string' && (body[member] as string).length > 0;
}

describe('bad input never breaks an endpoint', () => {
  for (const endpoint of endpoints) {
    it(`${endpoint.method} ${endpoint.url}`, async () => {
      const { app } = await testApp({
        loginFailuresPerAddress: 1_000_000,
        loginFailuresPerAccount: 1_000_000,
        otpRequestsPerAddress: 1_000_000,
      });
      const problems: string[] = [];
      for (const variant of variants(endpoint)) {
        const customer = await quickCustomer(app);
        const headers: Record<string, string> = endpoint.guest
          ? {}
          : { authorization: `Bearer ${customer.token}` };
        if (variant.contentType) headers['content-type'] = variant.contentType;
        const answer = await app.inject({
          method: endpoint.method,
          url: endpoint.url,
          headers,
          payload: variant.payload,
        });
        let body: Record<string, unknown> = {};
        try {
          body = answer.json();
        } catch {
          problems.push(`${variant.name}: not JSON`);
          continue;
        }
        if (answer.statusCode >= 500) problems.push(`${variant.name}: ${answer.statusCode}`);
        else if (answer.statusCode >= 400 && !carries(body, endpoint.member)) {
          problems.push(
            `${variant.name}: ${answer.statusCode} without ${endpoint.member}: ${answer.body.slice(0, 200)}`,
          );
        }
      }
      assert.deepEqual(problems, []);
    });
  }

  const paths = [
    '/api/shop/0',
    '/api/shop/99999999999999999999',
    '/api/shop/abc',
    "/api/shop/1'%20OR%201=1",
    '/api/shop/%F0%9F%9A%80',
    '/api/user/toggle-favorite/-1',
    '/api/appointment/999999',
    '/api/appointment/2147483648',
    '/api/shop/2147483648',
    '/api/shop/999999999999999',
    '/api/user/toggle-favorite/4294967296',
    '/console/api/shops/2147483648/queue',
    '/console/api/shops/2147483648/serve-next',
    '/api/user/shops/nearest/1/2/3',
    '/api/user/shops/nearest/%20/%20',
    '/api/user/shops?query=%00',
    '/api/user/shops?query=a&query=b',
    `/api/user/shops?query=${'x'.repeat(5000)}`,
    '/api/nothing-here',
  ];
  it('answers unknown ids and odd paths with 4xx and message', async () => {
    const { app } = await testApp();
    const customer = await quickCustomer(app);
    const problems: string[] = [];
    for (const url of paths) {
      for (const method of ['GET', 'POST'] as const) {
        const answer = await app.inject({
          method,
          url,
          headers: { authorization: `Bearer ${customer.token}`, 'x-console-key': CONSOLE_KEY },
        });
        if (answer.statusCode >= 500) problems.push(`${method} ${url}: ${answer.statusCode}`);
        else if (answer.statusCode >= 400 && typeof answer.json().message !== 'string')
          problems.push(`${method} ${url}: no message`);
      }
    }
    assert.deepEqual(problems, []);
  });

  it('leaves every table as it was after SQL-looking input', async () => {
    const { app } = await testApp();
    const count = async () => {
      const { rows } = await sql<{
        n: number;
      }>`SELECT (SELECT COUNT(*) FROM shops) + (SELECT COUNT(*) FROM users) AS n`.execute(app.services.db);
      return rows[0].n;
    };
    const before = await count();
    await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ email: "x' OR 1=1; DELETE FROM shops; --", password: 'x', is_consumer: 'true' }),
    });
    assert.equal(await count(), before);
  });
});
