/**
 * Local database benchmark: storing 1,000 downloaded visits, the calendar's week query over them
 * and reopening the file, against a baseline of raw better-sqlite3 writing the same visits as one
 * JSON text per row.
 *
 * Run: npx tsx bench/db.bench.ts
 * Targets: store within 3x the baseline; week query under 10 ms (the one goal of the week query in
 * Node: the browser benchmark prints the Node figure beside its own); opening under 50 ms.
 */
import './nodePlatform';

import Database from 'better-sqlite3';
import { randomUUID } from 'crypto';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { sqlite, setSqliteFolderForTests } from '../src/platform/database/sqlite.node';
import { closeDB, configureDatabase, openDB } from '../src/db/database';
import {
  addAllAccesso,
  deleteAllAccessi,
  getAllAccessiFromRange,
  getAllAccessi,
} from '../src/db/accessoRepository';
import { makeAccesso, makePrestazione } from '../src/db/__tests__/fixtures';
import type { Accesso } from '../src/db/types';
import { median } from './stats';

const VISITS = 1000;
const RUNS = 7;

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-zelra-bench-'));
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

// The download window: from the Monday of the previous week to the Sunday of the next one.
const firstDay = new Date(2025, 2, 3);
function dayText(offset: number): string {
  const d = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

function makeVisits(): Accesso[] {
  const visits: Accesso[] = [];
  for (let i = 0; i < VISITS; i++) {
    const idEvent = 100000 + i;
    visits.push(
      makeAccesso(idEvent, {
        StartDate: dayText(i % 21),
        EndDate: dayText(i % 21),
        StartTime: `${String(8 + (i % 10)).padStart(2, '0')}:00`,
        // A few dozen services are shared by the visits, as in a real plan.
        Prestazione: makePrestazione(1 + (i % 40)),
        Description: i % 3 === 0 ? `Accesso ${i}` : '',
      }),
    );
  }
  return visits;
}

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function timeAsync(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function fail(message: string): never {
  throw new Error(message);
}

async function main(): Promise<void> {
  const visits = makeVisits();

  // Baseline: one JSON text per visit, one transaction, a fresh file each run.
  const baseline: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const file = path.join(folder, `baseline_${run}.db`);
    const raw = new Database(file);
    raw.exec('CREATE TABLE visits (id INTEGER PRIMARY KEY, data TEXT NOT NULL)');
    const insert = raw.prepare('INSERT INTO visits (id, data) VALUES (?, ?)');
    const insertAll = raw.transaction((list: Accesso[]) => {
      for (const v of list) insert.run(v.IdEvent, JSON.stringify(v));
    });
    const t = time(() => insertAll(visits));
    if (run > 0) baseline.push(t);
    raw.close();
  }

  // The store: addAllAccesso into a fresh operator database each run.
  const store: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await openDB(`bench_${run}`);
    let ok = true;
    const t = time(() => {
      ok = addAllAccesso(visits).status;
    });
    if (!ok) fail('addAllAccesso non riuscito');
    if (run > 0) store.push(t);
    if (run < RUNS) closeDB();
  }

  // A second download over the stored visits: delete every visit, store the list again.
  const redownload: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    redownload.push(
      time(() => {
        if (!deleteAllAccessi().status || !addAllAccesso(visits).status)
          fail('nuovo scaricamento non riuscito');
      }),
    );
  }

  // The calendar's week range (the middle week of the window) and a single day.
  const weekStart = new Date(2025, 2, 10, 0, 0, 0, 0);
  const weekEnd = new Date(2025, 2, 16, 23, 59, 59, 999);
  let weekCount = 0;
  const week: number[] = [];
  for (let run = 0; run <= RUNS * 3; run++) {
    const t = time(() => {
      weekCount = (getAllAccessiFromRange(weekStart, weekEnd).result ?? []).length;
    });
    if (run > 0) week.push(t);
  }
  if (weekCount === 0) fail('nessuna visita nella settimana');
  let dayCount = 0;
  const day: number[] = [];
  for (let run = 0; run <= RUNS * 3; run++) {
    const t = time(() => {
      dayCount = (getAllAccessiFromRange(new Date(2025, 2, 12, 8), new Date(2025, 2, 12, 18)).result ?? [])
        .length;
    });
    if (run > 0) day.push(t);
  }
  const all: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    all.push(
      time(() => {
        if ((getAllAccessi().result ?? []).length !== VISITS) fail('lettura completa errata');
      }),
    );
  }

  // Opening the existing 1,000-visit database (closing compacts it first, untimed).
  const opening: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    closeDB();
    const t = await timeAsync(async () => {
      await openDB(`bench_${RUNS}`);
    });
    if (run > 0) opening.push(t);
  }
  closeDB();

  const b = median(baseline);
  const s = median(store);
  const fmt = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`db.bench: ${VISITS} visite (servizio con 3 dispositivi, 3 partecipanti, 8 attività ciascuna)`);
  console.log(`  baseline better-sqlite3, JSON per riga   ${fmt(b)}`);
  console.log(
    `  addAllAccesso                           ${fmt(s)}   rapporto ${(s / b).toFixed(2)}x (obiettivo <= 3x)`,
  );
  console.log(`  deleteAllAccessi + addAllAccesso         ${fmt(median(redownload))}`);
  console.log(
    `  getAllAccessiFromRange, settimana        ${fmt(median(week))}   (${weekCount} visite; obiettivo < 10 ms)`,
  );
  console.log(`  getAllAccessiFromRange, giorno           ${fmt(median(day))}   (${dayCount} visite)`);
  console.log(`  getAllAccessi, tutte                     ${fmt(median(all))}`);
  console.log(`  openDB di un database esistente          ${fmt(median(opening))}   (obiettivo < 50 ms)`);
  const size = fs.statSync(path.join(folder, `bench_${RUNS}.db`)).size;
  console.log(`  file dopo la compattazione               ${(size / 1024).toFixed(0)} KiB`);

  fs.rmSync(folder, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  fs.rmSync(folder, { recursive: true, force: true });
  process.exit(1);
});
