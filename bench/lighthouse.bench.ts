/**
 * Web start-up on a phone: Lighthouse 12 (mobile preset: simulated 4G, four times slower
 * processor) on the login screen of the web export, served by the local back office as a real
 * service would serve it (compressed, cached files). Prints the scores, FCP, LCP, TTI and the bytes
 * transferred, with the largest transfers.
 *
 * Run: npm run bench -- lighthouse (builds the web export into ADI_WEB_DIST or dist/ when missing;
 * LIGHTHOUSE_RUNS=n for another number of runs, CHROMIUM_PATH for another browser).
 * Targets: performance >= 0.9, first contentful paint <= 3 s, transfer <= 1.5 MB, accessibility 1.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawn } from 'node:child_process';
import { startBackOffice } from '../backoffice/server';
import { precompressWebApp } from '../backoffice/static';
import { median } from './stats';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const TARGET = { performance: 0.9, fcpMs: 3000, bytes: 1.5 * 1024 * 1024, accessibility: 1 };

interface Run {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tti: number;
  tbt: number;
  bytes: number;
  largest: { url: string; bytes: number }[];
  failed: string[];
}

type Audit = { score: number | null; numericValue?: number; details?: { items?: unknown[] } };

async function webRoot(): Promise<string> {
  const dir = resolve(process.env.ADI_WEB_DIST ?? join(__dirname, '..', 'dist'));
  const { buildWeb } = (await import('../scripts/build-web.mjs')) as { buildWeb(o?: object): void };
  // ADI_BENCH_NO_BUILD=1 measures the export as it is, even when older than the sources.
  if (process.env.ADI_BENCH_NO_BUILD !== '1') buildWeb();
  return dir;
}

interface Lhr {
  runtimeError?: { message: string };
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit & { id: string; scoreDisplayMode?: string }>;
}

/**
 * One Lighthouse run through its command line, in plain Node: under tsx its page functions would
 * carry helpers that do not exist in the browser.
 */
function lighthouse(url: string): Promise<Lhr> {
  const cli = require.resolve('lighthouse/cli/index.js');
  const args = [
    cli,
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--only-categories=performance,accessibility,best-practices',
    '--chrome-flags=--no-sandbox --headless=new --disable-gpu',
  ];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const out: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code !== 0) return fail(new Error(`lighthouse terminato con codice ${code}`));
      try {
        done(JSON.parse(Buffer.concat(out).toString('utf8')) as Lhr);
      } catch (err) {
        fail(err as Error);
      }
    });
  });
}

async function measure(url: string): Promise<Run> {
  const lhr = await lighthouse(url);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id] as Audit;
  const requests = (audit('network-requests').details?.items ?? []) as {
    url: string;
    transferSize?: number;
  }[];
  const failed = Object.values(lhr.categories)
    .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => lhr.audits[r.id]))
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .filter((a) => !['metricSavings', 'numeric'].includes(a.scoreDisplayMode ?? ''))
    .map((a) => a.id);
  return {
    performance: lhr.categories.performance.score ?? 0,
    accessibility: lhr.categories.accessibility.score ?? 0,
    bestPractices: lhr.categories['best-practices'].score ?? 0,
    fcp: audit('first-contentful-paint').numericValue ?? NaN,
    lcp: audit('largest-contentful-paint').numericValue ?? NaN,
    tti: audit('interactive').numericValue ?? NaN,
    tbt: audit('total-blocking-time').numericValue ?? NaN,
    bytes: audit('total-byte-weight').numericValue ?? NaN,
    largest: requests
      .map((r) => ({ url: r.url.replace(url, '/'), bytes: r.transferSize ?? 0 }))
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 8),
    failed: [...new Set(failed)],
  };
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
const check = (ok: boolean) => (ok ? 'OK' : 'OLTRE OBIETTIVO');

async function main() {
  const root = await webRoot();
  const dataDir = mkdtempSync(join(tmpdir(), 'adi-lighthouse-'));
  const bo = await startBackOffice({ port: 0, dataDir, webRoot: root });
  // The first loads must see the files as every later load does (compressed at the best level).
  await precompressWebApp(root);
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const r = await measure(`${bo.url}/`);
      runs.push(r);
      console.log(
        `run ${i + 1}: performance ${r.performance.toFixed(2)}  FCP ${s(r.fcp)}  LCP ${s(r.lcp)}  TTI ${s(r.tti)}  TBT ${Math.round(r.tbt)} ms  ${kb(r.bytes)}  accessibility ${r.accessibility.toFixed(2)}  best practices ${r.bestPractices.toFixed(2)}`,
      );
    }
  } finally {
    await bo.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const m = (pick: (r: Run) => number) => median(runs.map(pick));
  const performance = m((r) => r.performance);
  const fcp = m((r) => r.fcp);
  const bytes = m((r) => r.bytes);
  const accessibility = m((r) => r.accessibility);
  console.log(`\nLogin, mediana di ${RUNS} (Lighthouse 12, preset mobile):`);
  console.log(
    `  performance        ${performance.toFixed(2)}  (obiettivo >= ${TARGET.performance}: ${check(performance >= TARGET.performance)})`,
  );
  console.log(
    `  first contentful   ${s(fcp)}  (obiettivo <= ${s(TARGET.fcpMs)}: ${check(fcp <= TARGET.fcpMs)})`,
  );
  console.log(`  largest contentful ${s(m((r) => r.lcp))}`);
  console.log(`  interactive        ${s(m((r) => r.tti))}`);
  console.log(`  blocking time      ${Math.round(m((r) => r.tbt))} ms`);
  console.log(
    `  trasferiti         ${kb(bytes)}  (obiettivo <= ${kb(TARGET.bytes)}: ${check(bytes <= TARGET.bytes)})`,
  );
  console.log(
    `  accessibility      ${accessibility.toFixed(2)}  (obiettivo ${TARGET.accessibility}: ${check(accessibility >= TARGET.accessibility)})`,
  );
  console.log(`  best practices     ${m((r) => r.bestPractices).toFixed(2)}`);
  const last = runs[runs.length - 1];
  console.log('  trasferimenti maggiori (ultima misura):');
  for (const r of last.largest) console.log(`    ${kb(r.bytes).padStart(8)}  ${r.url}`);
  if (last.failed.length) console.log(`  controlli non superati: ${last.failed.join(', ')}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
