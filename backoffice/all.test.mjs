// Entry of `node --import tsx --test backoffice/`: the test runner of Node 20 looks only for
// JavaScript test files in a folder, so this file loads the TypeScript ones (*.test.ts) itself.
// Where Node finds TypeScript test files on its own (type stripping on), it runs them directly.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

if (!process.features.typescript) {
  const files = readdirSync(here, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.test.ts') && !f.split(/[\\/]/).includes('data'))
    .sort();
  for (const f of files) await import(pathToFileURL(join(here, f)).href);
}
