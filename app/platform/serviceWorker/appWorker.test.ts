/*
 * Drives startAppWorker with a fake worker container and a fake reload, so no browser is needed.
 * setUp starts it at once and hands back the mocks. A test then either fires the captured
 * listeners through takeOver, which is synchronous, or awaits settle so that the outcome of
 * register has been handled.
 */
import { ACTIVATE_MESSAGE, startAppWorker, WORKER_URL } from './appWorker';

function setUp(options: { controlled: boolean; waiting?: boolean; refuse?: boolean }) {
  const listeners: Array<() => void> = [];
  const waiting = { postMessage: jest.fn() };
  const update = jest.fn(async () => undefined);
  const container = {
    controller: options.controlled ? ({} as ServiceWorker) : null,
    addEventListener: jest.fn((_type: string, listener: () => void) => listeners.push(listener)),
    register: jest.fn(async () => {
      if (options.refuse) throw new Error('no worker here');
      // The active worker is present in each registration, so the waiting option alone decides
      // between posting the message and calling update.
      return {
        active: {},
        waiting: options.waiting ? waiting : null,
        update,
      } as unknown as ServiceWorkerRegistration;
    }),
  };
  const reload = jest.fn();
  startAppWorker({ container: container as unknown as ServiceWorkerContainer, reload });
  // The fake controller stays as it was, so a second call counts as a later takeover only because
  // startAppWorker remembers the first.
  const takeOver = () => listeners.forEach((listener) => listener());
  return { container, reload, waiting, update, takeOver };
}

/**
 * A zero timer fires after the promise callbacks already queued, including those behind register.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('registers the worker for the whole app, never from the HTTP cache', () => {
  const { container } = setUp({ controlled: false });
  expect(container.register).toHaveBeenCalledWith(WORKER_URL, { scope: '/', updateViaCache: 'none' });
});

it.each<[string, boolean, number[]]>([
  [
    'a page the first worker takes over keeps running, and starts again when a newer build takes over',
    false,
    [0, 1],
  ],
  ['a page of an older build starts again on the new one, once', true, [1, 1]],
])('%s', (_case, controlled, reloads) => {
  // Uncontrolled: the first takeover only marks the page as controlled and the second reloads,
  // giving 0 then 1. Controlled: the first reloads and the reloading flag swallows the second,
  // giving 1 and 1.
  const { reload, takeOver } = setUp({ controlled });
  takeOver();
  expect(reload).toHaveBeenCalledTimes(reloads[0]);
  takeOver();
  expect(reload).toHaveBeenCalledTimes(reloads[1]);
});

it.each<[string, boolean, number, number]>([
  ['hands control to a build that waits', true, 1, 0],
  ['looks for a new build when nothing waits', false, 0, 1],
])('at start %s', async (_case, waiting, messages, updates) => {
  const { waiting: worker, update } = setUp({ controlled: true, waiting });
  await settle();
  expect(worker.postMessage).toHaveBeenCalledTimes(messages);
  if (messages) expect(worker.postMessage).toHaveBeenCalledWith(ACTIVATE_MESSAGE);
  expect(update).toHaveBeenCalledTimes(updates);
});

it('only warns when the browser refuses the worker', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  setUp({ controlled: false, refuse: true });
  await settle();
  expect(warn).toHaveBeenCalledWith('service worker not registered', expect.any(Error));
  warn.mockRestore();
});
