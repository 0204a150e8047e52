/**
 * Log benchmark: what a caller pays for one line (masking, formatting, the push into the ring),
 * for a short text and for a line carrying a whole visit record; and one batched write of the
 * ring into a store in memory.
 *
 * Run: npx tsx --expose-gc bench/logger.bench.ts
 * Target: a visit-record line under 0.2 ms (a tap's handler can write several without notice).
 */
import { formatLine, LogRing, type LogStore } from '../src/platform/log/loggerCore';
import { makeAccesso } from '../src/db/__tests__/fixtures';
import { median } from './stats';

const LINES = 20_000;
const RUNS = 5;

let stored = 0;
const store: LogStore = {
  load: async () => [],
  append: async (lines) => {
    stored += lines.length;
  },
  replace: async (lines) => {
    stored = lines.length;
  },
};

const visit = makeAccesso(4242, { Notes: 'note della visita', Location: 'via Roma 1' });

async function run(label: string, values: unknown[]): Promise<void> {
  const perLine: number[] = [];
  const flushes: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const ring = new LogRing(store, { schedule: () => undefined });
    await ring.read();
    const start = performance.now();
    for (let i = 0; i < LINES; i++) ring.add(formatLine(Date.now(), 'INFO', 'Bench', values));
    perLine.push(((performance.now() - start) / LINES) * 1000);
    const before = performance.now();
    await ring.flush();
    flushes.push(performance.now() - before);
  }
  console.log(
    `${label}: ${median(perLine).toFixed(2)} µs a riga (mediana di ${RUNS} serie da ${LINES}), ` +
      `scrittura del lotto ${median(flushes).toFixed(2)} ms`,
  );
}

void (async () => {
  await run('testo breve', ['invio completato', 200]);
  await run('record di un accesso', ['rapporto salvato', visit]);
  console.log(`righe scritte nello store: ${stored}`);
})();
