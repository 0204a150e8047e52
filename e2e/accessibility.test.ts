import fs from 'node:fs';
/**
 * Accessibility of the screens in the browser: an axe-core check of each screen (no serious or
 * critical violation), keyboard-only use (log in with Tab and Enter, the drawer with Escape, a
 * dialog that keeps the focus inside), and the browser's back button, which stays in the app.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { pressMenuEntry, useSystem } from './harness';

const system = useSystem();
const LOGIN = 'mrossi';
const PASSWORD = 'prova-demo';
const AXE = path.resolve(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

const SIZES = [
  ['phone', 390, 844],
  ['phone-landscape', 844, 390],
  ['tablet', 800, 1280],
  ['tablet-landscape', 1280, 800],
] as const;

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

/**
 * Serious and critical axe-core violations of the page as it stands; `outside` (a selector) leaves
 * out a part that is a library's own.
 */
async function axeViolations(page: Page, outside?: string): Promise<string[]> {
  // Evaluated by the test driver: the page's policy refuses inline scripts, as it should.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(fs.readFileSync(AXE, 'utf8'));
  // The closed drawer leaves its backdrop over the content, fully transparent: it would keep axe
  // from telling the colours of the texts under it, which the user sees unchanged.
  await page.evaluate(() => {
    for (const b of Array.from(document.querySelectorAll('button[aria-label="Sfondo del menu"]'))) {
      const layer = b.parentElement;
      if (layer && getComputedStyle(layer).opacity === '0') {
        layer.style.visibility = 'hidden';
        layer.dataset.setAside = 'true';
      }
    }
  });
  const violations = await page.evaluate(async (exclude) => {
    const axe = (
      window as unknown as { axe: { run(c: object, o: object): Promise<{ violations: unknown[] }> } }
    ).axe;
    const context = exclude ? { exclude: [exclude] } : { include: [['html']] };
    const result = await axe.run(context, { resultTypes: ['violations'] });
    for (const layer of Array.from(document.querySelectorAll<HTMLElement>('[data-set-aside]'))) {
      layer.style.visibility = '';
      delete layer.dataset.setAside;
    }
    return result.violations as Violation[];
  }, outside);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id} (${v.help}): ` +
        v.nodes
          .slice(0, 4)
          .map((n) => n.html.slice(0, 160))
          .join(' | '),
    );
}

/**
 * Controls whose name holds an icon-font character (private use area), and icon-only buttons
 * smaller than 48 by 48: names are read from `aria-label`, else from the text that is not hidden.
 */
async function namesAndTargets(page: Page, outside?: string): Promise<string[]> {
  return page.evaluate((exclude) => {
    // The test runner names the functions declared here with a helper the page lacks.
    (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
    const problems: string[] = [];
    const hidden = (el: Element) => !!el.closest('[aria-hidden="true"], [inert]');
    const visibleText = (el: Node): string => {
      if (el.nodeType === Node.TEXT_NODE) return el.textContent ?? '';
      if (el instanceof Element && el.getAttribute('aria-hidden') === 'true') return '';
      return Array.from(el.childNodes).map(visibleText).join('');
    };
    const controls = document.querySelectorAll('button, input, [role="button"], [role="switch"], a[href]');
    for (const el of Array.from(controls)) {
      if (hidden(el) || (exclude && el.closest(exclude))) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const text = visibleText(el).trim();
      const name = (el.getAttribute('aria-label') ?? text).trim();
      const id = el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 80);
      if (name === '' && !(el instanceof HTMLInputElement && el.placeholder))
        problems.push(`${id}: senza nome`);
      // The kits' own English names ("Close modal", "Close drawer") must not reach the user.
      if (/\b(close|open|modal|drawer|back)\b/i.test(name))
        problems.push(`${id}: nome inglese ${JSON.stringify(name)}`);
      if (/[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u.test(name))
        problems.push(`${id}: icona nel nome ${JSON.stringify(name)}`);
      const glyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/gu;
      const iconOnly = text.replace(glyphs, '').trim() === '' && el.getAttribute('role') === 'button';
      if (iconOnly && (rect.width < 47.5 || rect.height < 47.5))
        problems.push(`${id}: area ${Math.round(rect.width)}x${Math.round(rect.height)}`);
    }
    return problems;
  }, outside);
}

/**
 * Texts below the contrast of WCAG AA (4.5, or 3 for large text) against the first opaque
 * background under them. axe-core leaves most of them undecided: the kit's outlined cards lay
 * their border as a layer over the content.
 */
async function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const background = (el: Element | null): number[] => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3] === 1)) return c.slice(0, 3);
      }
      return [255, 255, 255];
    };
    const problems: string[] = [];
    for (const el of Array.from(document.querySelectorAll('div[dir="auto"], span'))) {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!own || el.closest('[aria-hidden="true"], [inert], [aria-disabled="true"], [disabled]')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const fg = lum(rgb(style.color));
      const bg = lum(background(el));
      const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700 || /Bold/.test(style.fontFamily);
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      if (ratio < needed)
        problems.push(`${JSON.stringify(el.textContent)} ${style.color}: ${ratio.toFixed(2)}`);
    }
    return problems;
  });
}

async function expectAccessible(page: Page, where: string, outside?: string) {
  assert.deepEqual(await axeViolations(page, outside), [], where);
  assert.deepEqual(await namesAndTargets(page, outside), [], where);
  assert.deepEqual(await lowContrastTexts(page), [], where);
}

/**
 * Waits for the login card with no dialog over it for 700 ms: the update check's overlay comes and
 * goes at start, and while it shows it holds the focus.
 */
async function loginReady(page: Page) {
  await page.getByTestId('login-card').waitFor();
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __calmSince?: number };
      if (document.querySelector('[role="dialog"]')) {
        w.__calmSince = undefined;
        return false;
      }
      w.__calmSince ??= Date.now();
      return Date.now() - w.__calmSince > 700;
    },
    undefined,
    { polling: 100 },
  );
}

async function login(page: Page) {
  await loginReady(page);
  await page.getByTestId('login-username').fill(LOGIN);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-accesso').click();
  await page.getByTestId('logged-operatore').waitFor();
}

/** Name, role and test id of the element that has the keyboard focus. */
async function focused(
  page: Page,
): Promise<{ name: string; role: string; testId: string; inDialog: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      testId: el?.getAttribute('data-testid') ?? '',
      inDialog: !!el?.closest('[role="dialog"][aria-modal="true"]'),
    };
  });
}

type Focused = Awaited<ReturnType<typeof focused>>;

/** Presses Tab until the focused element matches (at most 15 times); returns the stops passed. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < 15; i++) {
    const now = await focused(page);
    if (wanted(now)) return seen;
    seen.push(now);
    await page.keyboard.press('Tab');
  }
  assert.fail(`not reached by Tab: ${JSON.stringify(seen)}`);
}

/** The drawer is in sight (closed, it waits off the screen's left edge). */
async function drawerOpen(page: Page): Promise<boolean> {
  const box = await page.getByTestId('side-menu').boundingBox();
  return !!box && box.x + box.width > 1;
}

test('axe-core: login and home at the four sizes, the drawer open, a dialog and the range picker', async () => {
  for (const [name, width, height] of SIZES) {
    const { page, screenshot } = await system.open({ width, height });
    await loginReady(page);
    await page.getByTestId('login-username').fill(LOGIN);
    // A message dialog: the empty password is refused.
    await page.getByTestId('login-accesso').click();
    await page.getByText('Controllare i campi').waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, `login dialog ${name}`);
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('Controllare i campi').waitFor({ state: 'detached' });
    await page.getByTestId('login-password').fill(PASSWORD);
    await screenshot(`a11y-login-${name}`);
    await expectAccessible(page, `login ${name}`);

    await page.getByTestId('login-accesso').click();
    await page.getByTestId('logged-operatore').waitFor();
    await page.waitForTimeout(300);
    await screenshot(`a11y-home-${name}`);
    await expectAccessible(page, `home ${name}`);

    if (await page.getByTestId('home-menu-button').isVisible()) {
      await page.getByTestId('home-menu-button').click();
      await page.waitForTimeout(500);
      await screenshot(`a11y-home-drawer-${name}`);
      await expectAccessible(page, `home drawer ${name}`);
      await page.keyboard.press('Escape');
      await page.waitForTimeout(500);
    }

    await page.getByTestId('range-combobox').click();
    await page.locator('[data-testid^="combobox-voce-"]').first().waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, `range picker ${name}`);
    await page.keyboard.press('Escape');
    await page.locator('[data-testid^="combobox-voce-"]').first().waitFor({ state: 'detached' });
  }
});

test('keyboard only: Tab to the fields, Enter in the password field logs in', async () => {
  const { page } = await system.open();
  await loginReady(page);
  // Card titles are headings a screen reader can move between.
  assert.equal(await page.getByRole('heading', { name: 'Accesso', level: 2 }).count(), 1);
  // The first stops are the instance picker and the two fields: nothing hidden comes before.
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).testId, 'login-istanza');
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).testId, 'login-username');
  await page.keyboard.type(LOGIN);
  // Enter in the login name moves on to the password; Shift+Tab goes back, Tab forward again.
  // On a busy phone the page's short timers come late: nothing left over from the Enter may take
  // the focus away from the field the user went back to.
  await page.evaluate(() => {
    const w = window as unknown as { __setTimeout?: typeof setTimeout };
    w.__setTimeout = window.setTimeout;
    window.setTimeout = ((run: () => void, ms?: number, ...rest: unknown[]) =>
      w.__setTimeout!(run, Math.max(ms ?? 0, 400), ...rest)) as typeof setTimeout;
  });
  await page.keyboard.press('Enter');
  assert.equal((await focused(page)).testId, 'login-password');
  await page.keyboard.press('Shift+Tab');
  assert.equal((await focused(page)).testId, 'login-username');
  await page.waitForTimeout(600);
  await page.evaluate(() => {
    const w = window as unknown as { __setTimeout?: typeof setTimeout };
    window.setTimeout = w.__setTimeout!;
  });
  assert.equal((await focused(page)).testId, 'login-username');
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).testId, 'login-password');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await page.getByTestId('logged-operatore').waitFor();
});

test('keyboard only: the closed drawer is out of the tab order, Escape closes the open one, the logout dialog keeps the focus', async () => {
  const { page, screenshot } = await system.open();
  await login(page);
  await page.waitForTimeout(300);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Tab');
  const first = await focused(page);
  assert.equal(first.testId, 'home-menu-button', `first stop: ${JSON.stringify(first)}`);
  assert.equal(first.name, 'Apri menu');
  const inMenu = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="side-menu"]'));
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    assert.equal(await inMenu(), false, 'the closed drawer takes no Tab stop');
  }

  await page.getByTestId('home-menu-button').focus();
  await page.keyboard.press('Enter');
  await page.waitForTimeout(400);
  assert.equal(await inMenu(), true, 'the open drawer takes the focus');
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    assert.equal(await inMenu(), true, 'Tab stays in the open drawer');
  }
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  assert.equal((await focused(page)).testId, 'home-menu-button', 'the focus comes back to the menu button');
  assert.equal(await drawerOpen(page), false);

  // The logout dialog: the focus moves into it and Tab keeps it there. (The menu button ignores
  // a second press within a second.)
  await page.waitForTimeout(1000);
  await page.keyboard.press('Enter');
  await page.waitForTimeout(400);
  await tabTo(page, (f) => f.testId === 'menu-esci');
  await page.keyboard.press('Enter');
  await page.getByText('Vuoi Uscire?').waitFor();
  await page.waitForTimeout(400);
  const dialog = page.locator('[role="dialog"][aria-modal="true"]');
  assert.equal(await dialog.getAttribute('aria-label'), 'Attenzione');
  const stops: string[] = [];
  for (let i = 0; i < 5; i++) {
    const now = await focused(page);
    assert.ok(now.inDialog, `focus outside the dialog: ${JSON.stringify(now)}`);
    stops.push(now.name);
    await page.keyboard.press('Tab');
  }
  assert.ok(stops.includes('SI') && stops.includes('NO'), `stops: ${stops}`);
  await screenshot('a11y-dialog-focus-phone');
  await tabTo(page, (f) => f.name === 'NO');
  await page.keyboard.press('Enter');
  await page.getByText('Vuoi Uscire?').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  const after = await focused(page);
  assert.ok(after.testId !== '' && !after.inDialog, `focus after the dialog: ${JSON.stringify(after)}`);
});

test("the browser's back button stays in the app; it closes the open drawer and the open picker", async () => {
  const { page } = await system.open();
  await loginReady(page);
  await page.goBack();
  await page.waitForTimeout(300);
  assert.ok(await page.getByTestId('login-card').isVisible(), 'still on the login screen');

  await page.getByTestId('login-username').fill(LOGIN);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-accesso').click();
  await page.getByTestId('logged-operatore').waitFor();
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    await page.waitForTimeout(300);
    assert.ok(await page.getByTestId('home-screen').isVisible(), `still on the home screen (${i})`);
  }
  await page.getByTestId('home-menu-button').click();
  await page.waitForTimeout(400);
  assert.equal(await drawerOpen(page), true);
  await page.goBack();
  await page.waitForTimeout(500);
  assert.equal(await drawerOpen(page), false, 'the drawer closed');
  assert.ok(await page.getByTestId('home-screen').isVisible());
  // An open picker closes too, without a choice.
  await page.getByTestId('range-combobox').click();
  await page.locator('[data-testid^="combobox-voce-"]').first().waitFor();
  await page.goBack();
  await page.locator('[data-testid^="combobox-voce-"]').first().waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('home-screen').isVisible());
});

test('phone in landscape: the login card scrolls to "Accesso" and the version line', async () => {
  const { page, screenshot } = await system.open({ width: 844, height: 390 });
  await loginReady(page);
  await page.getByTestId('login-username').fill(LOGIN);
  for (const target of [page.getByTestId('login-accesso'), page.getByText(/^Versione /)]) {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    assert.ok(box && box.y >= 0 && box.y + box.height <= 390, `out of sight: ${JSON.stringify(box)}`);
  }
  await screenshot('a11y-login-phone-landscape-scrolled');
  // The switch in the accent colour (its "on" thumb), toggled by its row.
  // The row around the switch toggles it too: a press at its left end, on the label.
  const memorizza = page.locator('[data-testid="login-memorizza"] input');
  const row = await page.getByTestId('login-memorizza-riga').boundingBox();
  assert.ok(row && row.height >= 48, `row ${JSON.stringify(row)}`);
  await page.mouse.click(row.x + 5, row.y + 3);
  assert.equal(await memorizza.isChecked(), true);
  // Its "on" thumb is in the accent colour of the instance (after the switch's short animation).
  await page.waitForTimeout(400);
  const thumbs = await page
    .locator('[data-testid="login-memorizza"] div')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
  assert.ok(thumbs.includes('rgb(25, 98, 146)'), `colours: ${thumbs}`);
  await page.getByTestId('login-memorizza').click();
  assert.equal(await memorizza.isChecked(), false);
});

const CLIENT = 'Basic ' + Buffer.from('adizelra-app:sviluppo-locale').toString('base64');

function ddmmyyyy(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

/** Four of the demo operator's visits, all moved to today, with their patients. */
async function visitsOfToday(): Promise<{ visits: unknown[]; patients: unknown[] }> {
  const get = async (route: string, query: Record<string, string | number>) => {
    const url = new URL(`${system.url}/zelra${route}`);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
    const r = await fetch(url, { headers: { Authorization: CLIENT } });
    assert.equal(r.status, 200, route);
    return r.json();
  };
  const today = new Date();
  const from = new Date(today.getTime() - 14 * 86400000);
  const to = new Date(today.getTime() + 14 * 86400000);
  const all = (await get('/api/Accessi/GetAccessiOperatore', {
    login: LOGIN,
    password: PASSWORD,
    stato: '0,1',
    dataInizio: ddmmyyyy(from),
    datafine: ddmmyyyy(to),
  })) as { IdAssisted: number }[];
  const visits = all.slice(0, 4).map((v) => ({ ...v, StartDate: ddmmyyyy(today), send: true }));
  const ids = [...new Set(visits.map((v) => v.IdAssisted))];
  const patients = await Promise.all(
    ids.map((id) =>
      get('/api/Assisted/GetAssistito', {
        loginOperatore: LOGIN,
        passwordOperatore: PASSWORD,
        idAssistito: id,
      }),
    ),
  );
  return { visits, patients };
}

test('phone in landscape: the calendar header takes one line and more than two visits are in sight', async () => {
  const { page, screenshot } = await system.open({ width: 844, height: 390, path: '/?selftest' });
  await login(page);
  const { visits, patients } = await visitsOfToday();
  const seeded = await page.evaluate(
    ([v, p]) =>
      (
        window as unknown as {
          __adiTest: { seedAccessi(a: unknown, b: unknown): Promise<{ status: boolean; message: string }> };
        }
      ).__adiTest.seedAccessi(v, p),
    [visits, patients] as const,
  );
  assert.equal(seeded.status, true, seeded.message);
  // A new login builds the calendar anew from the database.
  await page.reload();
  await login(page);
  await page.locator('[data-testid^="item-attivita-"][role="button"]').first().waitFor();
  await page.waitForTimeout(300);
  await screenshot('a11y-home-visits-phone-landscape');
  const rows = await page.locator('[data-testid^="item-attivita-"][role="button"]').all();
  let inSight = 0;
  for (const row of rows) {
    const box = await row.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= 390) inSight++;
  }
  assert.ok(inSight > 2, `visits in sight: ${inSight}`);
  await expectAccessible(page, 'home with visits, phone landscape');
});

/**
 * Checks the sync screen, downloads the demo operator's visits and opens one with two operators
 * from today's list.
 */
async function openVisitWithTwoOperators(page: Page): Promise<void> {
  const menuButton = page.getByTestId('home-menu-button');
  if (await menuButton.isVisible()) await menuButton.click();
  await page.getByTestId('menu-sincronizza').click();
  await page.getByTestId('info-anagrafiche').waitFor();
  await page.waitForTimeout(300);
  await expectAccessible(page, 'sync screen');
  await page.getByTestId('button-download').click();
  await page.getByText('Download Dati completato').waitFor({ timeout: 30000 });
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor();
  await page.locator('[data-testid^="item-attivita-"]').first().waitFor();
  const candidates = (await page.evaluate(() =>
    (
      window as unknown as {
        __adiDocumentsTest: { visitsWithParticipants(min: number): Promise<{ idEvent: number }[]> };
      }
    ).__adiDocumentsTest.visitsWithParticipants(2),
  )) as { idEvent: number }[];
  const shown = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="item-attivita-"]')).map((e) =>
      Number(e.getAttribute('data-testid')!.replace('item-attivita-', '')),
    ),
  );
  const visit = candidates.find((c) => shown.includes(c.idEvent));
  assert.ok(visit, `no visit with two operators on the list (${shown.join(', ')})`);
  await page.getByTestId(`item-attivita-${visit.idEvent}`).click();
  await page.getByTestId('dettaglio-attivita-screen').waitFor();
}

// The date picker (react-native-paper-dates' own dialog at this height: its small day and arrow
// buttons, its unnamed parts) is the library's, out of reach here: it is left out of the checks.
const DATE_PICKER = '[role="dialog"][aria-modal="true"]';

test('phone: the sync screen, the visit detail, the execution screen with its date picker, the wound form, the signature screen and its pad', async () => {
  const { page, screenshot } = await system.open({ width: 390, height: 844, path: '/?selftest' });
  await login(page);
  await openVisitWithTwoOperators(page);
  await page.waitForTimeout(400);
  await screenshot('a11y-visit-detail-phone');
  await expectAccessible(page, 'visit detail');

  await page.getByTestId('esegui-attivita').click();
  await page.getByTestId('esegui-attivita-screen').getByTestId('chiusura-attivita').waitFor();
  await page.waitForTimeout(400);
  await screenshot('a11y-visit-execution-phone');
  await expectAccessible(page, 'execution screen');
  await page.getByTestId('chiusura-data-button').click();
  await page.locator(DATE_PICKER).waitFor();
  await page.waitForTimeout(400);
  await expectAccessible(page, 'execution screen, date picker', DATE_PICKER);
  await page.keyboard.press('Escape');
  await page.locator(DATE_PICKER).waitFor({ state: 'detached' });

  // The wound form with a chosen picture: its preview is an image named by what a press does.
  const png = new PNG({ width: 40, height: 30 });
  png.data.fill(120);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('piaga-seleziona').click();
  await (await chooser).setFiles({ name: 'piaga.png', mimeType: 'image/png', buffer: PNG.sync.write(png) });
  const preview = page.getByTestId('anteprima-immagine');
  await preview.waitFor();
  assert.equal(await preview.getAttribute('role'), 'img');
  await page.waitForTimeout(400);
  await expectAccessible(page, 'wound form');
  await page.getByTestId('form-piaga-screen').getByTestId('navbar-indietro').click();
  await page.getByText('SI', { exact: true }).click();
  await page.getByTestId('form-piaga-screen').waitFor({ state: 'detached' });

  const switches = page
    .getByTestId('operatori-presenti')
    .locator('[data-testid^="operatore-presente-"] input');
  await switches.first().waitFor();
  for (let i = 0; i < (await switches.count()); i++) {
    if (!(await switches.nth(i).isChecked())) await switches.nth(i).check();
  }
  await page.getByTestId('documento-firma').click();
  await page.getByTestId('firma-documento-screen').waitFor();
  await page.frameLocator('iframe[title="Documento"]').getByText('CHIUSURA ACCESSO').waitFor();
  await page.waitForTimeout(400);
  await expectAccessible(page, 'signature screen');

  // The pad: a modal dialog named by its title that takes the focus and keeps Tab inside; its
  // dimmed area is no control.
  await page
    .getByTestId(/^firma-operatore-\d+$/)
    .first()
    .click();
  await page.locator('canvas[data-testid="signature-pad"]').waitFor();
  await page.waitForTimeout(400);
  await screenshot('a11y-signature-pad-phone');
  const dialog = page.locator('[role="dialog"][aria-modal="true"]');
  assert.equal(await dialog.getAttribute('aria-label'), 'Firma OPERATORE');
  assert.equal(
    await page
      .getByTestId('pad-sfondo')
      .evaluate((e) => e.getAttribute('tabindex') ?? e.getAttribute('role')),
    null,
  );
  for (let i = 0; i < 5; i++) {
    const now = await focused(page);
    assert.ok(now.inDialog, `focus outside the pad: ${JSON.stringify(now)}`);
    await page.keyboard.press('Tab');
  }
  await expectAccessible(page, 'signature pad');
  await page.getByTestId('pad-chiudi').click();
  await page.getByTestId('pad-pannello').waitFor({ state: 'detached' });
});

test('phone and tablet: the app lock and the lock settings of the side menu', async () => {
  for (const [label, width, height] of [
    ['phone', 390, 844],
    ['tablet', 1280, 800],
  ] as const) {
    const { page, screenshot } = await system.open({ width, height, path: '/?selftest' });
    await login(page);
    await pressMenuEntry(page, 'menu-blocco');
    await page.getByTestId('impostazioni-blocco').waitFor();
    await page.waitForTimeout(400);
    await screenshot(`a11y-lock-settings-${label}`);
    await expectAccessible(page, `lock settings, ${label}`);
    await page.getByText('ANNULLA', { exact: true }).click();
    await page.getByTestId('impostazioni-blocco').waitFor({ state: 'detached' });

    await page.evaluate(() =>
      (window as unknown as { __adiBloccoTest: { bloccaDopo(ms: number): void } }).__adiBloccoTest.bloccaDopo(
        300,
      ),
    );
    await page.getByTestId('schermata-blocco').waitFor();
    await page.waitForTimeout(400);
    const dialog = page.locator('[role="dialog"][aria-modal="true"]');
    assert.equal(await dialog.getAttribute('aria-label'), 'App bloccata');
    await expectAccessible(page, `app lock, ${label}`);
    await page.context().close();
  }
});
