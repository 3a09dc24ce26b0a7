import { useEffect, useState } from 'react';

/**
 * Milliseconds since `key` last changed, brought up to date every `tickMs` while `active`: what
 * was worked out at that moment can be counted on from there.
 */
export function useElapsedSince(key: unknown, tickMs: number, active: boolean): number {
  const [since, setSince] = useState(() => ({ key, at: Date.now() }));
  const [now, setNow] = useState(since.at);
  if (since.key !== key) {
    // A new key starts the count again, in this very render.
    const at = Date.now();
    setSince({ key, at });
    setNow(at);
  }
  useEffect(() => {
    if (!active) return undefined;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), tickMs);
    return () => clearInterval(timer);
  }, [active, tickMs]);
  return Math.max(0, now - since.at);
}
