import { useRef, useState } from 'react';
import { useMountedRef } from '../../utils/useMountedRef';

/**
 * One request at a time behind a button: `busy` drives the button, and a second tap that lands
 * before the disabled button is drawn is dropped. The flag is cleared before either outcome runs,
 * whatever the outcome. An answer that arrives after the screen was left runs neither outcome: it
 * must not close whatever the customer opened since, nor show its banner there.
 */
export function useSingleFlight() {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const mounted = useMountedRef();

  function run<T>(
    send: () => Promise<T>,
    onSuccess: (answer: T) => void,
    onFailure: (error: unknown) => void,
  ): void {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    const settle = () => {
      inFlight.current = false;
      setBusy(false);
    };
    send().then(
      (answer) => {
        settle();
        if (mounted.current) onSuccess(answer);
      },
      (error: unknown) => {
        settle();
        if (mounted.current) onFailure(error);
      },
    );
  }

  return { busy, run };
}
