/**
 * Visit files stored encrypted against stored plain, in the same run: a 5 MB picture stored and
 * read back, and the upload body of a report with ten 4 MB photos (the app's builder over the
 * file system), in Node (node:fs, WebCrypto of Node) and in headless Chromium (OPFS, the
 * browser's WebCrypto) on the browser tests' web build.
 *
 * Run: npm run bench -- files (builds the web export into ADI_WEB_DIST or dist/ when it is older
 * than the sources; needs Chromium, see e2e/harness.ts).
 * Goal: encrypted <= 1.3x plain for each, on both.
 */
import './nodePlatform';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { startBackOffice } from '../backoffice/server';
import { fileSystem, setDocumentsDirectoryForTests } from '../src/platform/files/fileSystem.node';
import { runFileBench, type FileBenchFigures } from '../src/testing/fileBench';

const ROOT = path.resolve(__dirname, '..');
const DIST = process.env.ADI_WEB_DIST ? path.resolve(process.env.ADI_WEB_DIST) : path.join(ROOT, 'dist');
const RUNS = 5;
const GOAL = 1.3;

declare const window: { __adiFileBench: (runs: number) => Promise<FileBenchFigures> };

let missed = false;

function print(where: string, f: FileBenchFigures): void {
  const row = (what: string, t: { plain: number; encrypted: number }) => {
    const ratio = t.encrypted / t.plain;
    if (ratio > GOAL) missed = true;
    console.log(
      `  ${where.padEnd(9)} ${what.padEnd(34)} ${t.plain.toFixed(1).padStart(8)} ms ${t.encrypted.toFixed(1).padStart(9)} ms ` +
        `${ratio.toFixed(2).padStart(6)}x (obiettivo <= ${GOAL}x)`,
    );
  };
  row('immagine 5 MB salvata e riletta', f.picture);
  row(`corpo rapporto 10 foto (${(f.bodyBytes / 1024 / 1024).toFixed(1)} MB)`, f.body);
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-zelra-bench-files-'));
  setDocumentsDirectoryForTests(path.join(folder, 'documents'));
  console.log(`files.bench: mediana di ${RUNS} esecuzioni, in chiaro contro cifrati (AES-GCM)`);
  console.log('  dove      lavoro                               in chiaro     cifrati  rapporto');
  print(
    'Node',
    await runFileBench(fileSystem, `${fileSystem.documentsDirectory()}/bench`, RUNS, () => performance.now()),
  );

  const r = spawnSync('node', [path.join(ROOT, 'scripts', 'build-web.mjs')], { stdio: 'inherit', cwd: ROOT });
  if (r.status !== 0) throw new Error('esportazione web non riuscita');
  const backOffice = await startBackOffice({
    port: 0,
    dataDir: path.join(folder, 'bo'),
    webRoot: DIST,
    reseed: true,
  });
  // A profile on disk, as a nurse's browser has.
  const browser = await chromium.launchPersistentContext(path.join(folder, 'profile'), {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('pageerror:', e.message));
    await page.goto(`${backOffice.url}/?selftest`);
    await page.getByTestId('login-screen').waitFor();
    print('Chromium', await page.evaluate((runs) => window.__adiFileBench(runs), RUNS));
  } finally {
    await browser.close();
    await backOffice.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
  if (missed) {
    console.log('OBIETTIVO NON RAGGIUNTO');
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
