import { http, HttpResponse } from 'msw';
import { server, TEST_BASE_URL } from '../msw';

it('intercepts fetch at the network level', async () => {
  server.use(http.get(`${TEST_BASE_URL}ping`, () => HttpResponse.json({ ok: true })));
  const answer = await fetch(`${TEST_BASE_URL}ping`);
  expect(await answer.json()).toEqual({ ok: true });
});
