import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { testApp } from './test/helpers.ts';
import { consolePage } from './consolePage.ts';

describe('the web build', () => {
  it('is served at / with the app page for its own routes, and stays out of the API', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'trimlane-web-'));
    try {
      writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
      writeFileSync(path.join(dir, 'bundle.js'), 'console.log(1)');
      const { app } = await testApp({ webDir: dir });
      const get = (url: string) => app.inject({ method: 'GET', url });
      assert.match((await get('/')).body, /<title>app<\/title>/);
      assert.match((await get('/BarberProfile/3')).body, /<title>app<\/title>/);
      assert.equal((await get('/bundle.js')).body, 'console.log(1)');
      assert.equal((await get('/missing.js')).statusCode, 404);
      const api = await get('/api/unknown');
      assert.equal(api.statusCode, 404);
      assert.equal(api.json().message, 'Not found.');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('without a build, unknown addresses are 404 with message', async () => {
    const { app } = await testApp();
    const answer = await app.inject({ method: 'GET', url: '/' });
    assert.equal(answer.statusCode, 404);
    assert.equal(typeof answer.json().message, 'string');
  });
});

describe('the console page', () => {
  it('carries a script that parses and writes customer names only as text', () => {
    const script = /<script>([\s\S]*)<\/script>/.exec(consolePage)![1];
    assert.doesNotThrow(() => new Function(script));
    assert.doesNotMatch(script, /innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });
});
