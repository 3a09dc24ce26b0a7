// MSW and the HTTP client need the web stream and encoding globals that Node has but the
// React Native jest environment hides.
const { TextEncoder, TextDecoder } = require('node:util');
const streams = require('node:stream/web');

Object.assign(globalThis, { TextEncoder, TextDecoder });
for (const name of ['ReadableStream', 'WritableStream', 'TransformStream']) {
  if (!globalThis[name]) globalThis[name] = streams[name];
}
if (!globalThis.BroadcastChannel)
  globalThis.BroadcastChannel = require('node:worker_threads').BroadcastChannel;
