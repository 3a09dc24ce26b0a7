/*
 * Checks that the busy flag follows a count of running requests rather than a simple on/off
 * switch.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useBusyCount } from './useBusyCount';

describe('useBusyCount', () => {
  it('stays busy until every request that was started has finished', () => {
    const { result } = renderHook(() => useBusyCount());
    expect(result.current.busy).toBe(false);
    // Both starts land in one batch and must still add up to 2; one finish then leaves 1, still
    // busy.
    act(() => {
      result.current.start();
      result.current.start();
    });
    act(() => result.current.finish());
    expect(result.current.busy).toBe(true);
    act(() => result.current.finish());
    expect(result.current.busy).toBe(false);
  });

  it('never counts below idle', () => {
    const { result } = renderHook(() => useBusyCount());
    // Without the floor at zero this would leave −1, and the next start would reach 0 and look
    // idle.
    act(() => result.current.finish());
    act(() => result.current.start());
    expect(result.current.busy).toBe(true);
  });
});
