// Writes the web export's service worker ("sw.js", from scripts/service-worker.js) with the list
// of every file of the build. scripts/build-web.mjs runs it after the export and index.html's
// last changes.
//
// workbox-build's injectManifest: it lists the files and their revisions, and the worker is the
// app's own plain script. generateSW would write a worker from options only, which cannot add the
// cross-origin isolation headers to cached answers, show the offline page in Italian or wait for the
// app's own update dialog; injectManifest keeps those in one readable file with no bundling step.
//
// Run alone: node scripts/web-worker.mjs <export folder>
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { injectManifest } from 'workbox-build';

const here = path.dirname(fileURLToPath(import.meta.url));
export const WORKER_FILE = 'sw.js';
const BUILD_MARK = '__ADI_BUILD__';

/** Files named by a hash of their content: their address is their revision. */
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** Writes `dist`/sw.js; answers the number of files it keeps and their bytes. */
export async function writeServiceWorker(dist) {
  const swDest = path.join(dist, WORKER_FILE);
  const { count, size, warnings } = await injectManifest({
    swSrc: path.join(here, 'service-worker.js'),
    swDest,
    globDirectory: dist,
    globPatterns: ['**/*'],
    // metadata.json is expo export's own list, not part of the app.
    globIgnores: [WORKER_FILE, '**/*.map', 'metadata.json'],
    // The bundle and the database engine are a few megabytes each: everything is kept.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
  });
  if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
  const text = fs.readFileSync(swDest, 'utf8');
  const build = crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);
  fs.writeFileSync(swDest, text.replace(BUILD_MARK, build));
  return { count, size, build };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!process.argv[2]) {
    console.error('Uso: node scripts/web-worker.mjs <cartella della versione web>');
    process.exit(2);
  }
  writeServiceWorker(path.resolve(process.argv[2])).then(
    ({ count, size, build }) =>
      console.log(`Service worker ${build}: ${count} file, ${(size / 1048576).toFixed(1)} MB`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
