// Builds the web export into dist/ (or ADI_WEB_DIST) when it is missing or older than the app's sources
// (always with --force).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// ADI_WEB_DIST puts the export elsewhere (several checkouts or builds side by side).
const dist = process.env.ADI_WEB_DIST ? path.resolve(process.env.ADI_WEB_DIST) : path.join(root, 'dist');
const index = path.join(dist, 'index.html');

function newestMtime(p) {
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

export function webBuildIsCurrent() {
  if (!fs.existsSync(index)) return false;
  const sources = ['src', 'index.ts', 'app.config.ts', 'package.json', 'metro.config.js'].map((p) =>
    path.join(root, p),
  );
  const newestSource = Math.max(...sources.filter((p) => fs.existsSync(p)).map(newestMtime));
  return fs.statSync(index).mtimeMs >= newestSource;
}

export function buildWeb({ force = false } = {}) {
  if (!force && webBuildIsCurrent()) return;
  console.log('Preparazione della versione web (expo export)...');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error('expo export --platform web non riuscito');
  fs.utimesSync(index, new Date(), new Date());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
