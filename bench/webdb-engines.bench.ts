/**
 * The SQLite engines for the web build side by side in headless Chromium, each behind the app's
 * own worker (src/platform/database/sqliteWebWorker.ts) and channel, under the app's database layer:
 * wa-sqlite with SQLite3 Multiple Ciphers (the engine in use, "mc"), the official sqlite-wasm with
 * SQLite3 Multiple Ciphers on "opfs-sahpool" (@evolu/sqlite-wasm, "evolu"), and expo-sqlite's
 * wa-sqlite without ciphers (the engine used before, "expo"), encryption off and on.
 * The page and the workers are bundled here with esbuild (the worker's engine imports swapped by
 * bench/webdbEngines/*AsWaSqlite.ts); the web export is not involved.
 *
 * Run: npm run bench -- webdb-engines. Figures: opening a new file, reopening it, storing 1,000
 * visits, the week query, 500 single visit reads (medians of 5 runs after one warm-up).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { makeVisits, WEEK_END, WEEK_START } from './browserVisits';
import { median } from './stats';
import { bundle, serve } from './webdbEngines/bundle';

const RUNS = 5;
const ENGINES = [
  { engine: 'expo', key: false },
  { engine: 'mc', key: false },
  { engine: 'mc', key: true },
  { engine: 'evolu', key: false },
  { engine: 'evolu', key: true },
] as const;
type Figures = { open: number; reopen: number; store: number; week: number; reads: number };

type Round = (
  name: string,
  visits: unknown[],
  weekStart: number,
  weekEnd: number,
  ids: number[],
  withKey: boolean,
) => Promise<Figures & { ok: boolean; found: number; failures: number }>;
declare const window: { __engines: { round: Round } };

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-zelra-bench-engines-'));
  await bundle(path.join(folder, 'www'));
  const server = await serve(path.join(folder, 'www'));
  const browser = await chromium.launchPersistentContext(path.join(folder, 'profile'), {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
  });
  const visits = makeVisits(1000);
  const ids = visits.slice(0, 500).map((v) => v.IdEvent);
  const rows: [string, Figures][] = [];
  try {
    for (const { engine, key } of ENGINES) {
      const page = await browser.newPage();
      page.on('pageerror', (e) => console.error(`pageerror (${engine}):`, e.message));
      await page.goto(`${server.url}/?engine=${engine}`);
      await page.waitForFunction(() => 'window' in globalThis && '__engines' in window);
      const runs: Figures[] = [];
      for (let run = 0; run <= RUNS; run++) {
        const r = await page.evaluate(
          ([n, v, s, e, list, k]) => window.__engines.round(n, v, s, e, list, k),
          [`${engine}_${key ? 'cifrato' : 'chiaro'}_${run}`, visits, WEEK_START, WEEK_END, ids, key] as const,
        );
        if (!r.ok || r.failures > 0 || r.found === 0) throw new Error(`${engine}: lavoro non riuscito`);
        if (run > 0) runs.push(r);
      }
      const pick = (f: keyof Figures) => median(runs.map((r) => r[f]));
      rows.push([
        `${engine}${key ? ' cifrato' : ''}`,
        {
          open: pick('open'),
          reopen: pick('reopen'),
          store: pick('store'),
          week: pick('week'),
          reads: pick('reads'),
        },
      ]);
      await page.close();
    }
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
  const cell = (n: number) => `${n.toFixed(1)} ms`.padStart(10);
  console.log(
    "webdb-engines.bench: il livello database dell'app sul canale e sul worker dell'app (Chromium, 1.000 visite)",
  );
  console.log('  motore            apertura  riapertura      store  settimana  500 letture');
  for (const [label, f] of rows) {
    console.log(
      `  ${label.padEnd(15)} ${cell(f.open)} ${cell(f.reopen)} ${cell(f.store)} ${cell(f.week)} ${cell(f.reads)}`,
    );
  }
  const by = new Map(rows);
  for (const engine of ['mc', 'evolu']) {
    const [off, on] = [by.get(engine)!, by.get(`${engine} cifrato`)!];
    const ratio = (f: keyof Figures) => `${(on[f] / off[f]).toFixed(2)}x`;
    console.log(
      `  ${engine}: cifrato/in chiaro apertura ${ratio('open')}, riapertura ${ratio('reopen')}, store ${ratio('store')}, ` +
        `settimana ${ratio('week')}, letture ${ratio('reads')} (obiettivo <= 1.3x)`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
