/**
 * What support reads: "Informazioni" in the side menu, and the device's log downloaded from it,
 * kept across a reload of the page and free of patient data and credentials.
 */
import fs from 'node:fs';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ddmmyyyy, DEMO_LOGIN, logIn, logInAndDownload, pressMenuEntry, useSystem } from './harness';

const system = useSystem();

/** Names, surnames and home addresses of the demo operator's patients. */
async function demoPatientTexts(): Promise<string[]> {
  const today = new Date();
  const visits = await system.backOffice<{ IdAssisted: number }[]>('/api/Accessi/GetAccessiOperatore', {
    login: DEMO_LOGIN.user,
    password: DEMO_LOGIN.password,
    stato: '0,1',
    dataInizio: ddmmyyyy(new Date(today.getTime() - 14 * 86400000)),
    datafine: ddmmyyyy(new Date(today.getTime() + 14 * 86400000)),
  });
  const ids = [...new Set(visits.map((v) => v.IdAssisted))];
  const patients = await Promise.all(
    ids.map((id) =>
      system.backOffice<Record<string, string | null>>('/api/Assisted/GetAssistito', {
        loginOperatore: DEMO_LOGIN.user,
        passwordOperatore: DEMO_LOGIN.password,
        idAssistito: id,
      }),
    ),
  );
  const texts = patients.flatMap((p) => [p.Name, p.Surname, p.AddressHome]);
  return texts.filter((t): t is string => typeof t === 'string' && t.length > 2);
}

test('"Informazioni" shows the facts support asks for and downloads the masked log, kept across a reload', async () => {
  const { page } = await system.open();
  await logInAndDownload(page);

  // The page is loaded again, as after the browser was closed: the lines before stay.
  await page.reload();
  await logIn(page);
  await pressMenuEntry(page, 'menu-informazioni');
  const dialog = page.getByTestId('material-dialog');
  await dialog.getByText(/Accessi da inviare: 0/).waitFor();
  const facts = await dialog.innerText();
  assert.match(facts, /Versione: \d+\.\d+\.\d+/);
  assert.match(facts, /Build: web/);
  assert.match(facts, /Istanza: \S+/);
  assert.match(facts, /Operatore: \S+/);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByText(/^condividi log$/i).click(),
  ]);
  assert.match(download.suggestedFilename(), /^adi-zelra-log-\d{8}-\d{4}\.txt$/);
  const text = fs.readFileSync(await download.path(), 'utf8');

  assert.match(text, /^ADI ZELRA \d+\.\d+\.\d+\nIstanza: /);
  const lines = text
    .split('\n')
    .filter((l) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z (INFO|WARN|ERROR)/.test(l));
  // Both logins wrote their calls, the first one before the reload.
  const logins = lines.filter((l) => /\[REST\] GET \S*Login/i.test(l));
  assert.ok(logins.length >= 2, `login calls in the log: ${logins.length}\n${text.slice(0, 2000)}`);
  assert.ok(
    lines.some((l) => /\[REST\] GET \S*GetAccessiOperatore/.test(l)),
    text.slice(0, 2000),
  );

  assert.doesNotMatch(text, new RegExp(DEMO_LOGIN.password));
  assert.doesNotMatch(text, new RegExp(DEMO_LOGIN.user));
  assert.doesNotMatch(text, /adizelra-app|sviluppo-locale/);
  for (const patient of await demoPatientTexts()) {
    assert.ok(!text.includes(patient), `patient data in the log: ${patient}`);
  }
  // The dialog closed; the home is still there.
  await page.getByTestId('home-screen').waitFor();
});
