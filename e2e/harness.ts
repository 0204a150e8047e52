/**
 * Browser-test harness: starts the local back office (serving the web export in dist/) on a free
 * loopback port with a fresh data folder, drives Debian's Chromium through playwright-core, and
 * fails a test on any page error or console error.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startBackOffice } from '../backoffice/server';

const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

const CLIENT_CREDENTIAL = 'Basic ' + Buffer.from('adizelra-app:sviluppo-locale').toString('base64');

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter))
    candidates.push(path.join(dir, 'chromium'));
  const found = candidates.find((c) => c && fs.existsSync(c));
  if (!found)
    throw new Error('Chromium non trovato: installare il pacchetto chromium o impostare CHROMIUM_PATH');
  return found;
}

/** The address with the values of password parameters masked, for test output. */
function maskUrl(url: string): string {
  return url.replace(/([?&][^=&]*password[^=&]*=)[^&]*/gi, '$1***');
}

export interface System {
  url: string;
  browser: Browser;
  /** A new browser context (empty storage) with a page on the app; errors are collected. */
  open(options?: {
    width?: number;
    height?: number;
    path?: string;
    serviceWorkers?: 'allow' | 'block';
  }): Promise<AppPage>;
  /** A call to the back office's test switches and received data (`/__admin/<route>`), as JSON. */
  admin(route: string, method?: string, body?: unknown): Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** A GET of the instance "zelra" with the development client credential, as the app calls it. */
  backOffice<T>(path: string, query: Record<string, string | number>): Promise<T>;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /**
   * Accepts page errors matching `pattern` (for example the browser's console line for a 400 that
   * the test provokes on purpose); every other error still fails the test.
   */
  allowErrors(pattern: RegExp): void;
  screenshot(name: string): Promise<string>;
}

/** Sets up one back office and one browser for the tests of the calling file. */
export function useSystem(): System {
  let backOffice: { url: string; close(): Promise<void> } | undefined;
  let browser: Browser | undefined;
  let dataDir = '';
  const pages: { app: AppPage; allowed: RegExp[] }[] = [];

  const system: System = {
    get url() {
      return backOffice!.url;
    },
    async backOffice<T>(apiPath: string, query: Record<string, string | number>): Promise<T> {
      const url = new URL(`${system.url}/zelra${apiPath}`);
      for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
      const r = await fetch(url, { headers: { Authorization: CLIENT_CREDENTIAL } });
      assert.equal(r.status, 200, `${apiPath}: ${r.status}`);
      return (await r.json()) as T;
    },
    async admin(route, method = 'GET', body) {
      const response = await fetch(`${backOffice!.url}/__admin/${route}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return response.json();
    },
    get browser() {
      return browser!;
    },
    async open({ width = 390, height = 844, path: urlPath = '/', serviceWorkers = 'allow' } = {}) {
      // serviceWorkers 'block': a test that rewrites the build's own files through page.route
      // (the worker would answer them from its cache, out of the route's reach).
      const context = await browser!.newContext({
        viewport: { width, height },
        locale: 'it-IT',
        serviceWorkers,
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      page.on('response', (r) => {
        if (r.status() >= 400) errors.push(`HTTP ${r.status()}: ${r.request().method()} ${maskUrl(r.url())}`);
      });
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(`console.error: ${m.text()}`);
      });
      await page.goto(backOffice!.url + urlPath);
      const allowed: RegExp[] = [];
      const app: AppPage = {
        context,
        page,
        errors,
        allowErrors(pattern) {
          allowed.push(pattern);
        },
        async screenshot(name) {
          fs.mkdirSync(ARTIFACTS, { recursive: true });
          const file = path.join(ARTIFACTS, `${name}.png`);
          await page.screenshot({ path: file });
          return file;
        },
      };
      pages.push({ app, allowed });
      return app;
    },
  };

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-e2e-'));
    backOffice = await startBackOffice({
      port: 0,
      dataDir,
      webRoot: process.env.ADI_WEB_DIST ? path.resolve(process.env.ADI_WEB_DIST) : path.join(ROOT, 'dist'),
      reseed: true,
    });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  });

  afterEach(async () => {
    const open = pages.splice(0);
    const errors = open.flatMap(({ app, allowed }) =>
      app.errors.filter((e) => !allowed.some((re) => re.test(e))),
    );
    await Promise.all(open.map(({ app }) => app.context.close()));
    assert.deepEqual(errors, [], 'errori nella pagina');
  });

  after(async () => {
    await browser?.close();
    await backOffice?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  return system;
}

/**
 * Presses an entry of the home screen's menu: on a phone it lives in the drawer, opened by the menu
 * button; a tablet in landscape shows it at once. Coming back from another screen, the home may
 * still be fading in when the test goes on, so the drawer is opened until its entry can be reached.
 */
export async function pressMenuEntry(page: Page, testId: string): Promise<void> {
  const menuButton = page.getByTestId('home-menu-button');
  const reachable = () =>
    page
      .waitForFunction(
        (id) => {
          const entry = document.querySelector(`[data-testid="${id}"]`);
          if (entry === null || entry.closest('[inert]') !== null) return false;
          const box = entry.getBoundingClientRect();
          return box.left >= 0 && box.right <= window.innerWidth;
        },
        testId,
        { timeout: 1500 },
      )
      .then(
        () => true,
        () => false,
      );
  for (let attempt = 0; attempt < 5 && !(await reachable()); attempt++) {
    if (await menuButton.isVisible()) await menuButton.click();
  }
  await page.getByTestId(testId).click();
}

/** A day as the back office's queries take it: "DD/MM/YYYY". */
export function ddmmyyyy(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

/** The demo operator the browser tests log in as. */
export const DEMO_LOGIN = { user: 'mrossi', password: 'prova-demo' };

/** Logs in from the login screen and waits for the home screen. */
export async function logIn(page: Page, { user, password } = DEMO_LOGIN): Promise<void> {
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  await page.getByTestId('login-username').fill(user);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-accesso').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
}

/** Chooses a period of the home screen's calendar by its title ("Oggi", "Settimana Corrente"...). */
export async function chooseRange(page: Page, title: string): Promise<void> {
  await page.getByTestId('range-combobox').click();
  await page.locator('[data-testid^="combobox-voce-"]').getByText(title, { exact: true }).click();
  await page.locator('[data-testid^="combobox-voce-"]').first().waitFor({ state: 'detached' });
}

/** Logs in, downloads the operator's visits from the sync screen and returns to the home screen. */
export async function logInAndDownload(page: Page): Promise<void> {
  await logIn(page);
  await pressMenuEntry(page, 'menu-sincronizza');
  await page.getByTestId('button-download').click();
  await page.getByText('Download Dati completato').waitFor({ timeout: 30000 });
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
}

/** Every file under `dir`, at any depth (a browser profile scanned for what it holds). */
export function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}
