/**
 * The local database in headless Chromium on the web export, beside the same work in Node
 * (better-sqlite3) in the same run: storing 1,000 visits, the calendar's week query, reopening
 * after a reload, a soak of 20,000 reads and 5,000 writes with the page's memory, and the scale
 * curve of storing and of the week query.
 *
 * Run: npm run bench -- db-browser (builds the web export into ADI_WEB_DIST or dist/ when it is
 * older than the sources; needs Chromium, see e2e/harness.ts).
 * Goals: browser store of 1,000 visits <= 300 ms and <= 3x Node; week query <= 30 ms in the
 * browser, flat in the number of stored visits (the Node figure is shown beside it; its goal is in
 * db.bench.ts); 500 single visit reads <= 1.5x the same statements sent bare on the driver; soak
 * without failures, memory flat.
 */
import './nodePlatform';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { addAllAccesso, getAllAccessiFromRange } from '../src/db/accessoRepository';
import { closeDB, configureDatabase, openDB } from '../src/db/database';
import type { Accesso } from '../src/db/types';
import { setSqliteFolderForTests, sqlite } from '../src/platform/database/sqlite.node';
import { withBrowserBench } from './browserBench';
import { makeVisits, WEEK_END, WEEK_START } from './browserVisits';
import { median } from './stats';

const RUNS = 5;
const SCALES = [1000, 10000, 50000];
const BROWSER_SCALES = [1000, 10000];

const fmt = (n: number) => `${n.toFixed(1)} ms`;

// ---- Node ----

function nodeFigures(folder: string) {
  setSqliteFolderForTests(folder);
  const secrets = new Map<string, string>();
  configureDatabase({
    driver: sqlite,
    secureStore: {
      getItem: async (k) => secrets.get(k) ?? null,
      setItem: async (k, v) => void secrets.set(k, v),
    },
    randomUuid: randomUUID,
  });
  return async (count: number) => {
    const visits = makeVisits(count);
    const store: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      await openDB(`node_${count}_${run}`);
      const t = performance.now();
      if (!addAllAccesso(visits).status) throw new Error('addAllAccesso non riuscito (Node)');
      if (run > 0) store.push(performance.now() - t);
      if (run < RUNS) closeDB();
    }
    const week: number[] = [];
    let found = 0;
    for (let run = 0; run <= RUNS * 4; run++) {
      const t = performance.now();
      const read = getAllAccessiFromRange(new Date(WEEK_START), new Date(WEEK_END));
      if (run > 0) week.push(performance.now() - t);
      found = (read.result ?? []).length;
    }
    closeDB();
    return { store: median(store), week: median(week), found };
  };
}

// ---- Chromium ----

type Probe = {
  storeVisits(name: string, visits: Accesso[]): Promise<{ ok: boolean; message: string; ms: number }>;
  rangeQuery(
    name: string,
    s: number,
    e: number,
    runs: number,
  ): Promise<{ times: number[]; found: number[]; failure: string }>;
  soak(
    name: string,
    ids: number[],
    reads: number,
    writes: number,
  ): Promise<{
    ms: number;
    reads: number;
    writes: number;
    failures: number;
    firstFailure: string;
    channel: {
      syncCalls: number;
      chunkedAnswers: number;
      resultBufferBytes: number;
      bufferAllocations: number;
    } | null;
  }>;
  reopen(name: string): Promise<{ openMs: number; totalMs: number; count: number }>;
  ping(name: string, n: number): Promise<{ perCallMs: number }>;
  singleReads(name: string, ids: number[]): Promise<{ appMs: number; rawMs: number; failures: number }>;
  useKey(key: number[] | null): void;
  close(): void;
};

declare const window: { __adiDb: Probe };

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

async function storeInBrowser(page: Page, name: string, visits: Accesso[]): Promise<number> {
  // Visits cross into the page untimed; only the store is timed, inside the page.
  const result = await page.evaluate(([n, v]) => window.__adiDb.storeVisits(n, v), [name, visits] as const);
  if (!result.ok) throw new Error(`addAllAccesso non riuscito (Chromium): ${result.message}`);
  return result.ms;
}

async function weekInBrowser(page: Page, name: string) {
  const r = await page.evaluate(([n, s, e]) => window.__adiDb.rangeQuery(n, s, e, 21), [
    name,
    WEEK_START,
    WEEK_END,
  ] as const);
  if (r.failure) throw new Error(`settimana non letta (Chromium): ${r.failure}`);
  return { week: median(r.times.slice(1)), found: r.found.length };
}

async function main(): Promise<void> {
  // A profile on disk, as a nurse's browser has: a private window keeps its files in memory
  // behind a far slower path.
  await withBrowserBench({ build: 'test', profile: true }, async ({ page, origin, folder }) => {
    const node = nodeFigures(path.join(folder, 'node'));
    await page.goto(`${origin}/?selftest`);
    await page.getByTestId('login-screen').waitFor();

    console.log('db-browser.bench: visite con servizio (3 dispositivi), 3 partecipanti, 8 attività ciascuna');
    console.log(
      '  visite   store Node   store Chromium  rapporto   settimana Node  settimana Chromium  (visite)',
    );
    const figures = new Map<number, { nodeStore: number; browserStore?: number }>();
    for (const count of SCALES) {
      const n = await node(count);
      const visits = makeVisits(count);
      let browserStore: number | undefined;
      let browserWeek: { week: number; found: number } | undefined;
      if (BROWSER_SCALES.includes(count)) {
        const times: number[] = [];
        const runs = count > 1000 ? 2 : RUNS;
        for (let run = 0; run <= runs; run++) {
          const t = await storeInBrowser(page, `web_${count}_${run % 2}`, visits);
          if (run > 0) times.push(t);
        }
        browserStore = median(times);
        browserWeek = await weekInBrowser(page, `web_${count}_0`);
      }
      figures.set(count, { nodeStore: n.store, browserStore });
      const cell = (v: number | undefined, w: number) => (v === undefined ? '—' : fmt(v)).padStart(w);
      console.log(
        `  ${String(count).padStart(6)} ${cell(n.store, 12)} ${cell(browserStore, 15)} ${(browserStore === undefined ? '—' : `${(browserStore / n.store).toFixed(2)}x`).padStart(9)} ` +
          `${cell(n.week, 15)} ${cell(browserWeek?.week, 19)}  (${n.found}${browserWeek ? `/${browserWeek.found}` : ''})`,
      );
    }
    const k1 = figures.get(1000)!;
    console.log(
      `  obiettivi: store Chromium <= 300 ms e <= 3x Node (${fmt(k1.browserStore!)}, ${(k1.browserStore! / k1.nodeStore).toFixed(2)}x); ` +
        'settimana Chromium <= 30 ms, piatta (obiettivo Node in db.bench)',
    );
    for (const count of SCALES.slice(1)) {
      const f = figures.get(count)!;
      console.log(
        `  crescita ${count / 1000}k/1k: store Node ${(f.nodeStore / k1.nodeStore).toFixed(1)}x` +
          (f.browserStore ? `, Chromium ${(f.browserStore / k1.browserStore!).toFixed(1)}x` : '') +
          ` (lineare: ${count / 1000}x)`,
      );
    }

    const ping = await page.evaluate(() => window.__adiDb.ping('web_1000_0', 2000));
    console.log(`  una chiamata al motore (Chromium)        ${(ping.perCallMs * 1000).toFixed(0)} µs`);

    // 500 single visits read through the app and the same statements bare on the driver.
    const single = { app: [] as number[], raw: [] as number[], failures: 0 };
    const singleIds = makeVisits(1000)
      .slice(0, 500)
      .map((v) => v.IdEvent);
    for (let run = 0; run <= RUNS; run++) {
      const r3 = await page.evaluate(([list]) => window.__adiDb.singleReads('web_1000_0', list), [
        singleIds,
      ] as const);
      single.failures += r3.failures;
      if (run > 0) {
        single.app.push(r3.appMs);
        single.raw.push(r3.rawMs);
      }
    }
    const [appReads, rawReads] = [median(single.app), median(single.raw)];
    console.log(
      `  500 letture di una visita (Chromium): app ${fmt(appReads)}, stesse istruzioni sul driver ${fmt(rawReads)}, ` +
        `${(appReads / rawReads).toFixed(2)}x (obiettivo <= 1.5x)${single.failures ? `, ${single.failures} non trovate` : ''}`,
    );

    // Encryption on against off in the same page: the same work on a plain file and on one
    // encrypted with a 32-byte key.
    const key = Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);
    const visits1000 = makeVisits(1000);
    const cipher: Record<'off' | 'on', { open: number; store: number; week: number; reads: number }> = {
      off: { open: 0, store: 0, week: 0, reads: 0 },
      on: { open: 0, store: 0, week: 0, reads: 0 },
    };
    // The two files are measured in turn, run after run, so that a slower moment of the machine
    // falls on both.
    const samples = {
      off: { open: [] as number[], store: [] as number[], week: [] as number[], reads: [] as number[] },
      on: { open: [] as number[], store: [] as number[], week: [] as number[], reads: [] as number[] },
    };
    for (let run = 0; run <= RUNS; run++) {
      for (const mode of ['off', 'on'] as const) {
        await page.evaluate(([k]) => window.__adiDb.useKey(k), [mode === 'on' ? key : null] as const);
        const name = `cifratura_${mode}`;
        const store = await storeInBrowser(page, name, visits1000);
        const { week } = await weekInBrowser(page, name);
        const reopened = await page.evaluate(
          ([n]) => {
            window.__adiDb.close();
            return window.__adiDb.reopen(n);
          },
          [name] as const,
        );
        const single = await page.evaluate(([n, list]) => window.__adiDb.singleReads(n, list), [
          name,
          singleIds,
        ] as const);
        if (single.failures) throw new Error(`${single.failures} visite non trovate (${name})`);
        if (run === 0) continue;
        samples[mode].open.push(reopened.openMs);
        samples[mode].store.push(store);
        samples[mode].week.push(week);
        samples[mode].reads.push(single.appMs);
      }
    }
    for (const mode of ['off', 'on'] as const) {
      const m = samples[mode];
      cipher[mode] = {
        open: median(m.open),
        store: median(m.store),
        week: median(m.week),
        reads: median(m.reads),
      };
    }
    await page.evaluate(() => window.__adiDb.useKey(null));
    console.log(
      '  cifratura del database (Chromium, 1.000 visite)   in chiaro    cifrato   rapporto (obiettivo <= 1.3x)',
    );
    for (const [label, field] of [
      ['apertura', 'open'],
      ['store di 1.000 visite', 'store'],
      ['settimana', 'week'],
      ['500 letture di una visita', 'reads'],
    ] as const) {
      const [off, on] = [cipher.off[field], cipher.on[field]];
      console.log(
        `    ${label.padEnd(46)} ${fmt(off).padStart(9)} ${fmt(on).padStart(10)}   ${(on / off).toFixed(2)}x`,
      );
    }

    // Reopening after a reload: the page's first opening of the 1,000-visit file.
    const reopen: number[] = [];
    let reopenCount = 0;
    for (let run = 0; run < 3; run++) {
      await page.reload();
      await page.getByTestId('login-screen').waitFor();
      const r2 = await page.evaluate(() => window.__adiDb.reopen('web_1000_0'));
      reopen.push(r2.openMs);
      reopenCount = r2.count;
    }
    console.log(
      `  riapertura dopo ricarica (Chromium)      ${fmt(median(reopen))}   (${reopenCount} visite rilette)`,
    );

    // Soak: 20,000 reads and 5,000 writes in four slices, the heap measured after each.
    const ids = makeVisits(1000).map((v) => v.IdEvent);
    const heap = [await heapMb(page)];
    let failures = 0;
    let firstFailure = '';
    let reads = 0;
    let writes = 0;
    let ms = 0;
    let channel = null as Awaited<ReturnType<Probe['soak']>>['channel'];
    for (let slice = 0; slice < 4; slice++) {
      const s = await page.evaluate(([list]) => window.__adiDb.soak('web_1000_0', list, 5000, 1250), [
        ids,
      ] as const);
      failures += s.failures;
      firstFailure ||= s.firstFailure;
      reads += s.reads;
      writes += s.writes;
      ms += s.ms;
      channel = s.channel;
      heap.push(await heapMb(page));
    }
    console.log(
      `  soak Chromium: ${reads} letture e ${writes} scritture in ${(ms / 1000).toFixed(1)} s, ${failures} errori` +
        (firstFailure ? ` (primo: ${firstFailure})` : ''),
    );
    console.log(`  memoria JS della pagina dopo GC (MiB):   ${heap.map((h) => h.toFixed(1)).join(' → ')}`);
    if (channel) {
      console.log(
        `  canale: ${channel.syncCalls} chiamate sincrone, buffer risultati ${(channel.resultBufferBytes / 1024).toFixed(0)} KiB, ` +
          `${channel.bufferAllocations} buffer condivisi allocati in tutto, ${channel.chunkedAnswers} risposte a pezzi`,
      );
    }
    if (failures > 0) process.exitCode = 1;
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
