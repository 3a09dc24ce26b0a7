// npm run dev: the queue service in watch mode on :8080 and Metro with hot reload for the web,
// the app reading its configuration from that service.
import { spawn } from 'node:child_process';
import { prepareWebFonts, root } from './lib.mjs';

prepareWebFonts();
const port = process.env.PORT ?? '8080';
const children = [
  // The app runs on Metro's own port and shows the service's pages in a frame.
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { PAGE_EMBEDDERS: 'http://localhost:8081 http://127.0.0.1:8081', ...process.env, PORT: port },
  }),
  spawn('npx', ['expo', 'start', '--web'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_REMOTE_CONFIG_URL: `http://127.0.0.1:${port}/remote-config`,
    },
  }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
