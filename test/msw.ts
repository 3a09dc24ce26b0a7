import { setupServer } from 'msw/node';

/**
 * One network-level request interceptor for every test file. Tests add handlers with
 * `server.use(http.get(url, resolver))`; a request nobody handles fails the test.
 */
export const server = setupServer();

export const TEST_BASE_URL = 'http://trimlane.test/api/';
