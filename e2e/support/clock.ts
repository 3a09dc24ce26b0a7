/**
 * Where the queue service's clock starts in the browser tests: a Friday at 17:00 in the shops' town
 * (London, winter time), when every seeded shop is open and has hours ahead of it, whatever the hour
 * of the run. Each start of a service begins there again.
 */
export const E2E_CLOCK_START = '2026-01-09T17:00:00Z';
