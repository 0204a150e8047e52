/*
 * Drives the sync screen against a test back office and the device's own database functions, then
 * compares three things: what the operator reads, what is stored, and what the back office
 * received. Before each test the back office is reset and an operator signed in. A test then
 * stores its visits, renders the screen, arms a fault if it needs one, presses a button and waits
 * for a dialog, a button or the READY state. Visits must be stored before rendering, because the
 * run offered at mount depends on them. The signed-in folder and the ref of the screen rendered
 * last are shared through module variables.
 */
import React from 'react';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { makeAccesso, makeAssistito } from '../../../db/__tests__/fixtures';
import {
  addAllAccesso,
  addAssistito,
  addRapportoVisita,
  getAccessiToSync,
  getAllAccessi,
  getAssistitoByID,
  getRapportoVisitaByIdAccesso,
} from '../../../db';
import * as accessoRepository from '../../../db/accessoRepository';
import * as rapportoRepository from '../../../db/rapportoVisitaRepository';
import type { Accesso } from '../../../db/types';
import { BackOfficeRestAPI } from '../../../api/BackOfficeRestAPI';
import { getAccessiDaInviare, GetAccessiTask } from '../../../api/tasks';
import {
  downloadParams,
  reportWithFiles,
  signInOperator,
  useBackOffice,
} from '../../../api/tasks/__tests__/helpers';
import { fakeNavigation, useScreenTestEnvironment } from '../../home/__tests__/screenTestUtils';
import {
  ATTESA_LENTA_MS,
  SincronizzaScreen,
  SYNC_TEXTS,
  type SincronizzaScreenProps,
} from '../SincronizzaScreen';

// Jest's Babel plugin hoists these calls above the imports, so the mocks are in place before any
// import can load the native libraries. The factories call require themselves because a hoisted
// factory cannot use variables of the module.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// Jest's default of 5 seconds is too short here: single waits last up to 5 seconds, and the
// cancelled download alone sleeps 4.2 seconds after its other steps.
jest.setTimeout(20000);
useScreenTestEnvironment();
const bo = useBackOffice();
/**
 * Replaced before each test by the folder of the signed-in operator. A visit's files lie under its
 * IdEvent, as in folder/IdEvent/PIAGA/photo_11.jpg.
 */
let folder = '';

beforeEach(async () => {
  // Some assertions count everything received, such as no reports at all, so the back office has
  // to start each test empty.
  await bo.admin('reset', 'POST', {});
  folder = await signInOperator(bo);
});

/**
 * Mounts the screen with a fake navigation and a ref. The ref lets tests read the state, spy on a
 * method of the mounted instance or change its state, none of which can be done through the
 * rendered tree.
 */
function renderScreen() {
  const navigation = fakeNavigation(['Login', 'Home', 'Sincronizza']);
  const ref = React.createRef<SincronizzaScreen>();
  current = ref;
  render(
    <PaperProvider>
      <SincronizzaScreen
        ref={ref}
        navigation={navigation as unknown as SincronizzaScreenProps['navigation']}
        route={{ key: 'sync', name: 'Sincronizza' }}
      />
    </PaperProvider>,
  );
  return { navigation, ref };
}

/** The back office's visits stored, the first `waiting` of them closed on the device with a report. */
async function visitsWaiting(waiting: number, days?: string[]): Promise<Accesso[]> {
  // Stores the visits through the real download task, so the tests work on the back office's own
  // visits and can match what it receives by IdEvent.
  await GetAccessiTask(bo.base, downloadParams(), {});
  const all = getAllAccessi().result ?? [];
  // StatoAccesso 1 together with send false makes getAccessiToSync return these visits. A visit
  // without an entry in `days` keeps its own date.
  const closed = all
    .slice(0, waiting)
    .map((a, i) => ({ ...a, StatoAccesso: 1, send: false, StartDate: days?.[i] ?? a.StartDate }));
  // The whole list is written back, closed visits first. They were the first ones already, so the
  // order of the download is kept, and the day sections depend on it.
  addAllAccesso([...closed, ...all.slice(waiting)]);
  // Each closed visit gets a report with files in its own folder. By default that means three
  // measurements and two wound items, the numbers the upload tests count.
  for (const a of closed) addRapportoVisita(reportWithFiles(folder, a.IdEvent));
  return closed;
}

/**
 * Set by each renderScreen, so dialogText reads the screen rendered last. Being declared below the
 * function that assigns it does no harm, as that function runs only once the module has been
 * evaluated.
 */
let current: React.RefObject<SincronizzaScreen | null>;
/** The message of the dialog shown now (empty when none is shown). */
const dialogText = () => (current.current?.state.showDialog ? current.current.state.messageDialog : '');

describe('mode chosen at mount', () => {
  test('with visits waiting: badge, day sections in storage order, only "Invia Dati"', async () => {
    // The first and third visits share a day and the second falls between them. The screen must
    // therefore gather visits by day, not just start a section whenever the date changes: two
    // sections, the first holding two visits.
    await visitsWaiting(3, ['10/03/2025', '11/03/2025', '10/03/2025']);
    // Only the patient of the first waiting visit is given a name here, which must then appear
    // with the surname first.
    addAssistito(makeAssistito(getAccessiToSync().result![0].IdAssisted, { Surname: 'Verdi', Name: 'Anna' }));
    renderScreen();

    await screen.findByTestId('button-upload');
    expect(screen.queryByTestId('button-download')).toBeNull();
    expect(screen.queryByTestId('riga-anagrafiche')).toBeNull();
    expect(within(screen.getByTestId('accessi-chiusi-badge')).getByText('3')).toBeTruthy();
    fireEvent.press(screen.getByText('Accessi Chiusi'));
    const sections = await screen.findAllByTestId('accessi-chiusi-sezione');
    // Takes the first text with a date in each section, which is its heading, and compares the
    // whole string so that the weekday is checked too.
    expect(sections.map((s) => within(s).getAllByText(/\d\d\/\d\d\/\d{4}/)[0].props.children)).toEqual([
      'lunedì, 10/03/2025',
      'martedì, 11/03/2025',
    ]);
    // The pattern is anchored at both ends so that only rows whose testID ends in a number are
    // counted, not elements inside a row with a longer testID.
    expect(within(sections[0]).getAllByTestId(/^item-attivita-\d+$/)).toHaveLength(2);
    expect(screen.getAllByText('Verdi Anna').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('icona-sync-ko')).toBeNull();
  });

  test('a list of waiting visits that cannot be read offers neither run and says so', async () => {
    await visitsWaiting(1);
    // The repository reports a failure through status false instead of throwing, and the screen
    // must not take that for an empty list, which would offer the download.
    const read = jest
      .spyOn(accessoRepository, 'getAccessiToSync')
      .mockReturnValue({ type: '', status: false, message: 'disco non leggibile' });
    try {
      const { ref } = renderScreen();
      await waitFor(() => expect(dialogText()).toMatch(/Impossibile leggere gli accessi da inviare/));
      expect(screen.queryByTestId('button-download')).toBeNull();
      expect(screen.queryByTestId('button-upload')).toBeNull();
      // READY only says that no run is going on; here it holds while neither button is offered.
      expect(ref.current!.state.syncState).toBe('READY');
    } finally {
      // Restored in finally, so that a failed assertion does not leave later tests with an
      // unreadable list.
      read.mockRestore();
    }
  });

  test('with none waiting: "Download Dati" and the option row; the info dialog', async () => {
    renderScreen();
    await screen.findByTestId('button-download');
    expect(screen.queryByTestId('button-upload')).toBeNull();
    expect(screen.queryByTestId('accessi-chiusi')).toBeNull();
    fireEvent.press(screen.getByTestId('info-anagrafiche'));
    await waitFor(() => expect(dialogText()).toMatch(/Selezionando l'opzione saranno aggiornate/));
  });
});

describe('download run', () => {
  test('option off: only missing patients are fetched, progress 0/n then n/n; completion leads home', async () => {
    const { navigation, ref } = renderScreen();
    await screen.findByTestId('button-download');
    // The spy goes on the mounted instance, so it can be set only after rendering. It still calls
    // the real method and records label, done and total of each step.
    const progress = jest.spyOn(ref.current!, 'updateDownloadDati');
    // Asks the back office directly for the same visits, storing nothing, to learn which patients
    // the run will meet. Several visits may belong to one patient, hence the Set.
    const response = await new BackOfficeRestAPI(bo.base).GetAccessiOperatore(downloadParams());
    const patients = [...new Set((response.data as Accesso[]).map((v) => v.IdAssisted))];
    // The name is a marker: had the run fetched this patient again, the stored name would have
    // been replaced and the check further down would fail.
    addAssistito(makeAssistito(patients[0], { Name: 'Già presente' }));

    fireEvent(screen.getByTestId('switch-anagrafiche'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('button-download'));
    await waitFor(() => expect(dialogText()).toMatch('Download Dati completato'), { timeout: 5000 });

    const n = patients.length;
    const steps = progress.mock.calls.map(([label, done, total]) => `${label} ${done}/${total}`);
    expect(steps.slice(0, 3)).toEqual([
      'Download Accessi 0/1',
      'Download Accessi 1/1',
      `Download Assistiti 0/${n}`,
    ]);
    // The patient already stored counts as done but gets no step of its own, so counting resumes
    // at 2. With three patients the steps after 0/3 are 2/3 and 3/3.
    expect(steps.slice(3)).toEqual(patients.slice(1).map((_, i) => `Download Assistiti ${i + 2}/${n}`));
    expect(getAssistitoByID(patients[0]).result?.Name).toBe('Già presente');
    expect(patients.every((id) => getAssistitoByID(id).status)).toBe(true);
    expect(ref.current!.state.syncState).toBe('READY');

    fireEvent.press(screen.getByText('OK'));
    await waitFor(() =>
      expect(navigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'POP_TO' })),
    );
  });

  test('a failed visit download shows "GetAccessiOperatore - <message>" and leaves the data as they were', async () => {
    // A visit already sent leaves the screen in download mode and serves as a witness: if the
    // failed run had cleared or replaced the visits, IdEvent 5 would not be the only one left.
    addAllAccesso([makeAccesso(5, { send: true })]);
    const { ref } = renderScreen();
    await screen.findByTestId('button-download');
    await bo.fault({
      operation: 'GetAccessiOperatore',
      mode: 'error',
      status: 500,
      message: 'Servizio sospeso',
    });

    fireEvent.press(screen.getByTestId('button-download'));
    await waitFor(() => expect(dialogText()).toMatch('GetAccessiOperatore - "Servizio sospeso"'));
    expect(ref.current!.state.syncState).toBe('READY');
    expect(getAllAccessi().result?.map((v) => v.IdEvent)).toEqual([5]);
  });

  test('a failed patient does not hide behind the completion dialog', async () => {
    renderScreen();
    await screen.findByTestId('button-download');
    await bo.fault({ operation: 'GetAssistito', mode: 'error', status: 400, message: 'Assistito bloccato' });

    fireEvent.press(screen.getByTestId('button-download'));
    // Waits for the dialog that admits errors. The plain completion text would not match, so a
    // lost patient cannot pass as success.
    await waitFor(() => expect(dialogText()).toMatch(/completato con errori/), { timeout: 5000 });
    // Listed with what the visits say of the patient.
    expect(dialogText()).toMatch(/Assistito \d+ \([^)]+\): "Assistito bloccato"/);
  });
});

describe('upload run', () => {
  // Counts the reports instead of looking for one, so that a report sent twice shows up as 2.
  const reportsOf = (r: { reports: { idAccesso: number }[] }, id: number) =>
    r.reports.filter((x) => x.idAccesso === id).length;

  test('sends every waiting visit, says how many, and switches to download mode', async () => {
    const closed = await visitsWaiting(2);
    const { ref } = renderScreen();
    await screen.findByTestId('button-upload');
    const progress = jest.spyOn(ref.current!, 'updateDownloadDati');

    fireEvent.press(screen.getByTestId('button-upload'));
    // The download button returns once nothing waits any more, so its appearance marks the end of
    // a complete upload. The longer timeout covers all the requests of the run.
    await screen.findByTestId('button-download', {}, { timeout: 5000 });

    expect(getAccessiToSync().result).toEqual([]);
    expect(screen.queryByTestId('accessi-chiusi')).toBeNull();
    expect(await screen.findByText('2 accessi inviati al back office')).toBeTruthy();
    // A run without problems is announced by a text on the screen, not by a dialog the operator
    // has to close.
    expect(dialogText()).toBe('');
    const received = await bo.received();
    for (const a of closed) {
      expect(reportsOf(received, a.IdEvent)).toBe(1);
      expect(received.wounds.filter((r) => r.idAccesso === a.IdEvent)).toHaveLength(2);
      expect(received.measurements.filter((r) => r.idAccesso === a.IdEvent)).toHaveLength(3);
      // Nothing left to send: the report and the visit's files are gone.
      expect(getRapportoVisitaByIdAccesso(a.IdEvent).status).toBe(false);
      expect(existsSync(join(folder, String(a.IdEvent)))).toBe(false);
    }
    // A label recurs at each step of its part, so the calls are reduced to a set. This checks
    // which parts were shown for which visit, not their order.
    const labels = new Set(progress.mock.calls.map(([label]) => label));
    expect(labels).toEqual(
      new Set(
        closed.flatMap((a) => [
          `Invio Misurazioni\nAccesso:${a.IdEvent}`,
          `Invio Piaghe\nAccesso:${a.IdEvent}`,
          `Invio Rapporto Visita\nAccesso:${a.IdEvent}`,
        ]),
      ),
    );
    expect(progress.mock.calls).toContainEqual([`Invio Piaghe\nAccesso:${closed[0].IdEvent}`, 2, 2]);
  });

  test('a refused report: one dialog at the end, the other visit sent, a later run sends only that report', async () => {
    const [first, second] = await visitsWaiting(2);
    const { ref } = renderScreen();
    await screen.findByTestId('button-upload');
    // The fault is used up by one request: the first visit's report is refused, the second visit's
    // passes, and the later run succeeds without the fault being removed.
    await bo.fault({
      operation: 'InsertByOperatore',
      mode: 'error',
      status: 400,
      message: 'Rapporto incompleto',
    });

    fireEvent.press(screen.getByTestId('button-upload'));
    // READY is also the state before a run, so the dialog awaited next is the real evidence that
    // the run has ended.
    await waitFor(() => expect(ref.current!.state.syncState).toBe('READY'), { timeout: 5000 });
    await waitFor(() => expect(dialogText()).toMatch(/^Invio Dati completato con problemi/));
    // The dialog has several lines and a dot does not match a line break, hence the class of all
    // characters between the visit and its refused part.
    expect(dialogText()).toMatch(
      new RegExp(
        `Accesso ${first.IdEvent} [\\s\\S]*Invio Rapporto Visita: "Rapporto incompleto" \\(rifiutato`,
      ),
    );
    expect(getAccessiToSync().result?.map((v) => v.IdEvent)).toEqual([first.IdEvent]);
    fireEvent.press(screen.getByText('Accessi Chiusi'));
    // Only the report is named, because measurements and wounds were accepted in the first run.
    // The second line repeats what that run said about the visit.
    expect(screen.getByTestId(`attese-${first.IdEvent}`).props.children).toMatch(
      /^Da inviare: rapporto visita\.\nUltimo invio: .*Rapporto incompleto/,
    );
    // Taken between the two runs. Equal totals of measurements and wounds afterwards prove that
    // the accepted parts were not sent again.
    const before = await bo.received();
    expect(reportsOf(before, second.IdEvent)).toBe(1);

    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByTestId('button-upload'));
    await screen.findByTestId('button-download', {}, { timeout: 5000 });
    const after = await bo.received();
    expect(reportsOf(after, first.IdEvent)).toBe(1);
    expect(after.measurements.length).toBe(before.measurements.length);
    expect(after.wounds.length).toBe(before.wounds.length);
  });

  test('measurements refused with 400 do not keep the visit waiting', async () => {
    const [visit] = await visitsWaiting(1);
    renderScreen();
    await screen.findByTestId('button-upload');
    // One refusal for each of the three measurements. Sharing kind, state and message, they end up
    // in one line of the dialog, worded in the plural.
    await bo.fault({
      operation: 'InsertMeasurement',
      mode: 'error',
      status: 400,
      count: 3,
      message: 'Fuori scala',
    });

    fireEvent.press(screen.getByTestId('button-upload'));
    // Refused measurements are final, so the visit stops waiting and the screen changes mode. A
    // refused report, by contrast, keeps its visit waiting.
    await screen.findByTestId('button-download', {}, { timeout: 5000 });

    expect(dialogText()).toMatch(
      /Invio Misurazioni \(BPM, SPO, TERM\): "Fuori scala" \(rifiutati dal back office, non saranno inviati di nuovo\)/,
    );
    expect(screen.queryByTestId('accessi-chiusi')).toBeNull();
    const received = await bo.received();
    expect(reportsOf(received, visit.IdEvent)).toBe(1);
    expect(received.wounds.filter((w) => w.idAccesso === visit.IdEvent)).toHaveLength(2);
  });

  test('a wound item that did not arrive: the report goes, the visit stays listed until the item is sent', async () => {
    const [visit] = await visitsWaiting(1);
    const { ref } = renderScreen();
    await screen.findByTestId('button-upload');
    // One of the two wound items gets no answer. Unlike a refusal, this leaves the item to be sent
    // again.
    await bo.fault({ operation: 'InsertPiaga', mode: 'drop', count: 1 });

    fireEvent.press(screen.getByTestId('button-upload'));
    await waitFor(() => expect(ref.current!.state.syncState).toBe('READY'), { timeout: 5000 });
    await waitFor(() => expect(dialogText()).toMatch(/non arrivato al back office: sarà inviato di nuovo/));
    expect(dialogText()).toMatch(/Verificare Connessione Internet/);

    expect(reportsOf(await bo.received(), visit.IdEvent)).toBe(1);
    // Once its report is accepted the visit leaves this list, even with a wound item outstanding.
    // The screen must still offer the upload, so it cannot rely on this list alone.
    expect(getAccessiToSync().result).toEqual([]);
    // Sent, and still listed with what waits.
    expect(screen.getByTestId('button-upload')).toBeTruthy();
    fireEvent.press(screen.getByText('Accessi Chiusi'));
    expect(screen.getByTestId(`attese-${visit.IdEvent}`).props.children).toMatch(
      /^Rapporto visita già inviato\. Da inviare di nuovo: 1 allegato piaga/,
    );

    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByTestId('button-upload'));
    await screen.findByTestId('button-download', {}, { timeout: 5000 });
    const after = await bo.received();
    expect(reportsOf(after, visit.IdEvent)).toBe(1);
    // Two in total, one from each run: the item accepted the first time is not repeated.
    expect(after.wounds.filter((r) => r.idAccesso === visit.IdEvent)).toHaveLength(2);
    // The report stays on the device as long as one of its items waits, and goes when the last one
    // is accepted.
    expect(getRapportoVisitaByIdAccesso(visit.IdEvent).status).toBe(false);
  });

  test('a wound picture that cannot be read: dialog naming the visit and the file, the rest is sent', async () => {
    const [first, second] = await visitsWaiting(2);
    // Removed after the report was stored, so the database still names the picture. Without the
    // force option rmSync throws if the file is missing, so a renamed fixture would fail here.
    rmSync(join(folder, String(first.IdEvent), 'PIAGA', 'photo_11.jpg'));
    const { ref } = renderScreen();
    await screen.findByTestId('button-upload');

    fireEvent.press(screen.getByTestId('button-upload'));
    await waitFor(() => expect(ref.current!.state.syncState).toBe('READY'), { timeout: 5000 });

    await waitFor(() =>
      expect(dialogText()).toMatch(
        new RegExp(`Accesso ${first.IdEvent} [\\s\\S]*photo_11\\.jpg\\): file non trovato \\(non inviato`),
      ),
    );
    // Only that wound item waits.
    expect(getAccessiToSync().result).toEqual([]);
    // This list also covers visits whose report has gone but which have wound items left: one of
    // the first visit's two, and nothing of the second.
    expect(getAccessiDaInviare().result?.map((v) => [v.accesso.IdEvent, v.attese])).toEqual([
      [first.IdEvent, { misurazioni: false, piaghe: 1, rapporto: false }],
    ]);
    const received = await bo.received();
    expect(reportsOf(received, first.IdEvent)).toBe(1);
    expect(received.wounds.filter((w) => w.idAccesso === first.IdEvent)).toHaveLength(1);
    expect(reportsOf(received, second.IdEvent)).toBe(1);
  });

  test('a report the database cannot read: named in the dialog, the other visit is sent', async () => {
    const [first, second] = await visitsWaiting(2);
    // Kept before the spy is installed. Looked up inside the mock, the function would be the mock
    // itself and would call itself without end.
    const original = rapportoRepository.getRapportoVisitaByIdAccesso;
    const read = jest
      .spyOn(rapportoRepository, 'getRapportoVisitaByIdAccesso')
      .mockImplementation((id) =>
        id === first.IdEvent ? { type: '', status: false, message: 'disco guasto' } : original(id),
      );
    try {
      const { ref } = renderScreen();
      await screen.findByTestId('button-upload');
      fireEvent.press(screen.getByTestId('button-upload'));
      await waitFor(() => expect(ref.current!.state.syncState).toBe('READY'), { timeout: 5000 });
      await waitFor(() =>
        expect(dialogText()).toMatch(
          new RegExp(`Accesso ${first.IdEvent} .*: rapporto visita non leggibile .*disco guasto`),
        ),
      );
      const received = await bo.received();
      // With its report unreadable, the first visit sends no report, and the failure does not stop
      // the run before the second visit.
      expect(reportsOf(received, first.IdEvent)).toBe(0);
      expect(reportsOf(received, second.IdEvent)).toBe(1);
    } finally {
      read.mockRestore();
    }
  });

  test('a report without measurements sends none and is done', async () => {
    const [visit] = await visitsWaiting(1);
    // Takes the place of the report visitsWaiting stored for the same visit, this time with the
    // measurement fields blank.
    addRapportoVisita(
      reportWithFiles(folder, visit.IdEvent, { PA: '', SpO2: '', FC: '', TC: '', Peso: '' }, 0),
    );
    renderScreen();
    await screen.findByTestId('button-upload');
    fireEvent.press(screen.getByTestId('button-upload'));
    await screen.findByTestId('button-download', {}, { timeout: 5000 });
    const received = await bo.received();
    expect(received.measurements.filter((m) => m.idAccesso === visit.IdEvent)).toHaveLength(0);
    expect(reportsOf(received, visit.IdEvent)).toBe(1);
  });

  test('without the operator record: "Operatore non disponibile", nothing sent', async () => {
    await visitsWaiting(1);
    const { ref } = renderScreen();
    await screen.findByTestId('button-upload');
    // The operator is removed from the state only after the screen has loaded; act lets the new
    // state take effect before the button is pressed.
    await act(async () => ref.current!.setState({ operatore: undefined }));
    fireEvent.press(screen.getByTestId('button-upload'));
    await waitFor(() => expect(dialogText()).toBe(SYNC_TEXTS.operatoreAssente));
    expect(ref.current!.state.syncState).toBe('READY');
    expect((await bo.received()).reports).toHaveLength(0);
  });
});

describe('a back office slow to answer', () => {
  beforeEach(() => {
    // Shortened so that the notice and the cancel button appear long before the 4000 ms answer of
    // these tests.
    SincronizzaScreen.attesaLentaMs = 300;
  });
  afterEach(() => {
    // The value is static, shared by all screens of this test file, so the real one has to be put
    // back.
    SincronizzaScreen.attesaLentaMs = ATTESA_LENTA_MS;
  });

  test('download: the notice and "Annulla"; cancelling stores nothing', async () => {
    addAllAccesso([makeAccesso(5, { send: true })]);
    renderScreen();
    await screen.findByTestId('button-download');
    // The answer comes after 4000 ms while the notice is awaited for at most 3000 ms, so the
    // request is still open when it is cancelled.
    await bo.fault({ operation: 'GetAccessiOperatore', mode: 'delay', delayMs: 4000 });

    fireEvent.press(screen.getByTestId('button-download'));
    expect(await screen.findByText(SYNC_TEXTS.lento, {}, { timeout: 3000 })).toBeTruthy();
    fireEvent.press(screen.getByTestId('button-annulla-sync'));

    await waitFor(() => expect(dialogText()).toBe(SYNC_TEXTS.downloadAnnullato));
    expect(screen.queryByTestId('card-progresso')).toBeNull();
    // Past the delayed answer: still nothing stored.
    await new Promise((resolve) => setTimeout(resolve, 4200));
    expect(getAllAccessi().result?.map((v) => v.IdEvent)).toEqual([5]);
  });

  test('upload: cancelling leaves every part not accepted waiting', async () => {
    const [visit] = await visitsWaiting(1);
    const { ref } = renderScreen();
    await screen.findByTestId('button-upload');
    // Delays the wounds, which follow the measurements and precede the report. The cancellation
    // thus finds the measurements accepted and the other two parts open.
    await bo.fault({ operation: 'InsertPiaga', mode: 'delay', delayMs: 4000 });

    fireEvent.press(screen.getByTestId('button-upload'));
    await screen.findByTestId('button-annulla-sync', {}, { timeout: 3000 });
    fireEvent.press(screen.getByTestId('button-annulla-sync'));

    await waitFor(() => expect(dialogText()).toBe(SYNC_TEXTS.invioAnnullato));
    expect(ref.current!.state.syncState).toBe('READY');
    expect(getAccessiToSync().result?.map((v) => v.IdEvent)).toEqual([visit.IdEvent]);
    // Each part has its own flag, so a later run can leave out the measurements. The wound
    // pictures must stay on disk too, as they are still to be sent.
    expect(getRapportoVisitaByIdAccesso(visit.IdEvent).result).toMatchObject({
      sendMisurazioni: true,
      sendAllegatiPiaga: false,
      send: false,
    });
    expect(existsSync(join(folder, String(visit.IdEvent), 'PIAGA'))).toBe(true);
    expect(screen.getByTestId('button-upload')).toBeTruthy();
  });
});
