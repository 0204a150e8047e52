/**
 * What the browser keeps on disk: after a login, a download and a visit closed online, no file of
 * the browser's profile folder holds the operator's password (the addresses of the back-office
 * calls carry it), and the back office received its calls as the app always sent them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Request } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath, DEMO_LOGIN, filesUnder, logInAndDownload, useSystem } from './harness';
import { backHome, dialogButton, firstOpenVisit, openVisit, PHONE, row, visitSteps } from './visitSteps';

const system = useSystem();
const { receivedFor, sign } = visitSteps(system);

/** The password as a file may hold it: plain, URL-encoded, JSON-escaped, in UTF-16. */
function spellings(password: string): Buffer[] {
  const texts = new Set([password, encodeURIComponent(password), JSON.stringify(password).slice(1, -1)]);
  return [...texts].flatMap((t) => [Buffer.from(t, 'utf8'), Buffer.from(t, 'utf16le')]);
}

test('login, download and an online close leave the password in no file of the browser profile', async () => {
  await system.admin('reset', 'POST', {});
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
    viewport: PHONE,
    locale: 'it-IT',
  });
  const calls: Request[] = [];
  const errors: string[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('request', (r) => {
      if (r.url().includes('/zelra/api/')) calls.push(r);
    });
    await page.goto(`${system.url}/?selftest`);
    await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
    // What the login remembers is not what this test is about: it is kept off.
    const memorizza = page.locator('[data-testid="login-memorizza"] input');
    if (await memorizza.isChecked()) await page.getByTestId('login-memorizza').click();
    await logInAndDownload(page);

    const id = await firstOpenVisit(page);
    await backHome(page, await openVisit(page, id));
    await sign(page, id);
    const closing = await openVisit(page, id);
    await closing.getByTestId('chiudi-attivita').click();
    await dialogButton(page, 'Si');
    await page.getByText('Connessione Internet Attiva').waitFor();
    await dialogButton(page, 'Si');
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    await row(page, id).getByTestId('icona-sync-ok').waitFor({ timeout: 20000 });
    assert.equal((await receivedFor(id)).reports.length, 1);

    // The calls went out as ever: the password in the address, the app's own headers, no other
    // header but the browser's cache ones.
    const login = calls.find((r) => r.url().includes('/HealthWorkers/Login'));
    assert.ok(login, 'no login call');
    assert.equal(
      new URL(login.url()).search,
      `?login=${DEMO_LOGIN.user}&password=${encodeURIComponent(DEMO_LOGIN.password)}`,
    );
    for (const call of calls) {
      const headers = await call.allHeaders();
      const label = `${call.method()} ${new URL(call.url()).pathname}`;
      assert.match(headers.authorization ?? '', /^Basic /, label);
      assert.equal(headers.accept, 'application/json', label);
      assert.doesNotMatch(headers['user-agent'] ?? '', /axios/, label);
    }
    assert.ok(
      calls.some((r) => r.url().includes('GetAssistito')),
      'no patient was downloaded',
    );
    assert.ok(
      calls.some((r) => r.method() === 'POST'),
      'nothing was sent',
    );
  } finally {
    await context.close();
  }

  try {
    assert.deepEqual(errors, []);
    const needles = spellings(DEMO_LOGIN.password);
    const holding: string[] = [];
    let scanned = 0;
    for (const file of filesUnder(profile)) {
      scanned += 1;
      const bytes = fs.readFileSync(file);
      if (needles.some((n) => bytes.includes(n))) holding.push(path.relative(profile, file));
    }
    assert.ok(scanned > 20, `only ${scanned} files in the profile`);
    assert.deepEqual(holding, [], 'files of the profile that hold the password');
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
