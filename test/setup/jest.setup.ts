import fs from 'node:fs';
import path from 'node:path';
import { configure } from '@testing-library/react-native';
import { failOnUnhandledRequests, noteUnhandledRequest, server } from '@test/msw';

// Every file in ./mocks mocks one library; they are loaded for every test file.
const mocksDir = path.join(__dirname, 'mocks');
for (const file of fs.readdirSync(mocksDir).sort()) {
  if (/\.(ts|tsx|js)$/.test(file)) require(path.join(mocksDir, file));
}

beforeAll(() =>
  server.listen({
    onUnhandledRequest(request, print) {
      noteUnhandledRequest(request);
      print.error();
    },
  }),
);
afterEach(() => {
  server.resetHandlers();
  failOnUnhandledRequests();
});
afterAll(() => server.close());

// findBy/waitFor give up after 1 s by default, which a cold first render under full load can exceed.
configure({ asyncUtilTimeout: 10_000 });
