// Node's test runner over the TypeScript test files under a folder (Node 20 does not expand globs
// and looks only for JavaScript files in a folder, so the files are listed here).
//   node scripts/node-tests.mjs <folder> [node --test options...]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const [dir, ...options] = process.argv.slice(2);
if (!dir) {
  console.error('Uso: node scripts/node-tests.mjs <cartella> [opzioni di node --test]');
  process.exit(2);
}

function testFiles(folder) {
  const found = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const p = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'data') found.push(...testFiles(p));
    } else if (entry.name.endsWith('.test.ts')) found.push(p);
  }
  return found;
}

const files = testFiles(dir).sort();
if (files.length === 0) {
  console.error(`Nessun file di test in ${dir}`);
  process.exit(1);
}
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...options, ...files], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
