/*
 * Runs the remote config client against a mocked HTTP endpoint. Fetching and activating are
 * separate steps here: `fetchConfig` gets the values, and `getAll` shows them only after
 * `fetchAndActivate`. The tests follow that order and count the requests to tell a new fetch from
 * reused values.
 */
import { http, HttpResponse } from 'msw';
import { server } from '@test/msw';
import { createHttpRemoteConfig } from './httpRemoteConfig';

const URL = 'http://trimlane.test/remote-config';

function template(parameters: Record<string, unknown>) {
  return { parameters, version: { versionNumber: '1' } };
}

/**
 * Answers in the given order and then repeats the last one: with two answers, the third call gets
 * the second again.
 */
function serve(...answers: (() => Response)[]): { count: () => number } {
  let calls = 0;
  server.use(
    http.get(URL, () => {
      const answer = answers[Math.min(calls, answers.length - 1)];
      calls += 1;
      return answer();
    }),
  );
  return { count: () => calls };
}

/**
 * The clock stands still at 1,000 by default, so fetched values do not age between calls.
 */
function client(now = () => 1_000) {
  return createHttpRemoteConfig(() => URL, now);
}

it('lists the parameters in the template order, values exactly as served, after activation only', async () => {
  serve(() =>
    HttpResponse.json(
      template({
        TOS_URL: { defaultValue: { value: 'https://x.example/terms' }, valueType: 'STRING' },
        BASE_URL: { defaultValue: { value: ' https://x.example/api ' }, valueType: 'STRING' },
        MAX_SLOTS: { defaultValue: { value: '05' }, valueType: 'NUMBER' },
        FROM_APP: { defaultValue: { useInAppDefault: true } },
      }),
    ),
  );
  const config = client();
  await config.fetchConfig(0);
  // Fetched but not yet activated, so nothing is visible.
  expect(config.getAll()).toEqual([]);
  await expect(config.fetchAndActivate()).resolves.toBe(true);
  // `FROM_APP` carries no value of its own and is left out. The spaces around the address and the
  // leading zero of "05" survive: values are neither trimmed nor turned into numbers.
  expect(config.getAll()).toEqual([
    { key: 'TOS_URL', value: 'https://x.example/terms' },
    { key: 'BASE_URL', value: ' https://x.example/api ' },
    { key: 'MAX_SLOTS', value: '05' },
  ]);
});

it('fetches again with minimum age 0, and reports nothing new when the values are already active', async () => {
  const service = serve(
    () => HttpResponse.json(template({ MAX_SLOTS: { defaultValue: { value: '5' } } })),
    () => HttpResponse.json(template({ MAX_SLOTS: { defaultValue: { value: '6' } } })),
  );
  const config = client();
  await config.fetchConfig(0);
  await expect(config.fetchAndActivate()).resolves.toBe(true);
  // fetchAndActivate keeps to the default minimum age: the values just fetched are young enough.
  await expect(config.fetchAndActivate()).resolves.toBe(false);
  // One request for three calls: both `fetchAndActivate` calls made do with the values already
  // fetched.
  expect(service.count()).toBe(1);

  // Minimum age 0 forces a request even though no time has passed, and it brings the second
  // answer.
  await config.fetchConfig(0);
  await expect(config.fetchAndActivate()).resolves.toBe(true);
  expect(config.getAll()).toEqual([{ key: 'MAX_SLOTS', value: '6' }]);
  expect(service.count()).toBe(2);
});

it.each([
  ['no answer', () => HttpResponse.error()],
  ['an error status', () => HttpResponse.json({}, { status: 503 })],
  ['a body that is not a template', () => HttpResponse.json('nope')],
])('fails the fetch on %s and keeps the active values', async (_case, failure) => {
  // The first fetch succeeds and later ones fail. The activation between them sends no request, so
  // the failure meets the second `fetchConfig`.
  serve(() => HttpResponse.json(template({ MAX_SLOTS: { defaultValue: { value: '5' } } })), failure);
  const config = client();
  await config.fetchConfig(0);
  await config.fetchAndActivate();
  await expect(config.fetchConfig(0)).rejects.toThrow();
  expect(config.getAll()).toEqual([{ key: 'MAX_SLOTS', value: '5' }]);
});
