// Finishes the web export's index.html (scripts/build-web.mjs runs it after `expo export`):
// - the page is in Italian (screen readers read it with an Italian voice);
// - the text fonts are preloaded, since the app draws nothing before they are there;
// - a start-up screen (the app's icon, its name, "Caricamento…") is drawn by the page itself while
//   the app's script arrives and builds its first screen, as the splash screen does on a phone: it
//   lies over the app's root (React empties the root when it starts) and the app takes it away
//   once its first screen is drawn (src/platform/window/startupScreen.web.ts);
// - the app's scripts are fetched at once (preloaded) but run only after the start-up screen has
//   been drawn: on a quick connection the scripts can arrive before the browser's first frame, and
//   their evaluation (over a second on a slow phone) would keep the page blank until it ended.
//   A small inline loader starts them; a Content-Security-Policy for the page must allow it (by
//   its hash);
// - the message for a browser without JavaScript is in Italian;
// - a Content-Security-Policy: scripts and workers from the app's own origin only (the inline
//   loader by its hash, WebAssembly for the database engine, no eval), connections only to the app's
//   origin, the configured back offices and the update manifest;
// - the web app manifest ("manifest.webmanifest", with the app's icons made from its icon) and the
//   tags that point to it, so that a phone's browser can install the app on the home screen.
//
// Run alone: node scripts/web-index.mjs <export folder>
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ICON = path.join(root, 'src', 'assets', 'images', 'app', 'app_icon.png');
const ICON_SIZE = 128;
const TEXT_FONTS = ['SourceSans3_400Regular', 'SourceSans3_700Bold'];

/** The app's icon reduced to `size` pixels (averages of square blocks), as a PNG data address. */
export function iconDataUrl(file = ICON, size = ICON_SIZE) {
  return `data:image/png;base64,${PNG.sync.write(reducedIcon(file, size)).toString('base64')}`;
}

/** The icon in `file` reduced to `size` pixels, as a PNG image. */
function reducedIcon(file, size) {
  const src = PNG.sync.read(fs.readFileSync(file));
  const step = src.width / size;
  const out = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      let n = 0;
      for (let sy = Math.floor(y * step); sy < Math.floor((y + 1) * step); sy++) {
        for (let sx = Math.floor(x * step); sx < Math.floor((x + 1) * step); sx++) {
          const i = (sy * src.width + sx) * 4;
          const a = src.data[i + 3];
          // Colours weighted by opacity, so that transparent pixels do not darken the edges.
          sum[0] += src.data[i] * a;
          sum[1] += src.data[i + 1] * a;
          sum[2] += src.data[i + 2] * a;
          sum[3] += a;
          n++;
        }
      }
      const o = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) out.data[o + c] = sum[3] ? Math.round(sum[c] / sum[3]) : 0;
      out.data[o + 3] = Math.round(sum[3] / n);
    }
  }
  return out;
}

const STARTUP_ID = 'avvio';

function startupScreen() {
  return (
    `<div id="${STARTUP_ID}" role="status" style="position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;` +
    `align-items:center;justify-content:center;gap:12px;background:#fff;color:#000;` +
    `font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif">` +
    `<img src="${iconDataUrl()}" width="${ICON_SIZE}" height="${ICON_SIZE}" alt="">` +
    `<div style="font-size:22px;font-weight:bold">ADI ZELRA</div>` +
    `<div style="font-size:16px">Caricamento…</div></div>`
  );
}

function fontFiles(dist) {
  const found = [];
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.woff2') && TEXT_FONTS.some((n) => e.name.startsWith(`${n}.`))) found.push(p);
    }
  };
  if (fs.existsSync(path.join(dist, 'assets'))) walk(path.join(dist, 'assets'));
  return found.map((p) => '/' + path.relative(dist, p).split(path.sep).join('/'));
}

const LOADER_ID = 'avvio-script';

/**
 * The loader of the app's scripts `sources`, in order: once the browser reports the page's first
 * paint (two frames later where it reports no paints), at once in a hidden tab (which paints
 * nothing), and after half a second at the latest.
 */
function scriptLoader(sources) {
  const list = JSON.stringify(sources);
  return (
    `<script id="${LOADER_ID}">(function(){var done=false;function run(){if(done)return;done=true;` +
    `${list}.forEach(function(src){var s=document.createElement('script');s.src=src;s.async=false;` +
    `document.body.appendChild(s);});}` +
    `function soon(){setTimeout(run,0);}` +
    `if(document.visibilityState==='hidden'){run();return;}setTimeout(run,500);` +
    `var P=window.PerformanceObserver;` +
    `if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf('paint')>=0){` +
    `new P(function(l){if(l.getEntries().some(function(e){return e.name==='first-contentful-paint';}))soon();})` +
    `.observe({type:'paint',buffered:true});}` +
    `else{requestAnimationFrame(function(){requestAnimationFrame(soon);});}})();</script>`
  );
}

/** Deferred script tags become preloads in the head and one loader after the start-up screen. */
function loadScriptsAfterFirstFrame(html) {
  if (html.includes(`id="${LOADER_ID}"`)) return html;
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length === 0) return html;
  const sources = tags.map((m) => m[1]);
  let out = html;
  for (const m of tags) out = out.replace(m[0], '');
  // At the priority the deferred scripts had: the fonts and the start-up screen come first.
  const preloads = sources
    .map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="low">`)
    .join('');
  out = out.replace('</head>', `${preloads}</head>`);
  return out.replace('</body>', `${scriptLoader(sources)}\n</body>`);
}

// ---- installable web app (begin) ----
export const THEME_COLOR = '#3c3935';
const MANIFEST_FILE = 'manifest.webmanifest';
const ICONS_DIR = 'icons';

/**
 * Writes the app's icons (192 and 512 pixels, and a maskable one whose picture keeps to the
 * middle 80%, the part every launcher shape shows) and the manifest into `dist`.
 */
export function writeWebAppManifest(dist) {
  fs.mkdirSync(path.join(dist, ICONS_DIR), { recursive: true });
  const icons = [];
  for (const size of [192, 512]) {
    const name = `${ICONS_DIR}/icon-${size}.png`;
    fs.writeFileSync(path.join(dist, name), PNG.sync.write(reducedIcon(ICON, size)));
    icons.push({ src: `/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  const size = 512;
  const inner = reducedIcon(ICON, 384);
  const maskable = new PNG({ width: size, height: size });
  maskable.data.fill(255);
  const offset = (size - inner.width) / 2;
  for (let y = 0; y < inner.height; y++) {
    for (let x = 0; x < inner.width; x++) {
      const i = (y * inner.width + x) * 4;
      const o = ((y + offset) * size + x + offset) * 4;
      const a = inner.data[i + 3] / 255;
      for (let c = 0; c < 3; c++) maskable.data[o + c] = Math.round(inner.data[i + c] * a + 255 * (1 - a));
    }
  }
  const maskableName = `${ICONS_DIR}/icon-maskable-${size}.png`;
  fs.writeFileSync(path.join(dist, maskableName), PNG.sync.write(maskable));
  icons.push({ src: `/${maskableName}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' });
  const manifest = {
    name: 'ADI ZELRA',
    short_name: 'ADI ZELRA',
    lang: 'it',
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: '#ffffff',
    icons,
  };
  fs.writeFileSync(path.join(dist, MANIFEST_FILE), JSON.stringify(manifest, null, 2));
}

function manifestTags() {
  return (
    `<link rel="manifest" href="/${MANIFEST_FILE}">` +
    `<meta name="theme-color" content="${THEME_COLOR}">` +
    `<link rel="apple-touch-icon" href="/${ICONS_DIR}/icon-192.png">` +
    `<meta name="mobile-web-app-capable" content="yes">`
  );
}
// ---- installable web app (end) ----

// ---- Content-Security-Policy (begin) ----
const CSP_MARK = 'http-equiv="Content-Security-Policy"';

/**
 * The origins the app connects to besides its own: the configured back offices and the update
 * manifest (ADI_BACKOFFICE_URL, ADI_BACKOFFICE_TEST_URL, ADI_UPDATE_URL; a path is on the app's
 * own origin).
 * @param {Record<string, string | undefined>} [env]
 */
export function connectOrigins(env = process.env) {
  const origins = new Set();
  for (const name of ['ADI_BACKOFFICE_URL', 'ADI_BACKOFFICE_TEST_URL', 'ADI_UPDATE_URL']) {
    const value = env[name]?.trim();
    if (!value || value.startsWith('/')) continue;
    try {
      origins.add(new URL(value).origin);
    } catch {
      // The app's start-up screen tells about an address it cannot use.
    }
  }
  return [...origins];
}

/**
 * The policy for a page whose inline scripts are `inlineScripts` (their texts).
 * @param {string[]} inlineScripts
 * @param {Record<string, string | undefined>} [env]
 */
export function contentSecurityPolicy(inlineScripts, env = process.env) {
  const hashes = inlineScripts.map(
    (s) => `'sha256-${crypto.createHash('sha256').update(s).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')} 'wasm-unsafe-eval'`.replace(/ +/g, ' '),
    // The database engine's worker starts from a small blob the bundle makes on the page.
    "worker-src 'self' blob:",
    `connect-src ${["'self'", ...connectOrigins(env), 'blob:', 'data:'].join(' ')}`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // React Native Web writes its styles into style elements and style attributes.
    "style-src 'self' 'unsafe-inline'",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "manifest-src 'self'",
  ].join('; ');
}

/** The policy as the page's first tag, computed from its inline scripts as they are now. */
function withPolicy(html) {
  const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  const tag = `<meta ${CSP_MARK} content="${contentSecurityPolicy(inline)}">`;
  const without = html.replace(new RegExp(`<meta ${CSP_MARK} content="[^"]*">`), '');
  // Right after the character set, before anything the policy governs.
  return /<meta charset="utf-8" ?\/?>/.test(without)
    ? without.replace(/<meta charset="utf-8" ?\/?>/, (m) => `${m}${tag}`)
    : without.replace(/<head>/, `<head>${tag}`);
}
// ---- Content-Security-Policy (end) ----

/** Rewrites `dist`/index.html; running it again changes nothing. */
export function finishIndexHtml(dist) {
  const index = path.join(dist, 'index.html');
  let html = fs.readFileSync(index, 'utf8');
  html = html.replace(/<html lang="[^"]*">/, '<html lang="it">');
  const links = fontFiles(dist)
    .filter((href) => !html.includes(href))
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`);
  if (links.length) html = html.replace('</head>', `${links.join('')}</head>`);
  html = html.replace(
    /<noscript>[\s\S]*?<\/noscript>/,
    '<noscript>Per usare ADI ZELRA attivare JavaScript nel browser.</noscript>',
  );
  if (!html.includes(`id="${STARTUP_ID}"`)) {
    html = html.replace('<div id="root"></div>', `<div id="root"></div>${startupScreen()}`);
  }
  html = loadScriptsAfterFirstFrame(html);
  if (!html.includes('rel="manifest"')) html = html.replace('</head>', `${manifestTags()}</head>`);
  html = withPolicy(html);
  writeWebAppManifest(dist);
  fs.writeFileSync(index, html);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!process.argv[2]) {
    console.error('Uso: node scripts/web-index.mjs <cartella della versione web>');
    process.exit(2);
  }
  finishIndexHtml(path.resolve(process.argv[2]));
}
