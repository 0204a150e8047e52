/**
 * A visit in the browser against the local back office: from the calendar to the detail and the
 * execution screen, what was typed kept across leaving and reopening; archiving on the device while
 * offline and the sync screen sending it later; closing online through the back office's failure
 * switches. Screenshots of both screens on a phone in portrait and a tablet in landscape, with a
 * long activity list and with the keyboard open on a note.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { logInAndDownload, pressMenuEntry, useSystem } from './harness';
import {
  backHome,
  dialogButton,
  field,
  firstOpenVisit,
  openVisit,
  PHONE,
  row,
  TABLET,
  visitSteps,
} from './visitSteps';

const system = useSystem();
/**
 * Bound to this file's system, so that receivedFor asks the same back office the pages talk to.
 */
const { receivedFor, sign } = visitSteps(system);

test('phone: detail, execution, back to "IN LAVORAZIONE", reopening shows what was typed', async () => {
  await system.admin('reset', 'POST', {});
  const { page, screenshot } = await system.open({ ...PHONE, path: '/?selftest' });
  await logInAndDownload(page);
  const id = await firstOpenVisit(page);

  // Goes through the detail screen step by step, since it is checked here too; later visits are
  // opened with openVisit.
  await row(page, id).click();
  const detail = page.getByTestId('dettaglio-attivita-screen');
  await detail.getByTestId('anagrafica-assistito').waitFor();
  // With exact, a longer number that contains the id does not match.
  await detail.getByText(String(id), { exact: true }).waitFor();
  await screenshot('visit-detail-phone');
  await detail.getByTestId('esegui-attivita').click();

  const screen = page.getByTestId('esegui-attivita-screen');
  await screen.getByTestId('chiusura-attivita').waitFor();
  await screenshot('visit-execution-phone');
  // The pickers speak Italian.
  await screen.getByTestId('chiusura-data-button').click();
  await page.getByText('Seleziona Data', { exact: true }).waitFor();
  await screenshot('visit-date-picker-phone');
  // The pickers draw their own icons; one missing from the web icon font shows as "?".
  assert.equal(await page.getByText('?', { exact: true }).count(), 0, 'icona mancante nel calendario');
  // The default match takes parts of a label, so "Chiudi" could also find a label such as "Chiudi
  // Attività"; exact rules that out.
  await page.getByLabel('Chiudi', { exact: true }).click();
  await screen.getByTestId('chiusura-ora-button').click();
  await page.getByText('Seleziona Orario').waitFor();
  await screenshot('visit-time-picker-phone');
  assert.equal(await page.getByText('?', { exact: true }).count(), 0, "icona mancante nell'orologio");
  await page.getByText('Annulla', { exact: true }).click();
  // The picker must be gone before typing goes on, or it could still cover the form.
  await page.getByText('Seleziona Orario').waitFor({ state: 'detached' });
  await field(screen, 'descrizione-attivita-testo').fill('Medicazione della lesione sacrale');
  const firstActivity = screen.locator('[data-testid^="attivita-switch-"]').first();
  // The activities come from the demo data, so the id is read off the first switch:
  // "attivita-switch-42" gives "42", and its note is then "attivita-note-42".
  const activityId = (await firstActivity.getAttribute('data-testid'))!.replace('attivita-switch-', '');
  await firstActivity.click();
  await field(screen, `attivita-note-${activityId}`).fill('Cute integra');
  await screen.getByText('Parametri Vitali').click();
  await field(screen, 'parametro-TC-0').fill('36,8');
  // A parameter made of two values has two numbered fields: PA-0 takes 130 and PA-1 takes 85.
  await field(screen, 'parametro-PA-0').fill('130');
  await field(screen, 'parametro-PA-1').fill('85');
  await screen.getByTestId('parametro-Dolore-scelta').click();
  await page.getByText('Selezionare Dolore').waitFor();
  await page.getByText('NR', { exact: true }).click();
  // Waits until the choice is shown on the form, not merely until the list has been pressed.
  await screen.getByTestId('parametro-Dolore-scelta').getByText('NR', { exact: true }).waitFor();
  await screen.getByTestId('parametri-vitali').scrollIntoViewIfNeeded();
  await screenshot('visit-execution-phone-filled');

  // The keyboard takes the lower part of the window: the note being typed stays in sight.
  const note = field(screen, `attivita-note-${activityId}`);
  // The focus comes before the window shrinks, as on a phone, where touching the field is what
  // brings up the keyboard.
  await note.focus();
  // The browser under test shows no keyboard of its own; a window cut to 460 high stands for the
  // space that is left.
  await page.setViewportSize({ width: PHONE.width, height: 460 });
  await note.scrollIntoViewIfNeeded();
  const box = await note.boundingBox();
  // The whole note has to lie between 55 and 460, not just its top edge: at y 420 a height of 40
  // ends at 460 and passes, 41 does not. A note that is not drawn has no box and fails too.
  assert.ok(box && box.y >= 55 && box.y + box.height <= 460, `nota visibile: ${JSON.stringify(box)}`);
  await screenshot('visit-execution-phone-keyboard');
  // Back to full height, so that the steps below do not run in the small window.
  await page.setViewportSize(PHONE);

  await backHome(page, screen);
  await row(page, id).getByText('IN LAVORAZIONE', { exact: true }).waitFor();
  await screenshot('visit-home-in-lavorazione-phone');

  const again = await openVisit(page, id);
  assert.equal(
    await field(again, 'descrizione-attivita-testo').inputValue(),
    'Medicazione della lesione sacrale',
  );
  assert.equal(await field(again, `attivita-note-${activityId}`).inputValue(), 'Cute integra');
  // The section has to be opened again after the visit is reopened, before its fields can be read.
  await again.getByText('Parametri Vitali').click();
  assert.equal(await field(again, 'parametro-TC-0').inputValue(), '36,8');
  assert.deepEqual(
    [await field(again, 'parametro-PA-0').inputValue(), await field(again, 'parametro-PA-1').inputValue()],
    ['130', '85'],
  );
  await again.getByTestId('parametro-Dolore-scelta').getByText('NR', { exact: true }).waitFor();
  // "Chiudi Attività" waits for the signed document.
  assert.equal(await again.getByTestId('chiudi-attivita').isDisabled(), true);
});

test('phone: a note typed and the back button pressed at once, the field still focused, is stored', async () => {
  await system.admin('reset', 'POST', {});
  const { page } = await system.open({ ...PHONE, path: '/?selftest' });
  await logInAndDownload(page);
  const id = await firstOpenVisit(page);
  const screen = await openVisit(page, id);
  const descrizione = field(screen, 'descrizione-attivita-testo');
  await descrizione.click();
  // Real key presses into a clicked field, instead of fill, keep the focus where a nurse would
  // have it.
  await page.keyboard.type('Medicazione rifatta');
  await screen.getByText('Parametri Vitali').click();
  const tc = field(screen, 'parametro-TC-0');
  await tc.click();
  await page.keyboard.type('37.2');
  // The button's press without the pointer moving the focus first: the field never loses it.
  assert.equal(await tc.evaluate((el) => el === document.activeElement), true);
  // dispatchEvent sends only the click. An ordinary click would first press the pointer down,
  // which could take the focus off the field and store the value by that route.
  await screen.getByTestId('navbar-indietro').dispatchEvent('click');
  await page.getByTestId('home-screen').waitFor();
  await row(page, id).getByText('IN LAVORAZIONE', { exact: true }).waitFor();

  const again = await openVisit(page, id);
  assert.equal(await field(again, 'descrizione-attivita-testo').inputValue(), 'Medicazione rifatta');
  await again.getByText('Parametri Vitali').click();
  // The text comes back as typed, point included; the test above does the same with a comma.
  assert.equal(await field(again, 'parametro-TC-0').inputValue(), '37.2');
});

test('offline: archived on the device, "ESEGUITO" with the cloud-KO icon, then sent by itself once back online', async () => {
  await system.admin('reset', 'POST', {});
  const { page, context, screenshot } = await system.open({ ...PHONE, path: '/?selftest' });
  await logInAndDownload(page);
  const id = await firstOpenVisit(page);
  // The visit is opened and left once before sign; the other tests that sign a visit keep this
  // order too.
  await backHome(page, await openVisit(page, id));
  await sign(page, id);

  const screen = await openVisit(page, id);
  // The counterpart of the first test, where the same button is disabled for want of the signed
  // document.
  assert.equal(await screen.getByTestId('chiudi-attivita').isDisabled(), false);
  await context.setOffline(true);
  // Waiting for the banner makes sure the app has noticed the loss of connection before the visit
  // is closed. The banner can be present more than once, hence last().
  await page.getByTestId('offline-banner').last().waitFor();
  await screen.getByTestId('chiudi-attivita').click();
  await page.getByText("Vuoi chiudere l'accesso?").waitFor();
  // Offline a single "Si" is enough; the online close asks a second question about the connection.
  await dialogButton(page, 'Si');
  await page.getByText('Dati archiviati sul dispositivo').waitFor();
  await screenshot('visit-archived-offline-phone');
  await dialogButton(page, 'Ok');
  await page.getByTestId('home-screen').waitFor();
  await row(page, id).getByText('ESEGUITO', { exact: true }).waitFor();
  // State and sending are shown apart: the visit is already "ESEGUITO" while its icon says that it
  // has not reached the back office.
  await row(page, id).getByTestId('icona-sync-ko').waitFor();
  await screenshot('visit-home-eseguito-ko-phone');

  // Back online, nothing pressed: the visit goes by itself.
  await context.setOffline(false);
  // The row is watched on the home screen without opening the sync screen, so only the return of
  // the connection can have started the upload.
  await row(page, id).getByTestId('icona-sync-ok').waitFor({ timeout: 20000 });
  const received = await receivedFor(id);
  // Exactly one report: the automatic upload did not send it twice.
  assert.equal(received.reports.length, 1);
  assert.equal(received.reports[0].body.NomeFile, `PDF_${id}.pdf`);
});

test('tablet online close: a 400 on the report then "Riprova"; lost answers sent later by the sync screen', async () => {
  await system.admin('reset', 'POST', {});
  const { page, screenshot, allowErrors } = await system.open({ ...TABLET, path: '/?selftest' });
  await logInAndDownload(page);
  const id = await firstOpenVisit(page);
  const screen = await openVisit(page, id);
  await screenshot('visit-execution-tablet');
  await screen.getByText('Parametri Vitali').click();
  await field(screen, 'parametro-PA-0').fill('120');
  await field(screen, 'parametro-PA-1').fill('80');
  await field(screen, 'parametro-SPO2-0').fill('97');
  await field(screen, 'parametro-SPO2-1').fill('70');
  await backHome(page, screen);
  // The 2 asks for two wound pictures, which come back below as "2 allegati piaga" and as two file
  // names.
  await sign(page, id, 2);

  // The report is refused once; the measurements and the wound items arrive but their answers are
  // lost on the way back (for every attempt: the browser itself sends a request again when a
  // kept-alive connection closes without an answer).
  await system.admin('faults', 'POST', {
    operation: 'InsertByOperatore',
    mode: 'error',
    status: 400,
    message: 'Ora non valida',
  });
  // Set before closing, because the measurements are sent before the report on this route.
  await system.admin('faults', 'POST', { operation: 'InsertMeasurement', mode: 'drop-answer', count: 20 });
  allowErrors(/status of 400|HTTP 400: POST .*InsertByOperatore|ERR_EMPTY_RESPONSE|Failed to load resource/);

  const closing = await openVisit(page, id);
  await screenshot('visit-execution-tablet-locked');
  await closing.getByTestId('chiudi-attivita').click();
  await dialogButton(page, 'Si');
  // Two dialogs in a row have a "Si". Waiting for the second one's text keeps the next press from
  // landing on the first.
  await page.getByText('Connessione Internet Attiva').waitFor();
  await dialogButton(page, 'Si');
  // The lost measurement answer stays pending and the report goes on: its refusal is asked about.
  await page.getByText('Ora non valida').waitFor({ timeout: 20000 });
  await screenshot('visit-close-400-tablet');
  // Can still be set at this point because the wound items have not been delivered yet: when
  // closing online they follow the report, whereas an upload from the sync screen sends them
  // before it.
  await system.admin('faults', 'POST', { operation: 'InsertPiaga', mode: 'drop-answer', count: 20 });
  await dialogButton(page, 'Riprova');
  await page
    .getByText(/Il rapporto è stato inviato, ma non sono arrivati al back office/)
    .waitFor({ timeout: 20000 });
  // Both kinds of lost part are named together, and both wound pictures are counted.
  await page.getByText(/le misurazioni e 2 allegati piaga/).waitFor();
  await screenshot('visit-close-pending-tablet');
  await dialogButton(page, 'OK');
  await page.getByTestId('home-screen').waitFor();
  // The accepted report is enough for "ESEGUITO", even with other parts still waiting.
  await row(page, id).getByText('ESEGUITO', { exact: true }).waitFor();
  // Lets the answers through again; otherwise the sync run below would lose them too and the visit
  // would stay in the list.
  await system.admin('faults', 'DELETE');

  await pressMenuEntry(page, 'menu-sincronizza');
  await page.getByTestId('button-upload').click();
  await page.getByTestId('button-download').waitFor({ timeout: 20000 });
  const received = await receivedFor(id);
  // The report was accepted at "Riprova", so the sync run must send only the missing parts and not
  // a second report.
  assert.equal(received.reports.length, 1);
  // Parts whose answers were lost may have arrived more than once. The set compares which files
  // came, not how often, and sorting leaves out the order of arrival.
  assert.deepEqual([...new Set(received.wounds.map((w) => w.body.NomeFile))].sort(), [
    'photo_1700000002000.jpg',
    'photo_1700000002001.jpg',
  ]);
  assert.deepEqual([...new Set(received.measurements.map((m) => m.body.Type))].sort(), ['BPM', 'SPO']);
});

test('a measurement refused with 400 does not keep the visit waiting', async () => {
  await system.admin('reset', 'POST', {});
  const { page, allowErrors } = await system.open({ ...PHONE, path: '/?selftest' });
  await logInAndDownload(page);
  const id = await firstOpenVisit(page);
  const screen = await openVisit(page, id);
  await screen.getByText('Parametri Vitali').click();
  await field(screen, 'parametro-TC-0').fill('36,5');
  await backHome(page, screen);
  await sign(page, id);

  await system.admin('faults', 'POST', {
    operation: 'InsertMeasurement',
    mode: 'error',
    status: 400,
    message: 'Valore fuori scala',
  });
  allowErrors(/status of 400|HTTP 400: POST .*InsertMeasurement/);
  const closing = await openVisit(page, id);
  await closing.getByTestId('chiudi-attivita').click();
  await dialogButton(page, 'Si');
  // The first "Si" confirms the close, the second answers the question about the active
  // connection.
  await dialogButton(page, 'Si');
  await page.getByText('Valore fuori scala').waitFor({ timeout: 20000 });
  // "Annulla" gives up the refused measurement, not the close: the report still goes, as the
  // checks below show.
  await dialogButton(page, 'Annulla');
  await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
  await row(page, id).getByTestId('icona-sync-ok').waitFor();
  await pressMenuEntry(page, 'menu-sincronizza');
  // The sync screen offers a download, so it counts nothing of this visit as waiting.
  await page.getByTestId('button-download').waitFor();
  assert.equal((await receivedFor(id)).reports.length, 1);
});

for (const [label, size] of [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const) {
  test(`${label}: a long activity list, every section reachable and nothing wider than the window`, async () => {
    await system.admin('reset', 'POST', {});
    const { page, screenshot } = await system.open({ ...size, path: '/?selftest' });
    await logInAndDownload(page);
    const id = await firstOpenVisit(page);
    // Only the status is returned, since the result has to be serialisable to leave the page. The
    // visit's id goes in as the argument for the same reason.
    const seeded = await page.evaluate(async (idEvent) => {
      const hooks = (
        window as unknown as {
          __adiTest: {
            readAccesso(
              id: number,
            ): Promise<{ result: Record<string, unknown> & { ListaAttivitaPrestazione: unknown[] } }>;
            seedAccessi(a: unknown[]): Promise<{ status: boolean }>;
          };
        }
      ).__adiTest;
      // Starts from the visit as stored on the device, so that the seeded copy keeps all its other
      // fields and only the activity list is replaced.
      const { result: visit } = await hooks.readAccesso(idEvent);
      // Ids run from 9000 to 9013: the last element has i = 13, so it is "Attività 14" at position
      // 14. The switch and the note used below are found by that 9013. The long descriptions also
      // force the text to wrap on a narrow window.
      const attivita = Array.from({ length: 14 }, (_, i) => ({
        Id: 9000 + i,
        IdAccesso: idEvent,
        IdPrestazione: 1,
        Descrizione: `Attività ${i + 1}: controllo dei parametri e annotazione dell'esito in cartella`,
        Posizione: i + 1,
        Abilitata: true,
      }));
      return (await hooks.seedAccessi([{ ...visit, ListaAttivitaPrestazione: attivita }])).status;
    }, id);
    // Without the seeded list, the steps below would only time out looking for activity 9013.
    assert.equal(seeded, true);

    await row(page, id).click();
    const detail = page.getByTestId('dettaglio-attivita-screen');
    await detail.getByTestId('anagrafica-assistito').waitFor();
    await screenshot(`visit-detail-${label}`);
    await detail.getByTestId('esegui-attivita').click();
    const screen = page.getByTestId('esegui-attivita-screen');
    await screen.getByTestId('chiusura-attivita').waitFor();
    await screen.locator('[data-testid="attivita-switch-9013"]').click();
    await screenshot(`visit-execution-long-${label}`);
    // The document's scrollWidth exceeds the window's width as soon as content spills over
    // sideways and makes the page scroll.
    const widest = await page.evaluate(() => document.documentElement.scrollWidth);
    assert.ok(widest <= size.width, `larghezza ${widest} > ${size.width}`);

    // The last activity's note and "Chiudi Attività" can be reached by scrolling.
    const lastNote = field(screen, 'attivita-note-9013');
    await lastNote.scrollIntoViewIfNeeded();
    // fill needs an editable field, so this proves that the note can be used and not just that it
    // is drawn.
    await lastNote.fill('Esito annotato');
    const chiudi = screen.getByTestId('chiudi-attivita');
    await chiudi.scrollIntoViewIfNeeded();
    // The box is measured from the top of the window after scrolling. The bottom edge of the
    // button must therefore be within the window's height for the whole button to be above its
    // lower border.
    const box = await chiudi.boundingBox();
    assert.ok(
      box && box.y + box.height <= size.height,
      `Chiudi Attività fuori vista: ${JSON.stringify(box)}`,
    );
    await screenshot(`visit-execution-bottom-${label}`);
  });
}
