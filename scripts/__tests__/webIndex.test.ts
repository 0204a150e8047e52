/*
 * Checks how the exported index.html is finished. Each page test makes a temporary folder shaped
 * like an export, runs finishIndexHtml on it and examines the files it leaves there with patterns
 * and string positions; the page is not opened in a browser, so the loader script is checked as
 * text. The icon and the allowed connection origins come from functions that are called directly,
 * without a folder.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { connectOrigins, finishIndexHtml, iconDataUrl } from '../web-index.mjs';

/** index.html as expo export writes it (trimmed). */
const EXPORTED = `<!DOCTYPE html>
<html lang="en">
  <head><title>ADI ZELRA</title><link rel="icon" href="/favicon.ico"/></head>
  <body>
    <noscript>
      You need to enable JavaScript to run this app.
    </noscript>
    <div id="root"></div>
  <script src="/_expo/static/js/web/__expo-metro-runtime-aa.js" defer></script><script src="/_expo/static/js/web/index-0123.js" defer></script>
</body>
</html>`;

const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * A new folder for each call, since finishIndexHtml rewrites the page in place. The font files
 * hold a single letter: the tests look at their names, and the icon font is there to show that it
 * is not preloaded.
 */
function exportFolder(): string {
  const dist = mkdtempSync(join(tmpdir(), 'web-index-'));
  dirs.push(dist);
  writeFileSync(join(dist, 'index.html'), EXPORTED);
  const fonts = join(dist, 'assets', 'build', 'web-fonts');
  mkdirSync(fonts, { recursive: true });
  for (const name of [
    'SourceSans3_400Regular.aa11.woff2',
    'SourceSans3_700Bold.bb22.woff2',
    'MaterialCommunityIcons.cc33.woff2',
  ]) {
    writeFileSync(join(fonts, name), 'x');
  }
  return dist;
}

describe('index.html of the web export', () => {
  it('is in Italian, preloads the text fonts, draws the start-up screen over the root', () => {
    const dist = exportFolder();
    finishIndexHtml(dist);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    assert.match(html, /<html lang="it">/);
    const preloads = [
      ...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin>/g),
    ];
    assert.deepEqual(preloads.map((m) => m[1]).sort(), [
      '/assets/build/web-fonts/SourceSans3_400Regular.aa11.woff2',
      '/assets/build/web-fonts/SourceSans3_700Bold.bb22.woff2',
    ]);
    assert.ok(html.indexOf('rel="preload"') < html.indexOf('</head>'));
    // Beside the root, over it: React empties the root when it starts.
    assert.match(
      html,
      /<div id="root"><\/div><div id="avvio" role="status" style="position:fixed;inset:0;[^>]*><img src="data:image\/png;base64,/,
    );
    assert.match(html, /Caricamento…/);
    assert.match(html, /<noscript>Per usare ADI ZELRA attivare JavaScript nel browser\.<\/noscript>/);
  });

  it('fetches the scripts at once and runs them, in order, after the start-up screen', () => {
    const dist = exportFolder();
    finishIndexHtml(dist);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // The expected list keeps the order of the exported page, runtime before index, and is
    // compared unsorted: the order is part of the result.
    const scripts = ['/_expo/static/js/web/__expo-metro-runtime-aa.js', '/_expo/static/js/web/index-0123.js'];
    const head = html.slice(0, html.indexOf('</head>'));
    assert.deepEqual(
      [...head.matchAll(/<link rel="preload" href="([^"]+)" as="script" fetchpriority="low">/g)].map(
        (m) => m[1],
      ),
      scripts,
    );
    // A script tag left with its src would run on its own, apart from the loader's order.
    assert.doesNotMatch(html, /<script src=/);
    const loader = html.slice(html.indexOf('id="avvio-script"'));
    assert.ok(html.indexOf('id="avvio"') < html.indexOf('id="avvio-script"'));
    assert.ok(loader.includes(JSON.stringify(scripts)), 'the loader lists the scripts in order');
    assert.match(loader, /first-contentful-paint/);
  });

  it('changes nothing when run again', () => {
    const dist = exportFolder();
    finishIndexHtml(dist);
    // The reference is the page after the first run, not EXPORTED: the second run has to leave its
    // own earlier additions as they are and not repeat them.
    const once = readFileSync(join(dist, 'index.html'), 'utf8');
    finishIndexHtml(dist);
    assert.equal(readFileSync(join(dist, 'index.html'), 'utf8'), once);
  });

  it("the start-up icon is the app's icon at 128 pixels, opaque where the icon is", () => {
    const url = iconDataUrl();
    const png = PNG.sync.read(Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64'));
    assert.equal(png.width, 128);
    assert.equal(png.height, 128);
    // Four bytes per pixel, alpha last: pixel 64,64 starts at (64 × 128 + 64) × 4 = 33024, so its
    // alpha is byte 33027.
    const centre = (64 * 128 + 64) * 4;
    assert.equal(png.data[centre + 3], 255);
    assert.ok(url.length < 30000, `${url.length} characters in the page`);
  });

  it('allows its inline loader by hash and no eval; the policy comes before any script', () => {
    const dist = exportFolder();
    finishIndexHtml(dist);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1];
    assert.ok(policy, 'no policy in the page');
    // A policy given in a meta tag does not govern scripts that precede it.
    assert.ok(html.indexOf('Content-Security-Policy') < html.indexOf('<script'));
    // Picks the script elements without src. The captured text must be exact, spaces and line
    // breaks included, because the browser hashes just that.
    const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    assert.equal(inline.length, 1);
    const hash = createHash('sha256').update(inline[0]).digest('base64');
    const scripts = policy.split('; ').find((d) => d.startsWith('script-src '));
    // Comparing the whole directive makes an added source fail too. 'wasm-unsafe-eval' lets
    // WebAssembly compile without permitting eval in JavaScript; the next pattern starts with the
    // quote, so it does not match that keyword.
    assert.equal(scripts, `script-src 'self' 'sha256-${hash}' 'wasm-unsafe-eval'`);
    assert.doesNotMatch(policy, /'unsafe-eval'/);
    assert.match(policy, /object-src 'none'/);
  });

  it('connects only to the configured back offices and update manifest besides its own origin', () => {
    // A relative address stays on the page's own origin and adds nothing, and text that is no
    // address is passed over without an error. In the third case two of the three addresses share
    // an origin, which is listed once; the other keeps its port 8443, and the paths are dropped.
    const cases: [Record<string, string>, string[]][] = [
      [{}, []],
      [{ ADI_BACKOFFICE_URL: '/zelra', ADI_UPDATE_URL: '/updates/manifest.json' }, []],
      [
        {
          ADI_BACKOFFICE_URL: 'https://bo.example.it/zelra/api',
          ADI_BACKOFFICE_TEST_URL: 'https://collaudo.example.it:8443/test',
          ADI_UPDATE_URL: 'https://bo.example.it/updates/manifest.json',
        },
        ['https://bo.example.it', 'https://collaudo.example.it:8443'],
      ],
      [{ ADI_BACKOFFICE_URL: 'non un indirizzo' }, []],
    ];
    for (const [env, origins] of cases) assert.deepEqual(connectOrigins(env), origins, JSON.stringify(env));
  });

  it('writes the manifest and icons for installing the app', () => {
    const dist = exportFolder();
    finishIndexHtml(dist);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    assert.match(html, /<link rel="manifest" href="\/manifest.webmanifest">/);
    const manifest = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8'));
    assert.equal(manifest.name, 'ADI ZELRA');
    assert.equal(manifest.display, 'standalone');
    for (const icon of manifest.icons) {
      const png = PNG.sync.read(readFileSync(join(dist, icon.src)));
      assert.equal(`${png.width}x${png.height}`, icon.sizes);
      // Byte 3 of the pixel data is the alpha of the first pixel, the top left corner, which
      // stands for the four.
      if (icon.purpose === 'maskable') {
        // Opaque to the corners: launchers cut their own shape out of it.
        assert.equal(png.data[3], 255);
      }
    }
  });
});
