// npm start: build the web app if it is stale, then run the queue service, which serves the app,
// the API, the configuration, the pages, the console and the push relay on one port.
import { exportWeb, startServer } from './lib.mjs';

exportWeb();
const { child } = await startServer({}, { inheritOutput: true });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
