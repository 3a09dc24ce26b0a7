import { useCallback, useMemo, useRef, useState } from 'react';
import { useMountedRef } from './useMountedRef';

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
  /**
   * Starts `send` unless refused; the busy mark is cleared before either outcome runs. An answer
   * that arrives after the screen was left runs neither outcome: it must not close whatever the
   * customer opened since, nor show its banner there.
   */
  run: <T>(
    send: () => Promise<T>,
    onSuccess: (answer: T) => void,
    onFailure: (error: unknown) => void,
  ) => void;
}

/** The one busy state behind the app's buttons. */
export function useBusy(mode: BusyMode): Busy {
  const [count, setCount] = useState(0);
  // The state reaches the button only after a redraw; two presses in one frame read this.
  const underWay = useRef(0);
  const mounted = useMountedRef();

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

  const run = useCallback<Busy['run']>(
    (send, onSuccess, onFailure) => {
      if (!start()) return;
      send().then(
        (answer) => {
          finish();
          if (mounted.current) onSuccess(answer);
        },
        (error: unknown) => {
          finish();
          if (mounted.current) onFailure(error);
        },
      );
    },
    [start, finish, mounted],
  );

  return useMemo(
    () => ({ mode, busy: count > 0, running, start, finish, run }),
    [mode, count, running, start, finish, run],
  );
}
