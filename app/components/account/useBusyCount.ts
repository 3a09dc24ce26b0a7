import { useCallback, useMemo, useState } from 'react';

export interface BusyCount {
  /** At least one request is under way. */
  busy: boolean;
  start: () => void;
  finish: () => void;
}

/**
 * The busy state of a button that stays pressable while its request runs. A second press starts a
 * second request; the spinner stays until the last of them has answered, instead of vanishing with
 * the first answer while another is still out.
 */
export function useBusyCount(): BusyCount {
  const [running, setRunning] = useState(0);
  const start = useCallback(() => setRunning((count) => count + 1), []);
  const finish = useCallback(() => setRunning((count) => Math.max(0, count - 1)), []);
  return useMemo(() => ({ busy: running > 0, start, finish }), [running, start, finish]);
}
