import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { finishIndexHtml, iconDataUrl } from '../web-index.mjs';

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
    const scripts = ['/_expo/static/js/web/__expo-metro-runtime-aa.js', '/_expo/static/js/web/index-0123.js'];
    const head = html.slice(0, html.indexOf('</head>'));
    assert.deepEqual(
      [...head.matchAll(/<link rel="preload" href="([^"]+)" as="script" fetchpriority="low">/g)].map(
        (m) => m[1],
      ),
      scripts,
    );
    assert.doesNotMatch(html, /<script src=/);
    const loader = html.slice(html.indexOf('id="avvio-script"'));
    assert.ok(html.indexOf('id="avvio"') < html.indexOf('id="avvio-script"'));
    assert.ok(loader.includes(JSON.stringify(scripts)), 'the loader lists the scripts in order');
    assert.match(loader, /first-contentful-paint/);
  });

  it('changes nothing when run again', () => {
    const dist = exportFolder();
    finishIndexHtml(dist);
    const once = readFileSync(join(dist, 'index.html'), 'utf8');
    finishIndexHtml(dist);
    assert.equal(readFileSync(join(dist, 'index.html'), 'utf8'), once);
  });

  it("the start-up icon is the app's icon at 128 pixels, opaque where the icon is", () => {
    const url = iconDataUrl();
    const png = PNG.sync.read(Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64'));
    assert.equal(png.width, 128);
    assert.equal(png.height, 128);
    const centre = (64 * 128 + 64) * 4;
    assert.equal(png.data[centre + 3], 255);
    assert.ok(url.length < 30000, `${url.length} characters in the page`);
  });
});
