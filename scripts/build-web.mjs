// Builds the web export into dist/ (or ADI_WEB_DIST).
//
//   node scripts/build-web.mjs [--force]   the browser tests' build: the product plus the test
//                                          hooks of src/testing/browserHooks (scripts/test.sh)
//   node scripts/build-web.mjs --release   the product for a real service (npm run build:web):
//                                          stops without ADI_CLIENT_USER / ADI_CLIENT_PASSWORD
//   buildWeb({ release: true })            the product with the development defaults allowed
//                                          (npm start)
//
// Without --force the export is skipped when the folder already holds a build of the same kind,
// made with the same app config (deployment settings from the ADI_* variables included) and newer
// than the app's sources.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishIndexHtml } from './web-index.mjs'; // start-up screen, preloaded fonts, page language
import { reportFontFile } from './web-fonts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { publicConfigHash } = require('./public-config.cjs');
const { missingCredentialMessage } = require('./release-credential.cjs');

/** The export folder: ADI_WEB_DIST puts it elsewhere (several checkouts or builds side by side). */
export const webDist = process.env.ADI_WEB_DIST
  ? path.resolve(process.env.ADI_WEB_DIST)
  : path.join(root, 'dist');
const index = path.join(webDist, 'index.html');
// What the build in webDist was made with; kept outside the served folder.
const stampFile = path.join(
  root,
  '.expo',
  'web-builds',
  `${crypto.createHash('sha256').update(webDist).digest('hex').slice(0, 16)}.json`,
);

function newestMtime(p) {
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/** ADI_WEB_SOURCE_MAPS=1: source maps beside the bundles, for reading the benchmarks' profiles. */
const sourceMaps = process.env.ADI_WEB_SOURCE_MAPS === '1';

function stampFor(release) {
  return { browserHooks: !release, config: publicConfigHash(root), sourceMaps };
}

function readStamp() {
  try {
    return JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

export function webBuildIsCurrent({ release = true } = {}) {
  if (!fs.existsSync(index)) return false;
  const stamp = readStamp();
  const wanted = stampFor(release);
  if (
    !stamp ||
    stamp.browserHooks !== wanted.browserHooks ||
    stamp.config !== wanted.config ||
    (stamp.sourceMaps ?? false) !== wanted.sourceMaps
  )
    return false;
  const sources = [
    'src',
    'index.ts',
    'app.config.ts',
    'package.json',
    'metro.config.js',
    'babel.config.js',
    // The steps of the build itself.
    'scripts/build-web.mjs',
    'scripts/web-index.mjs',
    'scripts/web-fonts.mjs',
    'scripts/web-worker.mjs',
    'scripts/service-worker.js',
  ].map((p) => path.join(root, p));
  const newestSource = Math.max(...sources.filter((p) => fs.existsSync(p)).map(newestMtime));
  return fs.statSync(index).mtimeMs >= newestSource;
}

// ---- pdf.js for the web PDF viewer (begin) ----
// The viewer (src/platform/pdf/pdfViewer.web.tsx) loads pdf.js's legacy build and its module worker at
// run time from the build's "pdfjs" folder, outside the bundle. The web PDF converter
// (src/platform/pdf/htmlToPdf.web.ts) embeds the app's text font, which it needs as TrueType (the
// bundle carries it as woff2): the two cuts go to "report-fonts".
const PDFJS_FILES = ['pdf.min.mjs', 'pdf.worker.min.mjs'];
const REPORT_FONTS = ['400Regular/SourceSans3_400Regular.ttf', '700Bold/SourceSans3_700Bold.ttf'];

function copyPdfJs(dist) {
  const from = path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'legacy', 'build');
  const to = path.join(dist, 'pdfjs');
  fs.mkdirSync(to, { recursive: true });
  for (const file of PDFJS_FILES) fs.copyFileSync(path.join(from, file), path.join(to, file));
  const fonts = path.dirname(require.resolve('@expo-google-fonts/source-sans-3/package.json'));
  const fontsTo = path.join(dist, 'report-fonts');
  fs.mkdirSync(fontsTo, { recursive: true });
  // The fonts cut by scripts/web-fonts.mjs (made when Metro starts), the originals without them.
  for (const file of REPORT_FONTS) {
    const cut = reportFontFile(path.basename(file, '.ttf'));
    fs.copyFileSync(
      fs.existsSync(cut) ? cut : path.join(fonts, file),
      path.join(fontsTo, path.basename(file)),
    );
  }
}
// ---- pdf.js for the web PDF viewer (end) ----

/**
 * Exports the web build (`release`: without the browser-test hooks) unless it is current. A
 * `service` build (for a real service) refuses the development client credential.
 */
export function buildWeb({ force = false, release = true, service = false } = {}) {
  const credentialMissing = service && missingCredentialMessage(process.env);
  if (credentialMissing) throw new Error(credentialMissing);
  if (!force && webBuildIsCurrent({ release })) return;
  console.log(
    release
      ? 'Preparazione della versione web (expo export)...'
      : 'Preparazione della versione web per i test nel browser (expo export)...',
  );
  fs.rmSync(stampFile, { force: true });
  const env = { ...process.env, CI: '1' };
  // The app config stops a production export without the credential unless told it is local.
  if (service) delete env.ADI_DEVELOPMENT_CREDENTIAL;
  else env.ADI_DEVELOPMENT_CREDENTIAL = '1';
  if (release) delete env.ADI_BROWSER_HOOKS;
  else env.ADI_BROWSER_HOOKS = '1';
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', webDist];
  if (sourceMaps) args.push('--source-maps', 'external');
  const r = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) throw new Error('expo export --platform web non riuscito');
  copyPdfJs(webDist); // pdf.js for the web PDF viewer
  finishIndexHtml(webDist); // start-up screen, preloaded fonts, page language (scripts/web-index.mjs)
  // The service worker that keeps the whole build, last: it lists every file as finished.
  const worker = spawnSync(process.execPath, [path.join(root, 'scripts', 'web-worker.mjs'), webDist], {
    stdio: 'inherit',
  });
  if (worker.status !== 0) throw new Error('service worker della versione web non scritto');
  fs.utimesSync(index, new Date(), new Date());
  fs.mkdirSync(path.dirname(stampFile), { recursive: true });
  fs.writeFileSync(stampFile, JSON.stringify(stampFor(release)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const release = process.argv.includes('--release');
  try {
    buildWeb({ force: process.argv.includes('--force'), release, service: release });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
