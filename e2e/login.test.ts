/*
 * Exercises the login screen in a real browser, from the first start to an offline login, against
 * a local back office that the tests can steer. Faults and the update manifest are set through its
 * `__admin` addresses, and must be in place before the action that should meet them. What a login
 * leaves behind is checked through `settings`, which reads the page's local storage, while
 * `visitRows` lets the offline test compare the calendar before and after the connection goes. All
 * tests share one system, so a changed manifest has to be put back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chooseRange, logInAndDownload, pressMenuEntry, useSystem } from './harness';

const system = useSystem();
const PASSWORD = 'prova-demo';

async function fillLogin(page: Page, username: string, password: string) {
  // `fill` replaces what the field holds, so a second attempt needs no clearing first.
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
}

async function settings(page: Page): Promise<Record<string, string>> {
  // The entries are copied into a plain object that can be handed from the page to the test.
  // Values are all strings, so a switch reads 'true' or 'false', and a key never written reads
  // undefined.
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** The visit rows the calendar shows (their testID ends with the visit's IdEvent). */
/** The visit rows drawn, once the list has stopped adding rows (it draws a long week in steps). */
async function visitRows(page: Page): Promise<number> {
  // Without any visit in the range this wait times out, so callers need a range that has some.
  await page.getByTestId('item-attivita-titolo').first().waitFor();
  // The prefix also matches parts inside a row, such as `item-attivita-titolo`; the digits-only
  // pattern leaves just the rows.
  const count = () =>
    page.evaluate(
      () =>
        Array.from(document.querySelectorAll('[data-testid^="item-attivita-"]')).filter((e) =>
          /^item-attivita-\d+$/.test(e.getAttribute('data-testid') ?? ''),
        ).length,
    );
  let last = await count();
  // Two equal counts 400 ms apart mean the list has settled: 10, 20, 24, 24 returns 24 after the
  // third pause. The limit is 20 rounds, about 8 seconds.
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(400);
    const now = await count();
    if (now === last) return now;
    last = now;
  }
  // Still growing at the limit: the latest count is returned and no error is raised.
  return last;
}

async function addFault(body: Record<string, unknown>) {
  const r = await fetch(`${system.url}/__admin/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A fault the server did not accept fails here, rather than later as a dialog that does not
  // appear.
  assert.equal(r.status, 200);
}

/** The browser's reports of the login's 400 answers, expected in the tests that provoke them. */
const EXPECTED_400 = /HTTP 400: GET .*\/api\/HealthWorkers\/Login|status of 400/;

test('first start: the default instance, the login card and the version line (phone and tablet)', async () => {
  for (const [name, width, height] of [
    ['login-phone-portrait', 390, 844],
    ['login-tablet-landscape', 1280, 800],
  ] as const) {
    const { page, screenshot } = await system.open({ width, height });
    await page.getByTestId('login-card').waitFor();
    assert.ok(await page.getByText('Home Care Tarvena', { exact: true }).isVisible());
    assert.ok(await page.getByText('Accesso', { exact: true }).first().isVisible());
    assert.ok(await page.getByText(/^Versione \d+\.\d+\.\d+$/).isVisible());
    // Also satisfied when the banner was not there at all, which is the normal case online.
    await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
    // The update check's overlay comes and goes at start: the picture shows the screen after it.
    await page.getByText('Controllo Aggiornamenti in corso...').waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    await screenshot(name);
  }
});

test('a 400 answer offers "Riprova" and "Annulla"; "Riprova" after the cause is removed logs in', async () => {
  const app = await system.open();
  // Allowed before the first refused login, as the browser reports the 400 by itself.
  app.allowErrors(EXPECTED_400);
  const { page } = app;
  await page.getByTestId('login-card').waitFor();

  await fillLogin(page, 'mrossi', 'password-sbagliata');
  await page.getByTestId('login-accesso').click();
  await page.getByText('RIPROVA').waitFor();
  assert.ok(await page.getByText('ANNULLA').isVisible());
  await page.getByText('ANNULLA').click();
  // The first dialog must be gone, or the next wait for "RIPROVA" could be met by the old one.
  await page.getByText('RIPROVA').waitFor({ state: 'detached' });

  // The back office refuses the next login once; by the time of "Riprova" it accepts again.
  await addFault({
    operation: 'Login',
    mode: 'error',
    status: 400,
    message: 'Servizio momentaneamente non disponibile',
    count: 1,
  });
  await fillLogin(page, 'mrossi', PASSWORD);
  await page.getByTestId('login-accesso').click();
  await page.getByText('Servizio momentaneamente non disponibile').waitFor();
  // Nothing is typed again: the retry has to repeat the login with the values already given.
  await page.getByText('RIPROVA').click();
  await page.getByTestId('home-screen').waitFor();
  // The database name begins with the instance, so this also shows that the login ended on
  // `zelra`.
  assert.equal((await settings(page)).db, 'zelra_1101_5101');
});

test('offline: the banner shows, the connection message comes before the field check, the banner goes when back online', async () => {
  const app = await system.open();
  const { page, context, screenshot } = app;
  await page.getByTestId('login-card').waitFor();
  // Confirms the banner is absent first, so its later appearance is due to the lost connection.
  await page.getByTestId('offline-banner').waitFor({ state: 'detached' });

  await context.setOffline(true);
  await page.getByTestId('offline-banner').waitFor();
  // The fields are empty as well, so both checks would object; the connection message has to win.
  await page.getByTestId('login-accesso').click();
  await page.getByText('Verificare Connessione Internet').waitFor();
  // Past the dialog's fade-in.
  await page.waitForTimeout(300);
  await screenshot('login-offline');
  await page.getByText('OK', { exact: true }).click();

  await context.setOffline(false);
  await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
  // Same press with the same empty fields: with the connection back, it now reaches the field
  // check.
  await page.getByTestId('login-accesso').click();
  await page.getByText('Controllare i campi').waitFor();
});

test('a test user typed on "Home Care Tarvena" ends logged in on the test instance', async () => {
  const { page } = await system.open();
  await page.getByTestId('login-card').waitFor();
  assert.ok(await page.getByText('Home Care Tarvena', { exact: true }).isVisible());
  await fillLogin(page, 'kez7', PASSWORD);
  await page.getByTestId('login-accesso').click();
  await page.getByTestId('home-screen').waitFor();
  // The operator's name appears after the login has gone through, so the settings are read after
  // this wait.
  await page.getByTestId('logged-operatore').waitFor();

  const s = await settings(page);
  // This setting holds an object as JSON text, unlike the plain strings around it.
  assert.equal(JSON.parse(s.CurrentInstance).id, 'test_utente');
  assert.equal(s.CurrentFolder, '/documents/test_utente/ACCESSI');
  assert.equal(s.db, 'test_utente_2102_6102');
  assert.equal(s.test_utente_IdHealthWorker, '2102');
  assert.equal(s.test_utente_username, 'kez7');
  assert.equal(s.test_utente_memorizzaAccesso, 'false');
  assert.match(s.ambienteBackOffice, /\/test_utente$/);
  // The login started on the default instance; no operator id may be left under that instance's
  // prefix.
  assert.equal(s.zelra_IdHealthWorker, undefined);
});

test('a remembered login refills the form after a reload; the password is in no console message and no setting', async () => {
  const { page } = await system.open();
  const messages: string[] = [];
  // The address is kept beside the text because the login is a GET request, and a browser message
  // about a failed request can carry the URL in its location alone.
  page.on('console', (m) => messages.push(`${m.text()} ${m.location().url}`));
  await page.getByTestId('login-card').waitFor();
  await fillLogin(page, 'mrossi', PASSWORD);
  await page.getByTestId('login-memorizza').click();
  await page.getByTestId('login-accesso').click();
  await page.getByTestId('home-screen').waitFor();

  await page.reload();
  await page.getByTestId('login-card').waitFor();
  // The form is refilled some time after the card appears, so the value is polled; reading it once
  // could find it still empty.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="login-username"]') as HTMLInputElement | null)?.value ===
      'mrossi',
  );
  assert.equal(await page.getByTestId('login-password').inputValue(), PASSWORD);
  // The password field still hides what it holds.
  assert.equal(await page.getByTestId('login-password').getAttribute('type'), 'password');

  const s = await settings(page);
  assert.equal(s.zelra_memorizzaAccesso, 'true');
  // Every stored value is searched, not just the login's own keys, so a password copied under
  // another name is found too.
  assert.ok(
    Object.values(s).every((v) => !v.includes(PASSWORD)),
    'password in clear among the settings',
  );
  assert.ok(
    messages.every((m) => !m.includes(PASSWORD)),
    'password in a console message',
  );
});

test('a newer build in the update manifest offers the update; "Aggiorna" reloads the page onto it', async () => {
  const put = (body: Record<string, unknown>) =>
    fetch(`${system.url}/__admin/manifest`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Read before anything is changed, since the `finally` block restores from it.
  const original = (await (await fetch(`${system.url}/updates/manifest.json`)).json()) as Record<
    string,
    unknown
  >;
  assert.equal(
    (await put({ version: '99.0.0', mandatory: false, description: 'Firma più veloce' })).status,
    200,
  );
  try {
    const { page, screenshot } = await system.open();
    const message = page.getByText('Aggiornamento App Disponibile\n\nChange log:\nFirma più veloce');
    await message.waitFor();
    await page.waitForTimeout(300);
    await screenshot('login-update-dialog');
    // A variable on `window` does not survive a page load, so its disappearance proves a real
    // reload and not merely a closed dialog.
    await page.evaluate(() => ((window as unknown as { marker?: number }).marker = 1));
    await page.getByText('AGGIORNA', { exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { marker?: number }).marker === undefined);
    await page.getByTestId('login-card').waitFor();
  } finally {
    // Runs even when a check above fails; otherwise the tests that follow would meet the update
    // dialog at start.
    await put({
      version: original.version,
      mandatory: original.mandatory,
      description: original.description,
    });
  }
});

test('"Memorizza Login" off: after logout and after a reload the form is empty and the switch off', async () => {
  const { page } = await system.open();
  await page.getByTestId('login-card').waitFor();
  await fillLogin(page, 'mrossi', PASSWORD);
  await page.getByTestId('login-accesso').click();
  await page.getByTestId('home-screen').waitFor();
  await page.getByTestId('logged-operatore').waitFor();
  await pressMenuEntry(page, 'menu-esci');
  await page.getByText('SI', { exact: true }).click();
  await page.getByTestId('login-card').waitFor();
  // The first pass looks at the form as the logout left it, the second at one built anew from what
  // is stored. The step's name is the assertion message, so a failure tells which of the two it
  // was.
  for (const step of ['logout', 'reload']) {
    if (step === 'reload') await page.reload();
    await page.getByTestId('login-card').waitFor();
    // Give the remembered login its time to come back, if it were to.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('login-username').inputValue(), '', step);
    assert.equal(await page.getByTestId('login-password').inputValue(), '', step);
    // The test id sits on the switch's wrapper; the checked state belongs to the input inside it.
    assert.equal(await page.locator('[data-testid="login-memorizza"] input').isChecked(), false, step);
  }
});

test('offline login: after an online login and a reload, the home opens offline with the downloaded visits and no request to the back office; a wrong password is refused', async () => {
  const { page, context, allowErrors } = await system.open();
  await logInAndDownload(page);
  await chooseRange(page, 'Settimana Corrente');
  // The count taken online is the reference for the offline one, over the same range.
  const online = await visitRows(page);
  assert.ok(online > 0, 'demo visits this week');
  await pressMenuEntry(page, 'menu-esci');
  await page.getByText('SI', { exact: true }).click();
  // Reloaded while still online: this clears what the page held in memory, so the later login has
  // to work from what is stored on the device.
  await page.reload();
  await page.getByTestId('login-card').waitFor();

  const requests: string[] = [];
  // The event fires when a request is started, even if it then fails, so an attempt made offline
  // is recorded too. Both instances' addresses are matched.
  page.on('request', (r) => {
    if (/\/(zelra|test_utente)\/api\//.test(r.url())) requests.push(r.url());
  });
  await context.setOffline(true);
  await page.getByTestId('offline-banner').waitFor();

  await fillLogin(page, 'mrossi', 'sbagliata');
  await page.getByTestId('login-accesso').click();
  // Refused on the device itself; the empty request list at the end covers this attempt as well as
  // the good one.
  await page.getByText('Password errata.').waitFor();
  await page.getByText('OK', { exact: true }).click();

  await fillLogin(page, 'mrossi', PASSWORD);
  await page.getByTestId('login-accesso').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('logged-operatore').waitFor();
  // The home screen is new after the login, so the range is chosen again before the rows are
  // compared.
  await chooseRange(page, 'Settimana Corrente');
  await page.getByTestId('item-attivita-titolo').first().waitFor();
  assert.equal(await visitRows(page), online);
  assert.deepEqual(requests, []);
  // Offline, the page's own probes of the connection and the idle-time fetch of the PDF maker's
  // files fail as after a connection lost in a session; none of them goes to the back office.
  allowErrors(/ERR_INTERNET_DISCONNECTED/);
});
