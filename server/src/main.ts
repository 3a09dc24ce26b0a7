import { buildApp } from './app.ts';
import { loadConfig } from './config/config.ts';

// A setting that cannot work (a bad number, an unusable key file, a port in use) ends the start
// with one line that says which, rather than a stack trace or a service running without it.
const { app, port, host } = await (async () => {
  try {
    const config = loadConfig();
    const built = await buildApp(config);
    await built.listen({ port: config.port, host: config.host });
    return { app: built, port: config.port, host: config.host };
  } catch (err) {
    console.error(`Trimlane cannot start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
})();
const address = app.server.address();
const realPort = typeof address === 'object' && address ? address.port : port;
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
console.log(`Trimlane is running at http://${shown}:${realPort}/`);
if (app.generatedConsoleKey) {
  console.log(
    `Shop console key (shown only this once, keep it): ${app.generatedConsoleKey}  ->  http://${shown}:${realPort}/console`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
