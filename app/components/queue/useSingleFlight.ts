import { useRef, useState } from 'react';

/**
 * One request at a time behind a button: `busy` drives the button, and a second tap that lands
 * before the disabled button is drawn is dropped. The flag is cleared before either outcome runs,
 * whatever the outcome.
 */
export function useSingleFlight() {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);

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
        onSuccess(answer);
      },
      (error: unknown) => {
        settle();
        onFailure(error);
      },
    );
  }

  return { busy, run };
}
