/*
 * Runs the console command line as a child process against an app listening on a real port, and
 * checks what it prints. The steps share one queue, so their order matters: the only booking at
 * shop 8 must be listed before `serve` seats it, and the `chairs` step expects that customer still
 * in chair 2.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { book, CONSOLE_KEY, quickCustomer, testApp } from '../test/helpers.ts';

describe('the command-line console', () => {
  it('the command line lists, shows and serves a queue over HTTP', async () => {
    const { app } = await testApp();
    await book(app, await quickCustomer(app, 'Ivo'), 8);
    // Port 0 lets the system pick a free port, so the URL below can only be built once listening
    // has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const env = {
      ...process.env,
      CONSOLE_KEY,
      TRIMLANE_URL: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`,
    };
    const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', cli, ...args], { env });
    try {
      assert.match((await run('list')).stdout, / 8  Beard & Barrel  \(1 waiting\)/);
      assert.match((await run('queue', '8')).stdout, /#1 {2}booking \d+ {2}Ivo/);
      const served = (await run('serve', '8', '2')).stdout;
      assert.match(served, /Served booking \d+ at chair 2\.\nBeard & Barrel: 0 waiting/);
      assert.match(
        served,
        /\n {2}chair 1: free\n {2}chair 2: Ivo \(1 slot\(s\)\) since \d\d:\d\d, 0 min so far\n/,
      );
      assert.match((await run('chairs', '8', '2', '1')).stdout, /\n {2}chair 2 \(out of work\): Ivo /);
      // A non-zero exit code rejects the promise, and the error message carries the child's
      // stderr, which the pattern is matched against.
      await assert.rejects(run('chairs', '8', '2', '3'), /From 1 to 2 chairs can be at work\./);
      await assert.rejects(run('queue', '999'), /This shop does not exist/);
    } finally {
      await app.close();
    }
  });
});
