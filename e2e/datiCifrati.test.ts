/**
 * Patients' data at rest in the browser: a visit done without a connection (texts typed, a photo,
 * signatures and the PDF made) and archived on the device; the browser is closed and no file of its
 * profile folder holds the patient's surname, the typed texts or the bytes of the photo, of a
 * signature or of the PDF in clear. The browser opened again on the same profile: the offline login with the right password
 * opens the data, and back online the visit goes out as it was recorded.
 * Also: a password changed on the back office, with and without the previous one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { CHROMIUM_FLAGS, chromiumPath, DEMO_LOGIN, filesUnder, logInAndDownload, useSystem } from './harness';
import { documentsHook as hooks, everyonePresent, openSignableVisit, signEveryone } from './signing';
import { dialogButton, field, PHONE } from './visitSteps';

const system = useSystem();

const PATIENT = { surname: 'Quaglierini', name: 'Ottavina' };
/** Typed into the visit's description (sent with the report) and into an activity's note. */
const DESCRIPTION = 'Medicazione della lesione sacrale, margini rosei';
const NOTE = 'Cute detersa, nessun segno di infezione';

/** A photo of random pixels: its bytes occur nowhere else. */
function photo(): Buffer {
  const png = new PNG({ width: 96, height: 96 });
  crypto.randomFillSync(png.data);
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  return PNG.sync.write(png);
}

/** A text as a file may hold it: UTF-8, UTF-16 and JSON-escaped. */
function textForms(text: string): Buffer[] {
  const texts = new Set([text, JSON.stringify(text).slice(1, -1)]);
  return [...texts].flatMap((t) => [Buffer.from(t, 'utf8'), Buffer.from(t, 'utf16le')]);
}

/**
 * Bytes as a file may hold them: a run from their middle as it is, and the base64 of the whole file
 * (as a JSON field or a data address holds it) from its middle, in ASCII and UTF-16.
 */
function byteForms(bytes: Buffer): Buffer[] {
  const mid = Math.floor(bytes.length / 2);
  const b64 = bytes.toString('base64');
  const at = Math.floor(b64.length / 8) * 4;
  const run = b64.slice(at, at + 96);
  return [bytes.subarray(mid, mid + 64), Buffer.from(run, 'latin1'), Buffer.from(run, 'utf16le')];
}

async function launch(profile: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
    viewport: PHONE,
    locale: 'it-IT',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    // Offline, the browser says each failed request on the console: not an error of the app.
    if (m.type() === 'error' && !/net::ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(m.text()))
      errors.push(`console.error: ${m.text()}`);
  });
  await page.goto(`${system.url}/?selftest`);
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  return { context, page, errors };
}

async function savePad(page: Page) {
  await page.getByTestId('pad-salva').click();
  await page.getByTestId('pad-pannello').waitFor({ state: 'detached' });
}

test('a visit archived on the device is in no file of the profile in clear; the offline login sends it intact', async () => {
  await system.admin('reset', 'POST', {});
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-profile-'));
  const picture = photo();
  let pdf: Buffer;
  let signature: Buffer;
  let idEvent: number;

  try {
    // First session: online for the login and the download, then the whole visit offline.
    {
      const { context, page, errors } = await launch(profile);
      try {
        const memorizza = page.locator('[data-testid="login-memorizza"] input');
        if (await memorizza.isChecked()) await page.getByTestId('login-memorizza').click();
        await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
          timeout: 60000,
        });
        await logInAndDownload(page);
        await context.setOffline(true);
        await page.getByTestId('offline-banner').last().waitFor();

        idEvent = await openSignableVisit(page, PATIENT);
        const screen = page.getByTestId('esegui-attivita-screen');
        const activity = screen.locator('[data-testid^="attivita-switch-"]').first();
        const activityId = (await activity.getAttribute('data-testid'))!.replace('attivita-switch-', '');
        await activity.click();
        await field(screen, `attivita-note-${activityId}`).fill(NOTE);
        await field(screen, 'descrizione-attivita-testo').fill(DESCRIPTION);

        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('foto-seleziona').click();
        await (await chooser).setFiles({ name: 'lesione.png', mimeType: 'image/png', buffer: picture });
        await page.getByTestId('foto-miniatura').waitFor();

        await everyonePresent(page);
        await signEveryone(page, savePad);
        await page.getByTestId('allega-pdf').click();
        await page.getByTestId('documento-generato').waitFor({ timeout: 30000 });
        pdf = Buffer.from(await hooks(page, 'readPdfFolderFile', idEvent, `PDF_${idEvent}.pdf`), 'base64');
        assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
        const [firma] = (await hooks(page, 'listPdfFolder', idEvent)).filter((f) =>
          /_operatore_\d+\.png$/.test(f),
        );
        assert.ok(firma, 'firma non salvata');
        signature = Buffer.from(await hooks(page, 'readPdfFolderFile', idEvent, firma), 'base64');

        await page.getByTestId('chiudi-attivita').click();
        await page.getByText("Vuoi chiudere l'accesso?").waitFor();
        await page.getByText('SI', { exact: true }).last().click();
        await page.getByText('Dati archiviati sul dispositivo').waitFor({ timeout: 20000 });
        await page.getByText('OK', { exact: true }).last().click();
        await page.getByTestId('home-screen').waitFor();
        await page.getByTestId(`item-attivita-${idEvent}`).first().getByTestId('icona-sync-ko').waitFor();
        assert.deepEqual(errors, [], 'errori nella pagina');
      } finally {
        await context.close();
      }
    }

    // The closed profile, file by file. Checked at the end, so that a finding does not hide
    // whether the data still open with the password.
    const needles: [string, Buffer[]][] = [
      ['cognome', textForms(PATIENT.surname)],
      ['descrizione', textForms(DESCRIPTION)],
      ['nota', textForms(NOTE)],
      ['foto', byteForms(picture)],
      ['PDF', byteForms(pdf!)],
      ['firma', byteForms(signature!)],
    ];
    const inClear: string[] = [];
    let scanned = 0;
    for (const file of filesUnder(profile)) {
      scanned += 1;
      const bytes = fs.readFileSync(file);
      for (const [what, forms] of needles)
        if (forms.some((n) => bytes.includes(n))) inClear.push(`${what}: ${path.relative(profile, file)}`);
    }
    assert.ok(scanned > 20, `only ${scanned} files in the profile`);

    // Second session on the same profile: offline login with the right password, then online.
    {
      const { context, page, errors } = await launch(profile);
      try {
        await context.setOffline(true);
        await page.getByTestId('offline-banner').last().waitFor();
        await page.getByTestId('login-username').fill(DEMO_LOGIN.user);
        await page.getByTestId('login-password').fill(DEMO_LOGIN.password);
        await page.getByTestId('login-accesso').click();
        await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
        await page.getByTestId(`item-attivita-${idEvent!}`).first().getByTestId('icona-sync-ko').waitFor();

        await context.setOffline(false);
        await page.getByText('Inviato 1 accesso').waitFor({ timeout: 30000 });
        await page.getByTestId(`item-attivita-${idEvent!}`).first().getByTestId('icona-sync-ok').waitFor();
        assert.deepEqual(errors, [], 'errori nella pagina');
      } finally {
        await context.close();
      }
    }

    // What the back office received is what was recorded: the description, the photo and the PDF.
    const received = await system.admin('received');
    const reports = received.reports.filter((r: { idAccesso: number }) => r.idAccesso === idEvent!);
    assert.equal(reports.length, 1);
    const body = JSON.stringify(reports[0].body);
    assert.equal(reports[0].body.DescrizioneAttivita, DESCRIPTION);
    const urls = [...body.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
    const files = await Promise.all(
      urls.map(async (u) => Buffer.from(await (await fetch(system.url + u)).arrayBuffer())),
    );
    assert.ok(
      files.some((f) => f.equals(pdf!)),
      `il PDF non è arrivato intatto (${urls.join(', ')})`,
    );
    assert.ok(
      files.some((f) => f.equals(picture)) || body.includes(picture.toString('base64')),
      'la foto non è arrivata intatta',
    );

    assert.deepEqual(inClear, [], 'file del profilo con dati in chiaro');
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

const ASK_PREVIOUS =
  'La password è cambiata: inserire la password precedente per aprire i dati salvati su questo dispositivo.';
const KEPT_ASIDE =
  'I dati salvati prima su questo dispositivo restano conservati, ma non possono essere aperti senza la password precedente. Si prosegue con dati nuovi.';

async function logout(page: Page) {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('menu-esci').click();
  await page.getByText('Vuoi Uscire?').waitFor();
  await page.getByText('SI', { exact: true }).click();
  await page.getByTestId('login-card').waitFor();
}

async function typeLogin(page: Page, password: string) {
  await page.getByTestId('login-username').fill(DEMO_LOGIN.user);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-accesso').click();
}

test('a password changed on the back office: the previous one asked once; not given, the data saved before are kept aside, said plainly', async () => {
  await system.admin('reset', 'POST', {});
  const { page } = await system.open({ path: '/?selftest' });
  await logInAndDownload(page);
  const rows = page.locator('[data-testid^="item-attivita-"][role="button"]');
  await rows.first().waitFor();
  const downloaded = await rows.count();

  const changes = [
    {
      password: 'seconda-pw',
      previous: DEMO_LOGIN.password,
      button: 'password-precedente-ok',
      keptAside: false,
    },
    { password: 'terza-pw', previous: null, button: 'password-precedente-annulla', keptAside: true },
  ];
  for (const change of changes) {
    await logout(page);
    await system.admin('password', 'PUT', {
      instance: 'zelra',
      login: DEMO_LOGIN.user,
      password: change.password,
    });
    await typeLogin(page, change.password);
    await page.getByText(ASK_PREVIOUS).waitFor({ timeout: 20000 });
    if (change.previous) await page.getByTestId('password-precedente-campo').fill(change.previous);
    await page.getByTestId(change.button).click();
    if (change.keptAside) {
      await page.getByText(KEPT_ASIDE).waitFor({ timeout: 20000 });
      await dialogButton(page, 'OK');
    }
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    if (!change.keptAside) {
      // The same key, sealed again: the downloaded visits are there.
      await rows.first().waitFor();
      assert.equal(await rows.count(), downloaded);
    }
  }

  // Asked once: the next login with the same password goes straight to the home.
  await logout(page);
  await typeLogin(page, 'terza-pw');
  await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
  assert.equal(await page.getByText(ASK_PREVIOUS).count(), 0);

  // The file the new key does not open was kept aside (never deleted): this database starts empty,
  // no downloaded visit shows up.
  await page.getByTestId('elenco-accessi-vuoto').waitFor();
  await assert.rejects(rows.first().waitFor({ timeout: 5000 }), 'visite scaricate ancora in elenco');
});
