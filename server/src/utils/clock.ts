/**
 * The service's clock, epoch milliseconds. Every rule bound to time reads it — opening hours and
 * waits, sessions and their cache, one-time codes, rate-limit windows — so that a test can pin it
 * and move it past any limit instead of waiting, and a demonstration can start it at a set hour.
 */
export type Clock = () => number;

/** The real time, or, with `start` (an ISO 8601 instant), a clock that starts there and runs on at the normal pace. */
export function serviceClock(start = '', real: Clock = Date.now): Clock {
  if (!start) return real;
  const offset = Date.parse(start) - real();
  return () => real() + offset;
}
