import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setup, type TestBackOffice } from './helpers';

describe('static files', () => {
  let bo: TestBackOffice;
  before(async () => {
    bo = await setup();
    const web = join(bo.dir, 'web');
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><title>ADI ZELRA</title>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    writeFileSync(join(web, 'wa-sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(bo.dir, 'secret.txt'), 'segreto');
    symlinkSync(join(bo.dir, 'secret.txt'), join(web, 'link.txt'));
  });
  after(() => bo.cleanup());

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
      for (const url of ['/zelra/qualcosa', '/test_utente', '/__admin/nulla', '/api/Time']) {
        const res = await get(url);
        assert.equal(res.statusCode, 404, url);
        assert.equal(typeof res.json().Message, 'string');
      }
    });

    it('answers 404 when no web app was exported', async () => {
      const bare = await setup();
      try {
        assert.equal((await bare.app.inject({ method: 'GET', url: '/' })).statusCode, 404);
      } finally {
        await bare.cleanup();
      }
    });
  });
});
