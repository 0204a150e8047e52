/**
 * The app lock in the browser: it covers the app after the time without use while an upload runs,
 * nothing under it can be reached with Tab, the upload ends under it, and the right password
 * brings back the app with the upload's result.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ddmmyyyy, DEMO_LOGIN, logIn, logInAndDownload, pressMenuEntry, useSystem } from './harness';
import { JPEG, minimalPdf, pngBase64 } from './samples';

const system = useSystem();

/** Where the focus is: inside the lock, somewhere else in the page, or on nothing. */
function whereIsFocus(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'nessuno';
    if (active.closest('[data-testid="schermata-blocco"]')) return 'blocco';
    return 'app: ' + (active.getAttribute('data-testid') || active.tagName);
  })()`);
}

test('the lock covers an upload, keeps Tab inside, and the password brings back its result', async () => {
  await system.admin('reset', 'POST', {});
  const { page, screenshot } = await system.open({ width: 390, height: 844, path: '/?selftest' });
  await logInAndDownload(page);

  const today = new Date();
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 14);
  const to = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 14);
  const [visit] = await system.backOffice<{ IdEvent: number }[]>('/api/Accessi/GetAccessiOperatore', {
    login: DEMO_LOGIN.user,
    password: DEMO_LOGIN.password,
    stato: '0,1',
    dataInizio: ddmmyyyy(from),
    datafine: ddmmyyyy(to),
  });
  const seeded = await page.evaluate(
    (args) =>
      (
        window as unknown as { __adiSyncTest: { seedRapportoChiuso(o: unknown): Promise<unknown> } }
      ).__adiSyncTest.seedRapportoChiuso(args),
    {
      idEvent: visit.IdEvent,
      pdfBase64: minimalPdf(),
      photosBase64: [JPEG],
      signatureBase64: pngBase64(),
      woundsBase64: [],
      vitals: { PA: '120/80' },
    },
  );
  assert.deepEqual(seeded, { report: true, visit: true });

  await pressMenuEntry(page, 'menu-sincronizza');
  await page.getByTestId('button-upload').waitFor();
  // The report's answer comes late: the lock falls while the upload waits for it.
  await system.admin('faults', 'POST', { operation: 'InsertByOperatore', mode: 'delay', delayMs: 4000 });
  await page.evaluate(() =>
    (window as unknown as { __adiBloccoTest: { bloccaDopo(ms: number): void } }).__adiBloccoTest.bloccaDopo(
      1500,
    ),
  );
  await page.getByTestId('button-upload').click();

  const lock = page.getByTestId('schermata-blocco');
  await lock.waitFor({ timeout: 5000 });
  await lock.getByText('App bloccata').waitFor();
  await lock.getByText('Inserire la password per continuare').waitFor();
  assert.equal(await page.getByTestId('blocco-operatore').textContent(), 'Maria Rossi');
  await screenshot('app-lock-phone');

  // The app under the lock is out of the tab order and of the accessibility tree.
  const under = page.getByTestId('app-sotto-blocco');
  assert.equal(await under.getAttribute('aria-hidden'), 'true');
  assert.equal(await under.evaluate((el) => (el as HTMLElement).inert), true);
  assert.equal(await whereIsFocus(page), 'blocco');
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    assert.equal(await whereIsFocus(page), 'blocco', `after ${key}`);
  }

  // The upload ends under the lock: the back office has the report, the result waits unseen.
  const deadline = Date.now() + 15000;
  let received = await system.admin('received');
  while (received.reports.length === 0 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 200));
    received = await system.admin('received');
  }
  assert.equal(received.reports.length, 1);
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('1 accesso inviato al back office').count(), 0);
  assert.equal(await lock.isVisible(), true);

  // A wrong password is told and keeps the lock; the right one opens the app on the result.
  await page.getByTestId('blocco-password').fill('sbagliata');
  await page.keyboard.press('Enter');
  await page
    .getByTestId('blocco-messaggio')
    .getByText(/^Password errata\./)
    .waitFor();
  assert.equal(await lock.isVisible(), true);
  await page.getByTestId('blocco-password').fill(DEMO_LOGIN.password);
  await page.getByTestId('blocco-sblocca').click();
  await lock.waitFor({ state: 'detached' });
  await page.getByText('1 accesso inviato al back office').waitFor();
  assert.equal(await under.getAttribute('aria-hidden'), null);
  assert.equal(await under.evaluate((el) => (el as HTMLElement).inert), false);
  await screenshot('app-lock-unlocked-phone');
});

test('five wrong passwords end the session at the login screen, which says why', async () => {
  await system.admin('reset', 'POST', {});
  const { page, screenshot } = await system.open({ width: 390, height: 844, path: '/?selftest' });
  await logIn(page);
  await page.evaluate(() =>
    (window as unknown as { __adiBloccoTest: { bloccaDopo(ms: number): void } }).__adiBloccoTest.bloccaDopo(
      500,
    ),
  );
  const lock = page.getByTestId('schermata-blocco');
  await lock.waitFor({ timeout: 5000 });
  for (let i = 1; i <= 4; i++) {
    await page.getByTestId('blocco-password').fill(`sbagliata-${i}`);
    await page.getByTestId('blocco-sblocca').click();
    await page
      .getByTestId('blocco-messaggio')
      .getByText(/^Password errata\./)
      .waitFor();
  }
  await page.getByTestId('blocco-password').fill('sbagliata-5');
  await page.getByTestId('blocco-sblocca').click();
  await page.getByTestId('login-screen').waitFor({ timeout: 10000 });
  await lock.waitFor({ state: 'detached' });
  await page.getByText('Sessione terminata: troppi tentativi errati.').waitFor();
  await screenshot('app-lock-session-ended-phone');
  await page.getByText('OK', { exact: true }).click();
  // The login works as before, and no lock follows it there.
  await logIn(page);
  assert.equal(await lock.count(), 0);
});
