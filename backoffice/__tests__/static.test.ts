/*
 * Checks how the exported web app is served: content types and isolation headers, the fallback to
 * index.html, paths that must not be served, compression and browser caching. One server is
 * shared, and its web folder is filled in before with small files, each chosen for one behaviour.
 * Requests go through inject, while pickEncoding, cacheControl and precompressWebApp are also
 * called directly. The case without an export needs a server of its own, because the shared one
 * already has the files.
 */
import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { cacheControl, pickEncoding, precompressWebApp } from '../static';
import { AUTH, PASSWORD, qs, setup, type TestBackOffice } from './helpers';

/** A script big enough to be compressed, and far smaller once it is. */
const BUNDLE = 'function f(){return "ADI ZELRA"}\n'.repeat(400);

describe('static files', () => {
  let bo: TestBackOffice;
  before(async () => {
    bo = await setup();
    const web = join(bo.dir, 'web');
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><title>ADI ZELRA</title>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    writeFileSync(join(web, '_expo', 'static', 'js', 'entry-0123456789abcdef0123.js'), BUNDLE);
    // Identical bytes would compress very well and 4096 is above the 1 KB limit, so if this file
    // is sent uncompressed, its type is the reason and not its size.
    writeFileSync(join(web, 'icon.png'), Buffer.alloc(4096, 7));
    writeFileSync(join(web, 'wa-sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(bo.dir, 'secret.txt'), 'segreto');
    // The link lies inside the web folder but points outside it, so checking the requested path
    // alone would not be enough to refuse it.
    symlinkSync(join(bo.dir, 'secret.txt'), join(web, 'link.txt'));
  });
  after(() => bo.cleanup());

  // Sends no credential: the web app's files are served without one.
  const get = (url: string, method: 'GET' | 'HEAD' = 'GET') => bo.app.inject({ method, url });

  describe('web app', () => {
    const served: [string, string, RegExp][] = [
      ['/', 'index.html', /text\/html/],
      ['/index.html', 'index.html', /text\/html/],
      ['/_expo/static/js/app.js', 'script', /javascript/],
      ['/wa-sqlite.wasm', 'wasm', /^application\/wasm$/],
      ['/Home', 'index.html fallback', /text\/html/],
      ['/visita/123?x=1', 'index.html fallback', /text\/html/],
    ];
    for (const [url, what, type] of served) {
      // The opener and embedder policies together make the page cross-origin isolated, which
      // browsers demand before they offer SharedArrayBuffer. The fallback answers need them too,
      // as any address of the app can be the first one loaded.
      it(`serves ${url} (${what}) with the isolation headers`, async () => {
        const res = await get(url);
        assert.equal(res.statusCode, 200);
        assert.match(res.headers['content-type'] as string, type);
        assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin');
        assert.equal(res.headers['cross-origin-embedder-policy'], 'require-corp');
        assert.equal(res.headers['cross-origin-resource-policy'], 'same-origin');
        if (what.startsWith('index')) assert.match(res.body, /ADI ZELRA/);
      });
    }

    it('answers HEAD without a body', async () => {
      const res = await get('/_expo/static/js/app.js', 'HEAD');
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, '');
    });

    // Tries dot segments plain and encoded, slashes as %2f, a backslash as %5c, the link, a NUL
    // and a cut-off UTF-8 sequence that cannot be decoded. The last one shows that a missing file
    // with an extension gets no index.html, unlike /Home.
    const escapes = [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/_expo/..%2f..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/link.txt',
      '/%00index.html',
      '/%E0%A4%A',
      '/missing.js',
    ];
    for (const url of escapes) {
      it(`does not serve ${url}`, async () => {
        const res = await get(url);
        assert.notEqual(res.statusCode, 200);
        assert.ok(!res.body.includes('segreto'));
      });
    }

    it('does not fall back to index.html for API paths', async () => {
      // Includes bare instance names, an unknown instance followed by /api, and a name that merely
      // starts like a known one. A client of the API expects JSON, so even these errors must carry
      // a Message and not the app's page.
      for (const url of [
        '/zelra/qualcosa',
        '/test_utente',
        '/__admin/nulla',
        '/api/Time',
        '/altro/api/HealthWorkers/Login?login=x',
        '/zelra-vecchia/api',
      ]) {
        const res = await get(url);
        assert.equal(res.statusCode, 404, url);
        assert.equal(typeof res.json().Message, 'string');
      }
    });

    describe('compression', () => {
      const bundle = '/_expo/static/js/entry-0123456789abcdef0123.js';
      const decode: Record<string, (b: Buffer) => Buffer> = {
        br: brotliDecompressSync,
        gzip: gunzipSync,
      };
      // Each row holds a description, the Accept-Encoding sent, the address and the encoding
      // expected. Brotli wins over gzip whatever their order in the header, and q=0 means that the
      // client refuses that encoding. With undefined no header is sent, or no Content-Encoding is
      // expected.
      const cases: [string, string | undefined, string, string | undefined][] = [
        ['a bundle to a browser', 'gzip, deflate, br, zstd', bundle, 'br'],
        ['a bundle to a client without brotli', 'gzip', bundle, 'gzip'],
        ['a bundle when brotli is refused', 'br;q=0, gzip;q=0.5', bundle, 'gzip'],
        ['a bundle to a client that accepts nothing', undefined, bundle, undefined],
        ['index.html (the fallback too)', 'br', '/Home', undefined], // smaller than 1 KB
        ['a picture', 'br, gzip', '/icon.png', undefined],
      ];
      for (const [what, accept, url, encoding] of cases) {
        it(`${what}: ${encoding ?? 'not compressed'}`, async () => {
          const headers = accept === undefined ? {} : { 'accept-encoding': accept };
          const res = await bo.app.inject({ method: 'GET', url, headers });
          assert.equal(res.statusCode, 200);
          assert.equal(res.headers['content-encoding'], encoding);
          const body = encoding ? decode[encoding](res.rawPayload) : res.rawPayload;
          // The length must be that of the bytes sent, after compression; the original size would
          // leave the client waiting for more.
          assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
          if (url === bundle) {
            assert.equal(body.toString(), BUNDLE);
            // Vary is required on the uncompressed answer too: without it a shared cache could
            // hand one client's encoding to another that cannot read it.
            assert.match(String(res.headers.vary), /accept-encoding/i);
          }
          const head = await bo.app.inject({ method: 'HEAD', url, headers });
          assert.equal(head.headers['content-encoding'], encoding);
          // The first answers may carry a quicker compression than later ones: sizes can differ.
          assert.ok(Number(head.headers['content-length']) > 0);
          assert.equal(head.rawPayload.length, 0);
        });
      }

      it('the brotli copy is several times smaller than the file, the best one once made', async () => {
        // Waiting for the compression to finish makes the size independent of how far it had got
        // in the background.
        await precompressWebApp(join(bo.dir, 'web'));
        const res = await bo.app.inject({ method: 'GET', url: bundle, headers: { 'accept-encoding': 'br' } });
        // The bundle is 33 characters times 400, or 13,200 bytes, so the copy must stay under
        // 1,320.
        assert.ok(res.rawPayload.length * 10 < BUNDLE.length, `${res.rawPayload.length} bytes`);
      });

      it('JSON answers of the operations', async () => {
        const url = `/zelra/api/Accessi/GetAccessiOperatore?${qs({ login: 'mrossi', password: PASSWORD })}`;
        // Asked without Accept-Encoding, this is the uncompressed reference for both content and
        // size.
        const plain = await bo.app.inject({ method: 'GET', url, headers: AUTH });
        for (const encoding of ['br', 'gzip']) {
          const res = await bo.app.inject({
            method: 'GET',
            url,
            headers: { ...AUTH, 'accept-encoding': encoding },
          });
          assert.equal(res.statusCode, 200);
          assert.equal(res.headers['content-encoding'], encoding);
          assert.match(String(res.headers['content-type']), /application\/json/);
          assert.deepEqual(JSON.parse(decode[encoding](res.rawPayload).toString()), plain.json());
          assert.ok(res.rawPayload.length * 4 < plain.rawPayload.length);
        }
      });

      // null means sending the file as it is. Encoding names match in any letter case, * admits
      // brotli, and an encoding named explicitly is still allowed when *;q=0 refuses the others.
      const encodings: [string | undefined, string | null][] = [
        [undefined, null],
        ['', null],
        ['identity', null],
        ['gzip, br', 'br'],
        ['BR;q=0.1', 'br'],
        ['br;q=0, gzip', 'gzip'],
        ['br;q=0, gzip;q=0', null],
        ['*', 'br'],
        ['*;q=0, gzip', 'gzip'],
        ['deflate', null],
      ];
      for (const [header, expected] of encodings) {
        it(`Accept-Encoding ${JSON.stringify(header)} → ${expected}`, () => {
          assert.equal(pickEncoding(header), expected);
        });
      }
    });

    const caching: [string, boolean][] = [
      ['/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', true],
      ['/assets/node_modules/x/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png', true],
      ['/assets/node_modules/x/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png', true],
      ['/assets/node_modules/x/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@3x.png', true],
      ['/assets/node_modules/x/assets/back-icon@2x.png', false],
      ['/index.html', false],
      ['/favicon.ico', false],
      ['/entry-0123456789abcdef0123456789abcdef.js', false],
    ];
    for (const [url, immutable] of caching) {
      it(`${url} is ${immutable ? 'kept by the browser' : 'checked at every load'}`, () => {
        // 31,536,000 seconds are 365 days, during which the browser need not ask again. That is
        // right only for names that change with their content; no-cache allows a stored copy but
        // has it checked before each use.
        assert.equal(cacheControl(url) === 'public, max-age=31536000, immutable', immutable);
        if (!immutable) assert.equal(cacheControl(url), 'no-cache');
      });
    }

    it('answers 404 when no web app was exported', async () => {
      const bare = await setup();
      // The cleanup stands in finally because this server is not covered by the suite's after
      // hook, and a failed assertion would otherwise leave it behind.
      try {
        assert.equal((await bare.app.inject({ method: 'GET', url: '/' })).statusCode, 404);
      } finally {
        await bare.cleanup();
      }
    });
  });
});
