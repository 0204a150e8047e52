/**
 * The web app without a connection: its service worker keeps every file of the build, so a
 * reload, a new tab or a restart opens the app from the cache; the operator of the device logs in
 * offline and works. Also: the page runs under its Content-Security-Policy with nothing reported,
 * Chromium finds it installable, a second visit fetches nothing of the app from the network, and a
 * profile whose worker has no files shows the Italian page that asks for a connection.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { logIn, logInAndDownload, useSystem } from './harness';
import { firstOpenVisit, openVisit } from './visitSteps';

const system = useSystem();

const webRoot = () =>
  process.env.ADI_WEB_DIST ? path.resolve(process.env.ADI_WEB_DIST) : path.join(__dirname, '..', 'dist');

/** Address paths of every file the build's worker keeps (from the list in sw.js). */
function precachedPaths(): string[] {
  const sw = fs.readFileSync(path.join(webRoot(), 'sw.js'), 'utf8');
  return [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => `/${m[1]}`);
}

/** Waits until the page is controlled by a worker that has kept every file of the build. */
async function workerReady(page: Page): Promise<void> {
  const wanted = precachedPaths();
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 60000 });
  const missing = await page.evaluate(async (paths) => {
    const names = (await caches.keys()).filter((n) => n.startsWith('adi-zelra-'));
    const kept = new Set<string>();
    for (const name of names)
      for (const r of await (await caches.open(name)).keys()) kept.add(new URL(r.url).pathname);
    return paths.filter((p) => !kept.has(p));
  }, wanted);
  assert.deepEqual(missing, [], 'file della versione non tenuti dal service worker');
}

/** Requests that reached the network (not answered by the worker), from now on. */
function networkRequests(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('response', (r) => {
    if (!r.fromServiceWorker()) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

const OFFLINE_LOGIN_SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['home', async (page) => void (await page.getByTestId('home-screen').waitFor())],
  [
    'dettaglio',
    async (page) => {
      const id = await firstOpenVisit(page);
      await page.getByTestId(`item-attivita-${id}`).first().click();
      await page.getByTestId('dettaglio-attivita-screen').waitFor();
    },
  ],
  [
    'esecuzione',
    async (page) => {
      const id = await firstOpenVisit(page);
      await openVisit(page, id);
    },
  ],
];

test('the page runs under its policy with no violation, its manifest describes the app', async () => {
  await system.admin('reset', 'POST', {});
  const { page, context } = await system.open({ path: '/?selftest' });
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violazioni: string[] }).violazioni = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  await page.reload();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  assert.match(policy!, /script-src 'self' 'sha256-[^']+' 'wasm-unsafe-eval';/);
  assert.doesNotMatch(policy!, /'unsafe-eval'/);
  await workerReady(page);
  await logInAndDownload(page);
  const id = await firstOpenVisit(page);
  await openVisit(page, id);
  assert.deepEqual(await page.evaluate(() => (window as unknown as { violazioni: string[] }).violazioni), []);

  const manifest = await (await fetch(`${system.url}/manifest.webmanifest`)).json();
  assert.equal(manifest.name, 'ADI ZELRA');
  assert.equal(manifest.lang, 'it');
  assert.equal(manifest.display, 'standalone');
  assert.deepEqual(
    manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`),
    ['192x192 any', '512x512 any', '512x512 maskable'],
  );
});

test('Chromium finds the app installable', async () => {
  // Chromium installs nothing from an incognito profile: a profile on disk, as a phone's browser has.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(system.url + '/');
    await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 60000 });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(
      installabilityErrors.map((e) => e.errorId),
      [],
    );
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('a second visit takes every file of the app from the worker', async () => {
  const { page, context } = await system.open();
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  await workerReady(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const bytes = new Map<string, number>();
  const urls = new Map<string, string>();
  cdp.on('Network.responseReceived', (e) => {
    const url = new URL(e.response.url);
    if (!e.response.fromServiceWorker && url.protocol.startsWith('http')) urls.set(e.requestId, url.pathname);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (urls.has(e.requestId)) bytes.set(urls.get(e.requestId)!, e.encodedDataLength);
  });
  const fromNetwork = networkRequests(context);
  await page.goto(system.url + '/');
  await page.getByTestId('login-screen').waitFor();
  await page.waitForTimeout(1000);
  const app = new Set(precachedPaths());
  assert.deepEqual(
    fromNetwork.filter((p) => app.has(p)),
    [],
    'file della versione chiesti alla rete alla seconda visita',
  );
  const total = [...bytes.values()].reduce((a, b) => a + b, 0);
  console.log(`seconda visita: ${total} byte dalla rete (${[...bytes.keys()].join(', ')})`);
});

test('offline: a reload and a new tab open the login screen from the worker', async () => {
  const { page, context } = await system.open();
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  await workerReady(page);
  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
  // As after the browser dropped the tab: a new one, with the first gone (it holds the database).
  await page.close();
  const tab = await context.newPage();
  await tab.goto(system.url + '/');
  await tab.getByTestId('login-screen').waitFor({ timeout: 30000 });
  // The database engine's worker needs cross-origin isolation: the worker's answers keep it.
  assert.equal(await tab.evaluate(() => self.crossOriginIsolated), true, 'isolamento senza connessione');
});

test('offline reload at the login screen, then an offline login reaches the home', async () => {
  await system.admin('reset', 'POST', {});
  const { page, context } = await system.open();
  await logInAndDownload(page);
  await workerReady(page);
  await page.getByTestId('home-screen').waitFor();
  await page.reload();
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  await context.setOffline(true);
  await page.reload();
  await logIn(page);
});

for (const [screen, reach] of OFFLINE_LOGIN_SCREENS) {
  test(`offline reload at the ${screen} screen: the app starts at its login, and the screen works again`, async () => {
    await system.admin('reset', 'POST', {});
    const { page, context } = await system.open({ path: '/?selftest' });
    await logInAndDownload(page);
    await workerReady(page);
    await reach(page);
    await context.setOffline(true);
    await page.reload();
    await logIn(page);
    await reach(page);
  });
}

test('a worker without its files, offline: the page says the app must be opened once online', async () => {
  const app = await system.open();
  const { page, context } = app;
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  await workerReady(page);
  // As after the browser dropped the site's storage but not its worker.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await context.setOffline(true);
  // The page's answer, and the browser's line for it.
  app.allowErrors(/HTTP 503|status of 503|net::ERR_FAILED/);
  await page.reload();
  await page
    .getByText("Per usare l'app offline bisogna aprirla almeno una volta con la connessione.")
    .waitFor();
  assert.equal(await page.locator('html').getAttribute('lang'), 'it');
});
