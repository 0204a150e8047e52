// Reads the CPU profiles written by a browser benchmark (UI_BENCH_PROFILE=<folder>) and prints where
// the time went: by source file (a package for node_modules) and by function, self time summed over
// the profiles of each kind. With source maps beside the bundles (export built with
// ADI_WEB_SOURCE_MAPS=1) positions are read back to the sources; without, to the bundles.
//   node bench/profile-summary.mjs <folder> [kind] [--dist dist] [--top 25]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  if (i < 0) return fallback;
  const [, value] = args.splice(i, 2);
  return value;
};
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(option('--dist', process.env.ADI_WEB_DIST ?? path.join(root, 'dist')));
const top = Number(option('--top', 25));
const [folder, onlyKind] = args;
if (!folder) {
  console.error('uso: node bench/profile-summary.mjs <cartella dei profili> [tipo] [--dist dist] [--top n]');
  process.exit(2);
}

const maps = new Map();
/** The source map of a script of the export, when there is one. */
function mapFor(url) {
  if (maps.has(url)) return maps.get(url);
  let map = null;
  try {
    const file = path.join(dist, new URL(url).pathname);
    if (fs.existsSync(`${file}.map`)) map = new TraceMap(fs.readFileSync(`${file}.map`, 'utf8'));
  } catch {
    map = null;
  }
  maps.set(url, map);
  return map;
}

/** "node_modules/react-dom/..." → "react-dom"; app sources keep their path. */
function owner(source) {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return m ? m[1] : source.replace(/^.*?\/(src|index\.ts)/, '$1');
}

function place(frame) {
  const { url, functionName, lineNumber, columnNumber } = frame;
  if (!url) return { file: `(${functionName || 'program'})`, fn: functionName || '(anonymous)' };
  const map = mapFor(url);
  if (map && lineNumber >= 0) {
    const at = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
    if (at.source) {
      const file = owner(at.source);
      const where = at.source.replace(/^.*node_modules\//, '').replace(/^.*?\/(src\/)/, '$1');
      return { file, fn: `${at.name ?? (functionName || '(anonymous)')} ${where}:${at.line}` };
    }
  }
  const file = path.basename(new URL(url).pathname);
  return { file, fn: `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}` };
}

/** Time per profile node: its own samples. */
function sampleTimes(profile) {
  const self = new Map();
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    self.set(id, (self.get(id) ?? 0) + dt);
  });
  return self;
}

const kinds = new Map();
for (const name of fs
  .readdirSync(folder)
  .filter((f) => f.endsWith('.cpuprofile'))
  .sort()) {
  const kind = name.replace(/-\d+\.cpuprofile$/, '');
  if (onlyKind && kind !== onlyKind) continue;
  const profile = JSON.parse(fs.readFileSync(path.join(folder, name), 'utf8'));
  const entry = kinds.get(kind) ?? { count: 0, files: new Map(), fns: new Map(), app: new Map(), total: 0 };
  entry.count++;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  for (const [id, ms] of sampleTimes(profile)) {
    const frame = byId.get(id).callFrame;
    if (frame.functionName === '(idle)') continue;
    const { file, fn } = place(frame);
    entry.files.set(file, (entry.files.get(file) ?? 0) + ms);
    entry.fns.set(fn, (entry.fns.get(fn) ?? 0) + ms);
    entry.total += ms;
    // Total time of the app's own functions on the stack, each counted once per sample.
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const p = place(byId.get(at).callFrame);
      if (p.file.startsWith('src/') && !seen.has(p.fn)) seen.add(p.fn);
    }
    for (const f of seen) entry.app.set(f, (entry.app.get(f) ?? 0) + ms);
  }
  kinds.set(kind, entry);
}

const row = (ms, count, label) => `  ${(ms / count).toFixed(1).padStart(8)} ms  ${label}`;
for (const [kind, { count, files, fns, app, total }] of kinds) {
  console.log(
    `\n${kind}: ${count} profili, ${(total / count).toFixed(1)} ms di CPU per profilo (escluso idle)`,
  );
  console.log(' per file:');
  for (const [file, ms] of [...files].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(row(ms, count, file));
  console.log(' per funzione (tempo proprio):');
  for (const [fn, ms] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(row(ms, count, fn));
  console.log(" funzioni dell'app (tempo totale, con ciò che chiamano):");
  for (const [fn, ms] of [...app].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(row(ms, count, fn));
}
