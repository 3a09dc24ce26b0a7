import { useCallback, useMemo, useRef, useState } from 'react';

/**
 * How a busy button takes a second press:
 * - "single": one request at a time; a press while one is under way is dropped, even one that
 *   lands before the disabled button is drawn;
 * - "overlapping": the press starts another request, and `busy` holds until the last has ended
 *   (the spinner does not vanish with the first answer while another is still out).
 */
export type BusyMode = 'single' | 'overlapping';

export interface Busy {
  mode: BusyMode;
  /** A request is under way: the button shows its spinner. */
  busy: boolean;
  /** Whether a request is under way right now, before the next redraw shows it. */
  running: () => boolean;
  /** Marks a request as started; false (and nothing marked) when "single" and one is under way. */
  start: () => boolean;
  finish: () => void;
}

/** The one busy state behind the app's buttons (a request takes it through useRequest's `busy`). */
export function useBusy(mode: BusyMode): Busy {
  const [count, setCount] = useState(0);
  // The state reaches the button only after a redraw; two presses in one frame read this.
  const underWay = useRef(0);

  const start = useCallback(() => {
    if (mode === 'single' && underWay.current > 0) return false;
    underWay.current += 1;
    setCount(underWay.current);
    return true;
  }, [mode]);

  const finish = useCallback(() => {
    underWay.current = Math.max(0, underWay.current - 1);
    setCount(underWay.current);
  }, []);

  const running = useCallback(() => underWay.current > 0, []);

  return useMemo(
    () => ({ mode, busy: count > 0, running, start, finish }),
    [mode, count, running, start, finish],
  );
}
