import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);

const app = await buildApp(loadConfig());
await app.listen({ port, host });
const address = app.server.address();
const realPort = typeof address === 'object' && address ? address.port : port;
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
console.log(`Trimlane is running at http://${shown}:${realPort}/`);
if (app.generatedConsoleKey) {
  console.log(`Shop console key (shown only this once, keep it): ${app.generatedConsoleKey}  ->  http://${shown}:${realPort}/console`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
