/**
 * Uploads over a slow link, with Chromium's network throttling: a report of about 10 MB crosses a
 * 256 kbit/s uplink (more than five minutes, longer than any total time-out would allow) while the
 * sync screen shows the bytes sent; when nothing moves any more (the body is in and no answer
 * comes) the upload fails after the inactivity time-out with a plain Italian message, and the report
 * stays waiting.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';
import { logIn, useSystem } from './harness';
import { minimalPdf, pngBase64 } from './samples';

const system = useSystem();
/** 256 kbit/s in bytes per second. */
const SLOW = 256_000 / 8;

/** A JPEG of `bytes` bytes: the header the back office recognises, noise, the end marker. */
function jpeg(bytes: number): string {
  const data = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i++) data[i] = (i * 2654435761) >>> 24;
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]).copy(
    data,
  );
  data[bytes - 2] = 0xff;
  data[bytes - 1] = 0xd9;
  return data.toString('base64');
}

async function openSync(page: Page) {
  const menuButton = page.getByTestId('home-menu-button');
  if (await menuButton.isVisible()) await menuButton.click();
  await page.getByTestId('menu-sincronizza').click();
  await page.getByTestId('sincronizza-screen').waitFor();
}

/** Logged in, visits downloaded, the first closed on the device with photos of `photoBytes` each. */
async function closedVisit(page: Page, photoBytes: number[]): Promise<number> {
  await logIn(page);
  await openSync(page);
  await page.getByTestId('button-download').click();
  await page.getByText('Download Dati completato').waitFor({ timeout: 30000 });
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
  const first = page.locator('[data-testid^="item-attivita-"]').first();
  await first.waitFor();
  const idEvent = Number((await first.getAttribute('data-testid'))!.replace('item-attivita-', ''));
  const result = await page.evaluate(
    async (args) =>
      (
        window as unknown as { __adiSyncTest: { seedRapportoChiuso(o: unknown): Promise<unknown> } }
      ).__adiSyncTest.seedRapportoChiuso(args),
    {
      idEvent,
      pdfBase64: minimalPdf(),
      photosBase64: photoBytes.map(jpeg),
      signatureBase64: pngBase64(),
      woundsBase64: [jpeg(2000)],
      vitals: { PA: '120/80' },
    },
  );
  assert.deepEqual(result, { report: true, visit: true });
  await openSync(page);
  await page.getByTestId('button-upload').waitFor();
  return idEvent;
}

async function throttle(cdp: CDPSession, uploadThroughput: number) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 50,
    downloadThroughput: SLOW,
    uploadThroughput,
  });
}

const reportsOf = async (id: number) =>
  ((await system.admin('received')).reports as { idAccesso: number; body: { Allegati: unknown[] } }[]).filter(
    (r) => r.idAccesso === id,
  );

test(
  'a 10 MB report over a 256 kbit/s uplink arrives, the bytes sent shown as it goes',
  { timeout: 600_000 },
  async () => {
    await system.admin('reset', 'POST', {});
    const { page, context, screenshot } = await system.open({ width: 390, height: 844, path: '/?selftest' });
    const id = await closedVisit(page, [3_750_000, 3_750_000]);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await throttle(cdp, SLOW);

    const started = Date.now();
    await page.getByTestId('button-upload').click();
    // Beside the step's count, the bytes sent so far of the report's body.
    await page.getByText(/^0\/1 · \d+(,\d)? \/ 10 MB$/).waitFor({ timeout: 60000 });
    await page.getByText(/^0\/1 · [1-9],\d \/ 10 MB$/).waitFor({ timeout: 180000 });
    await screenshot('sync-slow-link-bytes-phone');
    await page.getByTestId('button-download').waitFor({ timeout: 540_000 });
    const seconds = (Date.now() - started) / 1000;

    const [report] = await reportsOf(id);
    assert.ok(report, 'the report arrived');
    assert.equal(report.body.Allegati.length, 3);
    assert.ok(seconds > 240, `throttled upload took ${seconds} s`);
  },
);

test(
  'a link that stops moving fails after the inactivity time-out; the report stays waiting',
  { timeout: 180_000 },
  async () => {
    await system.admin('reset', 'POST', {});
    const { page, context, allowErrors, screenshot } = await system.open({
      width: 390,
      height: 844,
      path: '/?selftest',
    });
    allowErrors(/net::ERR_ABORTED|Failed to load resource/);
    const id = await closedVisit(page, [500_000]);
    await page.evaluate(() =>
      (
        window as unknown as { __adiUploadTest: { setUploadInactivityTimeout(ms: number): void } }
      ).__adiUploadTest.setUploadInactivityTimeout(4000),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await throttle(cdp, SLOW);

    // Once the report's body is in, nothing more moves: the back office holds its answer.
    await system.admin('faults', 'POST', { operation: 'InsertByOperatore', mode: 'delay', delayMs: 9000 });

    const started = Date.now();
    await page.getByTestId('button-upload').click();
    await page.getByText(/· [1-9]\d* \/ \d+ KB$/).waitFor({ timeout: 60000 });
    await page
      .getByText(
        /Invio Rapporto Visita: Il back office non ha risposto in tempo\. Verificare Connessione Internet\./,
      )
      .waitFor({ timeout: 120000 });
    // The throttled body alone took longer than the time-out: only the silence after it failed.
    assert.ok(Date.now() - started > 15000, `failed after ${Date.now() - started} ms`);
    await screenshot('sync-link-stopped-phone');
    await throttle(cdp, -1);
    assert.equal((await reportsOf(id)).length, 0);
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('Accessi Chiusi').click();
    await page
      .getByTestId(`attese-${id}`)
      .getByText(/^Da inviare: rapporto visita\./)
      .waitFor();
  },
);
