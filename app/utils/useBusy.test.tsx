/*
 * Drives the hook through act, which applies the redraw when its callback ends. What start and
 * running return is checked inside the callback, before that redraw, and busy is checked after it.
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
    act(() => result.current.finish());
    expect(result.current.busy).toBe(true);
    act(() => result.current.finish());
    expect(result.current.busy).toBe(false);
  });

  it.each(['overlapping', 'single'] as const)('%s: never counts below idle', (mode) => {
    const { result } = renderHook(() => useBusy(mode));
    // This finish has nothing to end. If the count fell to -1, the following start would only
    // bring it back to 0 and busy would stay false.
    act(() => result.current.finish());
    act(() => {
      result.current.start();
    });
    expect(result.current.busy).toBe(true);
  });

  it('single: a second start in the same frame is refused, and allowed again once finished', () => {
    const { result } = renderHook(() => useBusy('single'));
    // Both calls share one act, so the refusal cannot depend on redrawn state. The refused start
    // adds nothing to the count, which is why one finish is enough below.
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
});
