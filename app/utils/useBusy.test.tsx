/*
 * The busy hook is exercised on its own, without a button. The first tests drive `start` and
 * `finish` by hand in both modes; the last goes through `run`, with a request that succeeds and
 * one that fails. `busy` is state and changes only after a redraw, while `running()` answers at
 * once, so checks made inside an `act` use the latter.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useBusy } from './useBusy';

describe('useBusy', () => {
  it('overlapping: stays busy until every request that was started has finished', () => {
    const { result } = renderHook(() => useBusy('overlapping'));
    expect(result.current.busy).toBe(false);
    act(() => {
      expect(result.current.start()).toBe(true);
      expect(result.current.start()).toBe(true);
    });
    // The count goes from 2 to 1, so the spinner must stay.
    act(() => result.current.finish());
    expect(result.current.busy).toBe(true);
    act(() => result.current.finish());
    expect(result.current.busy).toBe(false);
  });

  it.each(['overlapping', 'single'] as const)('%s: never counts below idle', (mode) => {
    const { result } = renderHook(() => useBusy(mode));
    // A finish with nothing started is held at 0; if it went to -1, the next start would only
    // reach 0 and look idle.
    act(() => result.current.finish());
    act(() => {
      result.current.start();
    });
    expect(result.current.busy).toBe(true);
  });

  it('single: a second start in the same frame is refused, and allowed again once finished', () => {
    const { result } = renderHook(() => useBusy('single'));
    // Both starts share one `act`, so no redraw comes between them and the refusal cannot rest on
    // `busy`.
    act(() => {
      expect(result.current.start()).toBe(true);
      expect(result.current.start()).toBe(false);
      expect(result.current.running()).toBe(true);
    });
    act(() => result.current.finish());
    expect(result.current.running()).toBe(false);
    act(() => {
      expect(result.current.start()).toBe(true);
    });
  });

  it.each([
    ['success', () => Promise.resolve('answer'), 'ok'],
    ['failure', () => Promise.reject(new Error('no')), 'failed'],
  ] as const)(
    'single run: drops a press while under way and clears the mark before the %s runs',
    async (_label, send, outcome) => {
      const { result } = renderHook(() => useBusy('single'));
      const seen: string[] = [];
      const sends = jest.fn(send);
      const record = (what: string) => () => seen.push(`${what} busy=${result.current.running()}`);
      // The async `act` also waits for the promise's handlers, so the outcome has been recorded
      // before the checks below.
      await act(async () => {
        result.current.run(sends, record('ok'), record('failed'));
        result.current.run(sends, record('ok'), record('failed'));
      });
      expect(sends).toHaveBeenCalledTimes(1);
      expect(seen).toEqual([`${outcome} busy=false`]);
      expect(result.current.busy).toBe(false);
    },
  );
});
