/**
 * The start-up every browser benchmark shares: the web export (built when older than the sources),
 * a back office with fresh demo data serving it, headless Chromium and one blank page.
 *
 *   await withBrowserBench({ build: 'test' }, async ({ page, origin }) => {
 *     await page.goto(`${origin}/?selftest`);
 *     ...
 *   });
 *
 * The page has not navigated yet, so init scripts and routes added to it apply from the first
 * load; functions passed to `page.evaluate` and init scripts may be written in TypeScript. Everything (browser, back office, temporary folder) is closed and removed afterwards, also
 * when `work` throws. ADI_WEB_DIST puts the export elsewhere; ADI_BENCH_NO_BUILD=1 measures the
 * export as it is.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { startBackOffice, type BackOfficeOptions, type RunningBackOffice } from '../backoffice/server';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/harness';

const ROOT = path.resolve(__dirname, '..');

export interface BrowserBenchOptions {
  /** "release": the product (default); "test": with the browser tests' hooks (`?selftest`). */
  build?: 'release' | 'test';
  /** Demo data of the back office (the day they follow, visits per day...). */
  backOffice?: Pick<BackOfficeOptions, 'today' | 'seedVisitsPerDay'>;
  /** Viewport, locale... of the page (a persistent context takes them too). */
  context?: BrowserContextOptions;
  /** A browser profile on disk, as a nurse's browser has (a private context keeps files in memory). */
  profile?: boolean;
}

export interface BrowserBench {
  page: Page;
  context: BrowserContext;
  /** Address of the back office, which serves the app at "/". */
  origin: string;
  backOffice: RunningBackOffice;
  /** A temporary folder of this run, removed at the end. */
  folder: string;
}

/** The export folder the benchmarks measure. */
export const webDist = process.env.ADI_WEB_DIST
  ? path.resolve(process.env.ADI_WEB_DIST)
  : path.join(ROOT, 'dist');

export async function withBrowserBench<T>(
  options: BrowserBenchOptions,
  work: (bench: BrowserBench) => Promise<T>,
): Promise<T> {
  if (process.env.ADI_BENCH_NO_BUILD !== '1') {
    const { buildWeb } = (await import('../scripts/build-web.mjs')) as {
      buildWeb(o?: { release?: boolean }): void;
    };
    buildWeb({ release: (options.build ?? 'release') === 'release' });
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-zelra-bench-'));
  let backOffice: RunningBackOffice | undefined;
  let context: BrowserContext | undefined;
  try {
    backOffice = await startBackOffice({
      ...options.backOffice,
      port: 0,
      dataDir: path.join(folder, 'bo'),
      webRoot: webDist,
      reseed: true,
    });
    const launch = { executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS };
    if (options.profile) {
      context = await chromium.launchPersistentContext(path.join(folder, 'profile'), {
        ...launch,
        ...options.context,
      });
    } else {
      const browser = await chromium.launch(launch);
      context = await browser.newContext(options.context);
    }
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.error('pageerror:', e.message));
    // Functions handed to the page under tsx carry a helper of the TypeScript runner.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    return await work({ page, context, origin: backOffice.url, backOffice, folder });
  } finally {
    // A persistent context is its own browser; any other has one behind it to close too.
    const browser = context?.browser();
    await context?.close();
    await browser?.close();
    await backOffice?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
