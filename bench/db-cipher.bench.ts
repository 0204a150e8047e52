/**
 * Encrypted databases in Node (SQLCipher 4 format, better-sqlite3-multiple-ciphers), against plain
 * ones in the same run: opening an existing 1,000-visit operator database, storing 1,000
 * downloaded visits into a fresh one, and the calendar's week query. The runs alternate the two
 * modes so that a slower moment of the machine weighs on both. Also the one-off conversion of a
 * plain 1,000-visit file at the first keyed opening.
 *
 * Run: npx tsx bench/db-cipher.bench.ts
 * Goal: encrypted within 1.3x of plain for each figure.
 */
import './nodePlatform';

import { randomUUID, webcrypto } from 'crypto';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { sqlite, setSqliteFolderForTests } from '../src/platform/database/sqlite.node';
import { closeDB, configureDatabase, openDB } from '../src/db/database';
import { addAllAccesso, getAllAccessiFromRange } from '../src/db/accessoRepository';
import { makeAccesso, makePrestazione } from '../src/db/__tests__/fixtures';
import type { Accesso } from '../src/db/types';
import { setLogSink } from '../src/platform/log/logger';
import { median } from './stats';

const VISITS = 1000;
const RUNS = 9;
const GOAL = 1.3;

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-zelra-bench-cipher-'));
setSqliteFolderForTests(folder);
setLogSink(() => {});
const secrets = new Map<string, string>();
const key = webcrypto.getRandomValues(new Uint8Array(32));

type Mode = 'chiaro' | 'cifrato';

function configure(mode: Mode): void {
  configureDatabase({
    driver: sqlite,
    secureStore: {
      getItem: async (k) => secrets.get(k) ?? null,
      setItem: async (k, v) => void secrets.set(k, v),
    },
    randomUuid: randomUUID,
    keys: mode === 'cifrato' ? async () => key : undefined,
  });
}

const firstDay = new Date(2025, 2, 3);
function dayText(offset: number): string {
  const d = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

function makeVisits(): Accesso[] {
  return Array.from({ length: VISITS }, (_v, i) =>
    makeAccesso(100000 + i, {
      StartDate: dayText(i % 21),
      EndDate: dayText(i % 21),
      StartTime: `${String(8 + (i % 10)).padStart(2, '0')}:00`,
      Prestazione: makePrestazione(1 + (i % 40)),
      Description: i % 3 === 0 ? `Accesso ${i}` : '',
    }),
  );
}

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function fail(message: string): never {
  throw new Error(message);
}

async function main(): Promise<void> {
  const visits = makeVisits();
  const weekStart = new Date(2025, 2, 10, 0, 0, 0, 0);
  const weekEnd = new Date(2025, 2, 16, 23, 59, 59, 999);
  const figures: Record<Mode, { open: number[]; store: number[]; first: number[]; week: number[] }> = {
    chiaro: { open: [], store: [], first: [], week: [] },
    cifrato: { open: [], store: [], first: [], week: [] },
  };
  let weekCount = 0;

  for (let run = 0; run <= RUNS; run++) {
    for (const mode of (run % 2 === 0 ? ['chiaro', 'cifrato'] : ['cifrato', 'chiaro']) as Mode[]) {
      configure(mode);
      const name = `bench_${mode}_${run}`;
      await openDB(name);
      let ok = true;
      const store = await timed(() => {
        ok = addAllAccesso(visits).status;
      });
      if (!ok) fail('addAllAccesso non riuscito');
      closeDB();
      const open = await timed(() => openDB(name));
      const week: number[] = [];
      for (let i = 0; i < 5; i++) {
        week.push(
          await timed(() => {
            weekCount = (getAllAccessiFromRange(weekStart, weekEnd).result ?? []).length;
          }),
        );
      }
      closeDB();
      // The first run warms the engine and the code up.
      if (run > 0) {
        figures[mode].store.push(store);
        figures[mode].open.push(open);
        // The first query after opening reads (and decrypts) its pages from the file.
        figures[mode].first.push(week[0]);
        figures[mode].week.push(median(week.slice(1)));
      }
    }
  }
  if (weekCount === 0) fail('nessuna visita nella settimana');

  // The first keyed opening of a plain file written by the earlier version of the app.
  const conversion: number[] = [];
  for (let run = 0; run < 3; run++) {
    configure('chiaro');
    const name = `bench_conv_${run}`;
    await openDB(name);
    if (!addAllAccesso(visits).status) fail('addAllAccesso non riuscito');
    closeDB();
    configure('cifrato');
    conversion.push(await timed(() => openDB(name)));
    if ((getAllAccessiFromRange(weekStart, weekEnd).result ?? []).length !== weekCount)
      fail('conversione incompleta');
    closeDB();
  }

  const fmt = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
  console.log(
    `db-cipher.bench: ${VISITS} visite, SQLCipher 4 (chiave grezza) contro file in chiaro, ${RUNS} prove`,
  );
  console.log('                                    chiaro      cifrato   rapporto (obiettivo <= 1.3x)');
  let over = false;
  for (const [label, which] of [
    ['openDB di un database esistente', 'open'],
    ['addAllAccesso, 1.000 visite', 'store'],
    ['settimana, prima dopo openDB', 'first'],
    ['getAllAccessiFromRange, settimana', 'week'],
  ] as const) {
    const plain = median(figures.chiaro[which]);
    const encrypted = median(figures.cifrato[which]);
    const ratio = encrypted / plain;
    if (ratio > GOAL) over = true;
    console.log(
      `  ${label.padEnd(34)}${fmt(plain)}  ${fmt(encrypted)}   ${ratio.toFixed(2)}x${ratio > GOAL ? '  OLTRE' : ''}`,
    );
  }
  console.log(`  (settimana: ${weekCount} visite)`);
  console.log(`  prima apertura con chiave di un file in chiaro (conversione)  ${fmt(median(conversion))}`);
  if (over) console.log('  almeno un rapporto supera l\u2019obiettivo');
  fs.rmSync(folder, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  fs.rmSync(folder, { recursive: true, force: true });
  process.exit(1);
});
