import { http, HttpResponse } from 'msw';
import { failOnUnhandledRequests, server, TEST_BASE_URL } from '@test/msw';

it('intercepts fetch at the network level', async () => {
  server.use(http.get(`${TEST_BASE_URL}ping`, () => HttpResponse.json({ ok: true })));
  const answer = await fetch(`${TEST_BASE_URL}ping`);
  expect(await answer.json()).toEqual({ ok: true });
});

it('fails a test whose request no handler answered, even when the app shrugs the failure off', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The app would take the outcome for a lost connection and carry on.
  await fetch(`${TEST_BASE_URL}nobody-answers`, { method: 'POST' }).catch(() => undefined);
  error.mockRestore();
  // What the set-up runs after every test; called here so that this test can see it throw.
  expect(failOnUnhandledRequests).toThrow(`POST ${TEST_BASE_URL}nobody-answers`);
  expect(failOnUnhandledRequests).not.toThrow();
});
