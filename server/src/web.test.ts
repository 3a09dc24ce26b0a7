/*
 * Checks how the server delivers a web build from a temporary folder, and looks at the console
 * page's inline script as plain text. Requests go through `app.inject`, so no port is opened and
 * the raw bytes of an answer can be examined. The delivery tests share one folder, one app and one
 * customer, prepared in `before` and reached through `get`; the other server tests set up an app
 * of their own. Headers are checked next to bodies because caching and compression show only
 * there.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import zlib from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Response as LightResponse } from 'light-my-request';
import { bearer, quickCustomer, testApp } from './test/helpers.ts';
import { consolePage } from './console/consolePage.ts';

describe('the web build', () => {
  it('is served at / with the app page for its own routes, and stays out of the API', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'trimlane-web-'));
    try {
      writeFileSync(
        path.join(dir, 'index.html'),
        '<!doctype html><title>app</title><style>/* for the reader */p{}</style>',
      );
      writeFileSync(path.join(dir, 'bundle.js'), 'console.log(1)');
      const { app } = await testApp({ webDir: dir });
      const get = (url: string) => app.inject({ method: 'GET', url });
      assert.match((await get('/')).body, /<title>app<\/title>/);
      // No such file exists in the folder, so the server must answer with index.html and leave the
      // route to the app. A missing address with a file ending must stay a 404 instead, or a
      // browser would be given HTML where it asked for a script.
      assert.match((await get('/BarberProfile/3')).body, /<title>app<\/title>/);
      assert.equal((await get('/bundle.js')).body, 'console.log(1)');
      assert.equal((await get('/missing.js')).statusCode, 404);
      // The fallback to the page must not reach below /api/: a client parsing JSON would get HTML,
      // and `api.json()` here would throw.
      const api = await get('/api/unknown');
      assert.equal(api.statusCode, 404);
      assert.equal(api.json().message, 'Not found.');
      // The page is small, but as every start's first answer it still goes out compressed to a
      // browser that takes brotli, and as it is to one that does not.
      for (const [accepted, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', undefined],
        ['', undefined],
      ] as const) {
        const page = await app.inject({
          method: 'GET',
          url: '/shop/3',
          headers: { 'accept-encoding': accepted },
        });
        assert.equal(page.headers['content-encoding'], encoding, accepted);
        // Expected on the uncompressed answers too. Without it a shared cache could hand a stored
        // brotli copy to a browser that cannot read it.
        assert.equal(page.headers.vary, 'accept-encoding');
        // `body` is the payload decoded as text, which would ruin compressed bytes, so the brotli
        // case starts from `rawPayload`.
        const body = encoding === 'br' ? zlib.brotliDecompressSync(page.rawPayload).toString() : page.body;
        // The style sheet's comments stay in the source.
        assert.equal(body, '<!doctype html><title>app</title><style>p{}</style>');
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('delivery', () => {
    const HASH = '0123456789abcdef0123456789abcdef';
    let dir: string;
    let get: (url: string, headers?: Record<string, string>) => Promise<LightResponse>;
    // Comes to 4015 characters of highly repetitive text, so compressing it clearly pays.
    const script = `console.log(${JSON.stringify('x'.repeat(4000))})`;

    before(async () => {
      dir = mkdtempSync(path.join(tmpdir(), 'trimlane-web-'));
      writeFileSync(
        path.join(dir, 'index.html'),
        `<!doctype html><html><head><title>app</title></head><body>${'<p>page</p>'.repeat(600)}</body></html>`,
      );
      mkdirSync(path.join(dir, '_expo'), { recursive: true });
      writeFileSync(path.join(dir, '_expo', `index-${HASH}.js`), script);
      // The build's own compressed copy of a second script, as the export writes it.
      writeFileSync(path.join(dir, '_expo', `other-${HASH}.js`), script);
      // Holds other text than the script beside it, so a test can tell this stored copy from one
      // the server compressed itself.
      writeFileSync(path.join(dir, '_expo', `other-${HASH}.js.br`), zlib.brotliCompressSync('precompressed'));
      mkdirSync(path.join(dir, 'assets/app/fonts'), { recursive: true });
      writeFileSync(path.join(dir, 'assets/app/fonts', `Face.${HASH}.woff2`), 'wOF2');
      mkdirSync(path.join(dir, 'assets/app/fonts/on-demand'), { recursive: true });
      // Same file name as the font above; only the folder tells the two apart when the page's
      // preload links are checked.
      writeFileSync(path.join(dir, 'assets/app/fonts/on-demand', `Face.${HASH}.woff2`), 'wOF2');
      writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
      const { app } = await testApp({ webDir: dir });
      const customer = await quickCustomer(app);
      // Only API addresses get the customer's token. The caller's headers are spread last and so
      // win over it.
      get = (url, headers = {}) =>
        app.inject({
          method: 'GET',
          url,
          headers: url.startsWith('/api/') ? { ...bearer(customer), ...headers } : headers,
        });
    });
    after(() => rmSync(dir, { recursive: true, force: true }));

    it('keeps hashed files for good and has the page and unhashed files checked on each use', async () => {
      // 31536000 seconds are 365 days. That is acceptable only for names that change with their
      // content. The page names the current hashed files, so it must be checked again on each use,
      // whichever address it was reached by.
      for (const [url, caching] of [
        [`/_expo/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
        [`/_expo/other-${HASH}.js`, 'public, max-age=31536000, immutable'],
        [`/assets/app/fonts/Face.${HASH}.woff2`, 'public, max-age=31536000, immutable'],
        ['/favicon.ico', 'no-cache'],
        ['/', 'no-cache'],
        ['/shop/3', 'no-cache'],
        ['/index.html', 'no-cache'],
      ]) {
        const answer = await get(url);
        assert.equal(answer.statusCode, 200, url);
        assert.equal(answer.headers['cache-control'], caching, url);
      }
    });

    it('asks the browser for the typefaces from the page itself, but not for their on-demand parts', async () => {
      const page = (await get('/')).body;
      // The pattern ends in `</head>`, so the link has to be the last thing in the head.
      // `crossorigin` matters because browsers fetch fonts in CORS mode and would otherwise load
      // the file twice.
      assert.match(
        page,
        new RegExp(
          `<link rel="preload" href="/assets/app/fonts/Face\\.${HASH}\\.woff2" as="font" type="font/woff2" crossorigin></head>`,
        ),
      );
      assert.doesNotMatch(page, /on-demand/);
    });

    it('compresses scripts, the page and API answers with brotli or gzip as the browser takes them', async () => {
      const cases: [string, string, string, (body: Buffer) => Buffer][] = [
        [`/_expo/index-${HASH}.js`, 'br, gzip', 'br', zlib.brotliDecompressSync],
        [`/_expo/index-${HASH}.js`, 'gzip', 'gzip', zlib.gunzipSync],
        ['/', 'gzip, deflate, br', 'br', zlib.brotliDecompressSync],
        ['/api/user/shops', 'gzip', 'gzip', zlib.gunzipSync],
      ];
      for (const [url, accepted, encoding, decode] of cases) {
        const answer = await get(url, { 'accept-encoding': accepted });
        assert.equal(answer.headers['content-encoding'], encoding, url);
        const text = decode(answer.rawPayload).toString();
        // Only the script's text is known in full. For the page and the API answer it is enough
        // that decoding succeeds, since a wrong encoding makes `decode` throw, and that something
        // comes out.
        if (url.endsWith('.js')) assert.equal(text, script);
        else assert.ok(text.length > 0);
      }
      // With no accept-encoding header the script must go out uncompressed.
      assert.equal((await get(`/_expo/index-${HASH}.js`)).headers['content-encoding'], undefined);
      // A copy compressed at export time goes out as it is.
      const copy = await get(`/_expo/other-${HASH}.js`, { 'accept-encoding': 'br' });
      assert.equal(copy.headers['content-encoding'], 'br');
      assert.equal(copy.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(zlib.brotliDecompressSync(copy.rawPayload).toString(), 'precompressed');
    });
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
    // The group is greedy and runs to the last closing tag, so markup between two scripts would be
    // caught as well and fail to parse. With no script at all, `exec` gives null and the test
    // fails here.
    const script = /<script>([\s\S]*)<\/script>/.exec(consolePage)![1];
    // `new Function` parses the text without running it, so no browser globals are needed.
    assert.doesNotThrow(() => new Function(script));
    assert.doesNotMatch(script, /innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });
});
