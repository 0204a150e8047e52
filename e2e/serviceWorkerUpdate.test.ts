/**
 * An update of the web app through its service worker, with two builds served one after the
 * other: the new build's worker installs in the background and waits, the page goes on with the
 * old build whole; the update dialog offers it, and "Aggiorna" puts it in charge and reloads onto
 * it.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { writeServiceWorker } from '../scripts/web-worker.mjs';
import { useSystem } from './harness';
import { dialogButton } from './visitSteps';

// A copy of the export, served instead of it and changed into a second build during the test.
const built = process.env.ADI_WEB_DIST
  ? path.resolve(process.env.ADI_WEB_DIST)
  : path.join(__dirname, '..', 'dist');
const served = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-two-builds-'));
fs.cpSync(built, served, { recursive: true });
process.env.ADI_WEB_DIST = served;
after(() => fs.rmSync(served, { recursive: true, force: true }));

const system = useSystem();

/** The build mark of the page (none in the first build). */
const buildMark = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="adi-prova-build"]')?.getAttribute('content') ?? null,
  );

/** The second build: the page carries a mark, and its worker lists the changed page. */
async function serveSecondBuild(): Promise<void> {
  const index = path.join(served, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  fs.writeFileSync(index, html.replace('</head>', '<meta name="adi-prova-build" content="B"></head>'));
  await writeServiceWorker(served);
}

test('a second build: installed in the background, offered by the update dialog, started by "Aggiorna"', async () => {
  await system.admin('manifest', 'PUT', { version: '1.0.0', mandatory: false, description: '' });
  const { page } = await system.open();
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 60000 });
  const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
  assert.equal(await buildMark(page), null);

  await serveSecondBuild();
  await system.admin('manifest', 'PUT', { version: '99.0.0', description: 'Nuova versione di prova' });
  // The reload finds the first build whole: its worker answers, the new one only installs.
  await page.reload();
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  assert.equal(await buildMark(page), null, 'la pagina mescola le due versioni');
  await page.getByText('Nuova versione di prova', { exact: false }).waitFor({ timeout: 30000 });
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    null,
    { timeout: 60000 },
  );
  assert.equal(await buildMark(page), null);

  await dialogButton(page, 'Aggiorna');
  await page.waitForFunction(
    () => document.querySelector('meta[name="adi-prova-build"]')?.getAttribute('content') === 'B',
    null,
    { timeout: 60000 },
  );
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  assert.equal(await page.evaluate(() => self.crossOriginIsolated), true);
  const caches = await page.evaluate(async () =>
    (await window.caches.keys()).filter((n) => n.startsWith('adi-zelra-')),
  );
  assert.equal(caches.length, 1, `cache delle versioni: ${caches.join(', ')}`);
  assert.equal(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL), firstWorker);
  await system.admin('manifest', 'PUT', { version: '1.0.0', description: '' });
});
