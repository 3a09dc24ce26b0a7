/*
 * Runs useRequest on requests whose outcome the test decides, and checks which steps run, in what
 * order, and which are left out once the screen is gone. A pending request is sent with the steps
 * of a recorder, then settled inside act, and the recorder's list is compared as a whole, so order
 * and absence are both checked. The log and the failure report are mocked because they can still
 * run after unmounting, when the recorded steps must not.
 */
import { act, renderHook } from '@testing-library/react-native';
import { debugLog } from '@/utils/debugLog';
import { useBusy } from '@/utils/useBusy';
import { reportFailure } from './reportFailure';
import { useRequest, type RequestSteps } from './useRequest';

jest.mock('./reportFailure', () => ({ reportFailure: jest.fn() }));
jest.mock('@/utils/debugLog', () => ({ debugLog: jest.fn() }));

/** A request whose answer the test gives when it wants. */
function pending<T>() {
  // The promise executor runs synchronously, so settle is already assigned when it is spread into
  // the result; the `!` tells the type checker so.
  let settle!: { answer: (value: T) => void; fail: (error: unknown) => void };
  const promise = new Promise<T>((answer, fail) => {
    settle = { answer, fail };
  });
  return { send: jest.fn(() => promise), ...settle };
}

/**
 * Each step appends a line to one shared list, so an exact comparison also catches a step that ran
 * twice or out of turn.
 */
function recorder() {
  const seen: string[] = [];
  const steps: RequestSteps<string> = {
    log: 'list failed',
    failure: 'getAllShops:home',
    loading: (on) => seen.push(`loading ${on}`),
    answered: (answer) => seen.push(`answered ${answer}`),
    failed: (error) => seen.push(`failed ${String(error)}`),
    settled: () => seen.push('settled'),
  };
  return { seen, steps };
}

const NO = new Error('no');

it('sends at once, and takes the answer or the failure while the screen is there', async () => {
  const { result } = renderHook(() => useRequest());
  const ok = recorder();
  const bad = recorder();
  const first = pending<string>();
  const second = pending<string>();
  // Neither request carries a busy mark, so the second is sent while the first is still open.
  void result.current(first.send, ok.steps);
  void result.current(second.send, bad.steps);
  expect(first.send).toHaveBeenCalledTimes(1);
  expect(second.send).toHaveBeenCalledTimes(1);
  await act(async () => {
    first.answer('shops');
    second.fail(NO);
  });
  // The two outcomes order their steps differently: an answer is handed over before loading ends,
  // while a failure ends loading first and then runs failed.
  expect(ok.seen).toEqual(['answered shops', 'loading false', 'settled']);
  expect(bad.seen).toEqual(['loading false', `failed ${String(NO)}`, 'settled']);
  expect(debugLog).toHaveBeenCalledWith('list failed', NO);
  expect(reportFailure).toHaveBeenCalledTimes(1);
  expect(reportFailure).toHaveBeenCalledWith('getAllShops:home', NO);
});

it.each([
  ['an answer', false, false],
  ['a failure', true, false],
  ['a failure whose banner belongs to the app', true, true],
])('after the screen is gone, %s changes nothing on it', async (_label, fails, reportAfterLeaving) => {
  const { result, unmount } = renderHook(() => useRequest());
  const { seen, steps } = recorder();
  const request = pending<string>();
  let done = false;
  void result.current(request.send, { ...steps, reportAfterLeaving }).then(() => {
    done = true;
  });
  // Unmounting comes before the request settles, so the outcome finds the mounted ref already
  // false.
  unmount();
  await act(async () => {
    if (fails) request.fail(NO);
    else request.answer('late');
  });
  // The promise still resolves after leaving, so a caller awaiting the request is not left
  // hanging.
  expect(done).toBe(true);
  expect(seen).toEqual([]);
  expect(debugLog).toHaveBeenCalledTimes(fails ? 1 : 0);
  // The steps always name a failure entry, so a failure with reportAfterLeaving false shows that
  // the entry alone raises no report after unmounting.
  expect(reportFailure).toHaveBeenCalledTimes(reportAfterLeaving ? 1 : 0);
});

it('a send that throws at once counts as a failure', async () => {
  const { result } = renderHook(() => useRequest());
  const { seen, steps } = recorder();
  await act(() =>
    result.current(() => {
      // Thrown before any promise exists; the hook turns it into a rejection, so it takes the same
      // path as a request that fails later.
      throw NO;
    }, steps),
  );
  expect(seen).toEqual(['loading false', `failed ${String(NO)}`, 'settled']);
});

// Moved here with the busy run: a single button drops a second press and is idle before its outcome runs.
it.each([
  ['success', () => Promise.resolve('answer'), 'ok'],
  ['failure', () => Promise.reject(new Error('no')), 'failed'],
] as const)(
  'single busy: drops a press while under way and clears the mark before the %s runs',
  async (_label, send, outcome) => {
    const { result } = renderHook(() => ({ busy: useBusy('single'), request: useRequest() }));
    const seen: string[] = [];
    const sends = jest.fn(send);
    // The mark is read when the outcome runs, not when the steps are built, so the recorded text
    // shows whether it was cleared beforehand.
    const record = (what: string) => () => seen.push(`${what} busy=${result.current.busy.running()}`);
    const steps = { busy: result.current.busy, answered: record('ok'), failed: record('failed') };
    await act(async () => {
      void result.current.request(sends, steps);
      // Pressed again in the same tick, before the first request can settle, so start refuses it
      // and send is not called.
      void result.current.request(sends, steps);
    });
    expect(sends).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([`${outcome} busy=false`]);
    expect(result.current.busy.busy).toBe(false);
  },
);
