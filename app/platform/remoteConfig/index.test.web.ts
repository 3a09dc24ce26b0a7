// Only the browser's form has it (the type checker sees the phone's form of ./index).
const { remoteConfigUrl } = require('./index') as { remoteConfigUrl: () => string };

// The web build asks the queue service for its parameters: at the address the build names, else
// under the page's own origin (the page here is http://localhost/).
const setting = process.env.EXPO_PUBLIC_REMOTE_CONFIG_URL;
afterEach(() => {
  if (setting === undefined) delete process.env.EXPO_PUBLIC_REMOTE_CONFIG_URL;
  else process.env.EXPO_PUBLIC_REMOTE_CONFIG_URL = setting;
});

it.each([
  [undefined, 'http://localhost/remote-config'],
  ['', 'http://localhost/remote-config'],
  ['http://config.test/parameters', 'http://config.test/parameters'],
])('with the address setting %j, reads %s', (configured, address) => {
  if (configured === undefined) delete process.env.EXPO_PUBLIC_REMOTE_CONFIG_URL;
  else process.env.EXPO_PUBLIC_REMOTE_CONFIG_URL = configured;
  expect(remoteConfigUrl()).toBe(address);
});
