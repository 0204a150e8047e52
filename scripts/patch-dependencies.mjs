// Mends known faults of installed libraries; run after every install (npm's postinstall).
// Each patch names the exact text it replaces and fails loudly when neither the old nor the new
// text is found, so that a library upgrade that changes the file is noticed at once.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const patches = [
  {
    // expo-sqlite on the web hands synchronous results from its worker through a shared buffer
    // whose first four bytes hold the result's length. Setting them from a Uint32Array into a
    // Uint8Array copies only the low byte, so every result longer than 255 bytes arrived cut
    // short and failed to parse.
    file: 'node_modules/expo-sqlite/web/WorkerChannel.ts',
    from: 'resultArray.set(new Uint32Array([length]), 0);',
    to: 'new Uint32Array(resultBuffer, 0, 1)[0] = length;',
  },
  {
    // The same channel gives up a synchronous call after a million Atomics.pause() spins, a few
    // milliseconds: a commit or a compaction on the browser's file system can take longer.
    file: 'node_modules/expo-sqlite/web/WorkerChannel.ts',
    from: 'if (i > 1_000_000) {',
    to: 'if (i > 2_000_000_000) {',
  },
];

let failed = false;
for (const { file, from, to } of patches) {
  const full = path.join(root, file);
  if (!fs.existsSync(full)) {
    console.error(`patch-dependencies: ${file} non trovato`);
    failed = true;
    continue;
  }
  const text = fs.readFileSync(full, 'utf8');
  if (text.includes(to)) continue;
  if (!text.includes(from)) {
    console.error(`patch-dependencies: testo atteso non trovato in ${file}: ${from}`);
    failed = true;
    continue;
  }
  fs.writeFileSync(full, text.replace(from, to));
  console.log(`patch-dependencies: ${file} corretto`);
}
process.exit(failed ? 1 : 0);
