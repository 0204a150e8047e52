/**
 * The visit report's PDF in headless Chromium on the web export, on a mid-range phone: the demo
 * operator logs in, downloads the visits, marks everyone present on a visit with two operators,
 * both operators and the caregiver sign, and "Allega PDF" makes the PDF; that report's markup is
 * then converted again and again at four times slower processor (CDP CPU throttling) and
 * unthrottled, timed inside the page. Prints min / median / max beside the goal and the PDF's size.
 *
 * Run: npm run bench -- pdf-browser (builds the browser tests' web export into ADI_WEB_DIST or
 * dist/ when it is older than the sources; PDF_RUNS=n for another number of runs; PDF_PROFILE=path
 * writes the page's CPU profiles of the timed runs to path-4x.cpuprofile and path-1x.cpuprofile; PDF_OUT=file.pdf keeps
 * the last PDF made).
 * Goal: one-page PDF at 4x CPU <= 600 ms (median).
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';

import { logInAndDownload } from '../e2e/harness';
import { documentsHook, drawSignature, enabled, everyonePresent, openSignableVisit } from '../e2e/signing';
import { withBrowserBench } from './browserBench';
import { timingStats } from './stats';

const RUNS = Number(process.env.PDF_RUNS ?? 15);
const GOAL_MS = 600;

async function sign(page: Page, open: () => Promise<void>) {
  await open();
  await drawSignature(page);
  await page.getByTestId('pad-salva').click();
  await page.locator('canvas[data-testid="signature-pad"]').waitFor({ state: 'detached' });
  await page.getByTestId('pad-pannello').waitFor({ state: 'detached' });
}

/** The UI path to the first PDF of a signed visit; the converter keeps its markup. */
async function firstPdf(page: Page): Promise<void> {
  await logInAndDownload(page);
  await openSignableVisit(page);
  await everyonePresent(page);
  await page.getByTestId('documento-firma').click();
  await page.getByTestId('firma-documento-screen').waitFor();
  await page.frameLocator('iframe[title="Documento"]').getByText('CHIUSURA ACCESSO').waitFor();
  const operators = page.getByTestId(/^firma-operatore-\d+$/);
  for (let i = 0; i < (await operators.count()); i++) await sign(page, () => operators.nth(i).click());
  await sign(page, async () => {
    await page.getByTestId('firma-cliente').click();
    await page.getByText('Selezionare Tipo di Firma').waitFor();
    await page.getByText('CAREGIVER', { exact: true }).click();
  });
  if (!(await enabled(page, 'allega-pdf'))) throw new Error('"Allega PDF" non abilitato');
  await documentsHook(page, 'keepPdfMarkup');
  await page.getByTestId('allega-pdf').click();
  await page.getByTestId('documento-generato').waitFor({ timeout: 30000 });
}

async function measure(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    // One conversion first, untimed: the page's caches as a nurse's second PDF finds them.
    await documentsHook(page, 'convertKeptMarkup', 1);
    const profile = process.env.PDF_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const times = await documentsHook(page, 'convertKeptMarkup', RUNS, !!process.env.PDF_OUT);
    if (profile) {
      const result = await cdp.send('Profiler.stop');
      fs.writeFileSync(`${profile}-${rate}x.cpuprofile`, JSON.stringify(result.profile));
    }
    return times;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

async function main(): Promise<void> {
  const options = {
    build: 'test',
    context: { viewport: { width: 800, height: 1280 }, locale: 'it-IT' },
  } as const;
  await withBrowserBench(options, async ({ page, origin }) => {
    await page.goto(`${origin}/?selftest`);
    await firstPdf(page);

    console.log(
      `pdf-browser.bench: rapporto della visita firmato da due operatori e dal caregiver, ${RUNS} conversioni`,
    );
    console.log('                       min     mediana      max   (obiettivo)');
    let bytes = 0;
    for (const rate of [4, 1]) {
      const m = await measure(page, rate);
      const s = timingStats(m.times);
      bytes = m.bytes;
      if (m.pdf && process.env.PDF_OUT) fs.writeFileSync(process.env.PDF_OUT, Buffer.from(m.pdf, 'base64'));
      const cell = (v: number) => `${v.toFixed(0)} ms`.padStart(9);
      console.log(
        `  PDF, CPU ${rate}x    ${cell(s.min)} ${cell(s.median)} ${cell(s.max)}   ` +
          (rate === 4 ? `(<= ${GOAL_MS} ms: ${s.median <= GOAL_MS ? 'raggiunto' : 'NON raggiunto'})` : ''),
      );
    }
    console.log(`  PDF di ${(bytes / 1024).toFixed(0)} KiB`);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
