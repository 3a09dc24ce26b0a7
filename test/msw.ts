import { setupServer } from 'msw/node';

/**
 * One network-level request interceptor for every test file. Tests add handlers with
 * `server.use(http.get(url, resolver))`; a request nobody handles fails the test that made it
 * (the set-up checks `unhandledRequests` after each test).
 */
export const server = setupServer();

export const TEST_BASE_URL = 'http://trimlane.test/api/';

/** Requests that no handler answered since the last check, as "METHOD url". */
export const unhandledRequests: string[] = [];

/**
 * Answered with a network error, which the app takes for a failure without an answer; so that
 * a test cannot pass on that, the request is noted and the test fails after it ran.
 */
export function noteUnhandledRequest(request: Request): void {
  unhandledRequests.push(`${request.method} ${request.url}`);
}

/** Throws (failing the running test) when a request went unhandled; clears the list either way. */
export function failOnUnhandledRequests(): void {
  const missed = unhandledRequests.splice(0);
  if (missed.length > 0) {
    throw new Error(`request(s) without a handler: ${missed.join(', ')}. Answer them with server.use(…).`);
  }
}
