/*
 * Drives the visit screen through its whole life against a local store, a fake navigation object
 * and a test back office: opening, typing, signing, saving and closing. renderScreen mounts the
 * screen and publishes its ref in the shared variable current, which state, dialog and press read,
 * so those helpers work only after a render. Most tests store a visit first, render, act through
 * the ref or the drawn fields, and then compare three places: the screen state, the stored rows
 * and, when online, what the back office received. In the stored visit, StatoAccesso goes from 0
 * to 2 when work is saved and to 1 when it is closed, while send tells whether the back office has
 * accepted it.
 */
import React from 'react';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { InstanceKeys, setItemStorage } from '../../../app/settings';
import { getAccessiDaInviare, GetAccessiTask } from '../../../api/tasks';
import {
  OPERATORE,
  downloadParams,
  reportWithFiles,
  signInOperator,
  useBackOffice,
} from '../../../api/tasks/__tests__/helpers';
import {
  addAccesso,
  addAssistito,
  addRapportoVisita,
  getAccessoByIdEvent,
  getAllAccessi,
  getRapportoVisitaByIdAccesso,
} from '../../../db';
import { currentStore } from '../../../db/database';
import {
  makeAccesso,
  makeAllegatoPiaga,
  makeAssistito,
  makePartecipante,
  makeRapportoVisita,
} from '../../../db/__tests__/fixtures';
import type { Accesso, RapportoVisita } from '../../../db/types';
import { setConnectivityForTests } from '../../../platform/network/network.node';
import { fakeNavigation, settle, useScreenTestEnvironment } from '../../home/__tests__/screenTestUtils';
import { ESEGUI_TEXTS, EseguiAttivitaScreen, type EseguiAttivitaScreenProps } from '../EseguiAttivitaScreen';

// babel-jest lifts jest.mock calls above the imports, so both mocks are in place before the screen
// module loads these libraries.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

jest.setTimeout(20000);
useScreenTestEnvironment();
const bo = useBackOffice();
let folder = '';

/**
 * The tests also build on this number: a new report for the visit is expected to have the Id
 * -4101, and the visit's files sit in a folder named 4101.
 */
const ID_EVENT = 4101;
const ID_ASSISTED = 501;

// The back office is reset before the operator signs in, so the sign-in belongs to the fresh
// state. Connectivity starts as true here, and a test about being offline has to change it
// afterwards.
beforeEach(async () => {
  await bo.admin('reset', 'POST', {});
  folder = await signInOperator(bo);
  setConnectivityForTests(true);
});

/** A local visit with two operators (the logged one first) and two activities. */
function storeVisit(overrides: Partial<Accesso> = {}): Accesso {
  // Overrides are spread last and so win over the defaults, including the list of participants.
  const accesso = makeAccesso(ID_EVENT, {
    IdAssisted: ID_ASSISTED,
    Durata: 45,
    ListaPartecipanti: [
      makePartecipante(1, ID_EVENT, { IdOperatore: OPERATORE.idHealthWorker }),
      makePartecipante(2, ID_EVENT, { IdOperatore: 77 }),
    ],
    ...overrides,
  });
  // The store reports failure through status, so checking it here makes a failed setup stop at
  // this point instead of showing up later as a wrong screen.
  expect(addAccesso(accesso).status).toBe(true);
  // The patient is built from the visit's own IdAssisted, so the two rows still match when a test
  // overrides that id.
  expect(addAssistito(makeAssistito(accesso.IdAssisted)).status).toBe(true);
  return accesso;
}

/**
 * Holds the ref of the screen rendered last. Each renderScreen call replaces it, and the helpers
 * below would fail on a null ref before the first one.
 */
let current: React.RefObject<EseguiAttivitaScreen | null>;

/**
 * Takes only the two ids and stores nothing, which lets a test open the screen for a visit that is
 * not on the device.
 */
async function renderScreen(accesso: Pick<Accesso, 'IdEvent' | 'IdAssisted'>) {
  const navigation = fakeNavigation(['Login', 'Home', 'DettaglioAttivita', 'EseguiAttivita']);
  // The screen gets this very object as its prop. Replacing route.params on it later is therefore
  // visible to the screen without a new render.
  const route = {
    key: 'esegui',
    name: 'EseguiAttivita' as const,
    params: {
      idEvent: accesso.IdEvent,
      idAssisted: accesso.IdAssisted,
    } as EseguiAttivitaScreenProps['route']['params'],
  };
  // Merges into the current parameters as the navigator does, so a key the screen sets to
  // undefined stops carrying its old value while idEvent and idAssisted remain.
  const setParams = jest.fn((p: Record<string, unknown>) => {
    route.params = { ...route.params, ...p };
  });
  const ref = React.createRef<EseguiAttivitaScreen>();
  current = ref;
  render(
    <PaperProvider>
      <EseguiAttivitaScreen
        ref={ref}
        navigation={{ ...navigation, setParams } as unknown as EseguiAttivitaScreenProps['navigation']}
        route={route}
      />
    </PaperProvider>,
  );
  // caricato also becomes true when the visit is missing or the read fails, so this wait ends for
  // the error cases as well as for a loaded form.
  await waitFor(() => expect(ref.current?.state.caricato).toBe(true));
  /** Comes back to the screen with results in the route parameters, as the navigator does. */
  const returnWith = async (params: Record<string, unknown>) => {
    // The parameters must be in place before the focus event, because that event is what makes the
    // screen look at them.
    route.params = { ...route.params, ...params };
    navigation.focus();
    // A setParams call is the sign that the screen has taken the result. Clearing the mock
    // afterwards makes the next returnWith wait for its own call instead of passing on this one.
    await waitFor(() => expect(setParams).toHaveBeenCalled());
    setParams.mockClear();
  };
  return { navigation, ref, route, returnWith };
}

/**
 * These are functions, not values, because React replaces the state object on each update. A copy
 * kept from before an action would go stale.
 */
const state = () => current.current!.state;
/**
 * Gives an empty string while the dialog is hidden, so a message left in the state after closing
 * does not count as shown.
 */
const dialog = () => (state().showDialog ? state().messageDialog : '');
/**
 * Navigation is judged by the dispatched actions: one with the payload name Home is enough,
 * wherever it stands among the calls. Actions without a payload are skipped.
 */
const wentHome = (navigation: { dispatch: jest.Mock }) =>
  navigation.dispatch.mock.calls.some(([action]) => action.payload?.name === 'Home');

/** Presses a button of the dialog shown now. */
async function press(title: string) {
  // The button is looked up in the state by its exact title, so "Ok" and "OK" are different
  // buttons. A missing title fails on the next line rather than as a call on undefined.
  const button = state().buttonsDialog.find((b) => b.title === title);
  expect(button).toBeDefined();
  await settle(async () => button!.onItemPress());
}

describe('report loaded at opening', () => {
  const STORED = 'rapporto salvato';
  // The four rows cross StatoAccesso 0 and 2 with and without a stored report. The expected result
  // follows the second column alone: a visit in state 2 without a report still gets a new one, and
  // a visit in state 0 with a report gets the stored one.
  test.each([
    [0, false, 'new'],
    [0, true, 'stored'],
    [2, false, 'new'],
    [2, true, 'stored'],
  ])('visit in state %i, stored report %s: %s report', async (stato, stored, expected) => {
    storeVisit({ StatoAccesso: stato });
    if (stored)
      addRapportoVisita(makeRapportoVisita(ID_EVENT, { DescrizioneAttivita: STORED, NomeFile: '' }));
    await renderScreen({ IdEvent: ID_EVENT, IdAssisted: ID_ASSISTED });
    expect(state().rapportoVisita.DescrizioneAttivita === STORED).toBe(expected === 'stored');
    if (expected === 'new') {
      // A new report takes the negated visit id, here -4101. Of the two participants only the
      // first, the logged operator, starts as present.
      expect(state().rapportoVisita.Id).toBe(-ID_EVENT);
      expect(state().rapportoVisita.Partecipanti!.map((p) => p.Presente)).toEqual([true, false]);
    }
    // Neither kind of report names a PDF here, since the stored one has an empty NomeFile, so the
    // form is open for editing in all four rows.
    expect(state().pdfGenerato).toBe('auto');
  });

  test('the form is drawn once, with the visit and its report; measuring the upload does not draw it again', async () => {
    storeVisit();
    addRapportoVisita(makeRapportoVisita(ID_EVENT, { DescrizioneAttivita: STORED, NomeFile: '' }));
    // The spy sits on the prototype and is set before the render, so that it counts the very first
    // drawing too.
    const drawn = jest.spyOn(EseguiAttivitaScreen.prototype, 'renderColumn');
    await renderScreen({ IdEvent: ID_EVENT, IdAssisted: ID_ASSISTED });
    // The count means something only after the upload estimate has arrived. Checked earlier, it
    // would miss a redraw caused by that estimate.
    await waitFor(() => expect(state().stimaInvio).not.toBeNull());
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('descrizione-attivita-testo').props.value).toBe(STORED);
  });

  test('a signed report stored for a visit never saved by the back button opens locked, not replaced', async () => {
    storeVisit({ StatoAccesso: 0 });
    addRapportoVisita(
      makeRapportoVisita(ID_EVENT, { NomeFile: 'PDF_4101.pdf', FileFirma: '/x/PDF_4101.pdf' }),
    );
    await renderScreen({ IdEvent: ID_EVENT, IdAssisted: ID_ASSISTED });
    // A filled NomeFile is what marks the report as signed: the state becomes 'none' although
    // StatoAccesso is still 0.
    expect([state().rapportoVisita.NomeFile, state().pdfGenerato]).toEqual(['PDF_4101.pdf', 'none']);
    // Locked: edits change nothing, "Chiudi Attività" is enabled.
    act(() => current.current!.onDescrizioneAttivitaChanged('modificato'));
    expect(state().rapportoVisita.DescrizioneAttivita).not.toBe('modificato');
    // toBeFalsy accepts both false and undefined, as the accessibility state may leave disabled
    // out for an enabled button.
    expect(screen.getByTestId('chiudi-attivita').props.accessibilityState?.disabled).toBeFalsy();
  });

  test('without the operator record no report is made or stored, and the way home is offered', async () => {
    // Points the session at an operator id that has no record on the device. This has to happen
    // before the render, because the screen looks the operator up while loading.
    await setItemStorage(InstanceKeys.IdHealthWorker('zelra'), '999999');
    storeVisit();
    const { navigation } = await renderScreen({ IdEvent: ID_EVENT, IdAssisted: ID_ASSISTED });
    expect(screen.getByText(ESEGUI_TEXTS.operatoreAssente)).toBeTruthy();
    fireEvent.press(screen.getByTestId('navbar-indietro'));
    expect(wentHome(navigation)).toBe(true);
    // The back button normally saves the report and moves the visit to state 2. Here it must leave
    // without doing either, so no report exists and the state is still 0.
    expect(getRapportoVisitaByIdAccesso(ID_EVENT).status).toBe(false);
    expect(getAccessoByIdEvent(ID_EVENT).result!.StatoAccesso).toBe(0);
  });

  test('a visit not on the device says so; a read that fails is not told as a missing visit', async () => {
    await renderScreen({ IdEvent: 999, IdAssisted: 999 });
    expect(screen.getByText(ESEGUI_TEXTS.accessoAssente)).toBeTruthy();
    // The first screen is removed so that the queries below see only the second one.
    screen.unmount();

    storeVisit();
    // The failure is installed after storeVisit, so the visit really is in the store and only
    // reading it fails. The screen then has to tell this case from a missing row.
    jest.spyOn(currentStore(), 'selectEach').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    await renderScreen({ IdEvent: ID_EVENT, IdAssisted: ID_ASSISTED });
    expect(screen.getByText(ESEGUI_TEXTS.letturaNonRiuscita)).toBeTruthy();
    expect(screen.queryByText(ESEGUI_TEXTS.accessoAssente)).toBeNull();
  });
});

describe('saving and archiving', () => {
  test('the back button stores the report and sets the visit "In Lavorazione", unsent', async () => {
    storeVisit();
    const { navigation } = await renderScreen({ IdEvent: ID_EVENT, IdAssisted: ID_ASSISTED });
    // The edit and the back press in one go: the press must not store the report without it.
    await settle(async () => {
      current.current!.onNoteAlMedicoChanged('Controllare la pressione');
      await current.current!.salvaRDV();
    });
    expect(getRapportoVisitaByIdAccesso(ID_EVENT).result!.NoteAlMedico).toBe('Controllare la pressione');
    // storeVisit leaves the visit in state 0, so the 2 seen here comes from the save.
    expect(getAccessoByIdEvent(ID_EVENT).result).toMatchObject({ StatoAccesso: 2, send: false });
    expect(wentHome(navigation)).toBe(true);
  });

  // null stands for a connection whose state is not known yet. The close must treat it like false
  // and keep the data on the device rather than try to send.
  test.each([
    ['offline', false],
    ['with undetermined connectivity', null],
  ])('closing %s archives on the device, only after "Ok"', async (_name, connected) => {
    storeVisit();
    const { navigation } = await renderScreen({ IdEvent: ID_EVENT, IdAssisted: ID_ASSISTED });
    // Set after the render because beforeEach turned the connection on; the close has to use the
    // connectivity of the moment it is asked for.
    act(() => setConnectivityForTests(connected));
    await settle(() => current.current!.eseguiAttivita());
    expect(dialog()).toBe(ESEGUI_TEXTS.chiudereAccesso);
    await press('Si');
    await waitFor(() => expect(dialog()).toBe(ESEGUI_TEXTS.datiArchiviati));
    // The message is already shown but nothing is written yet. The report and state 1 reach the
    // store only through the "Ok" below, so moving the write earlier would break this line.
    expect(getRapportoVisitaByIdAccesso(ID_EVENT).status).toBe(false);
    await press('Ok');
    await waitFor(() => expect(wentHome(navigation)).toBe(true));
    // Closed but not sent: this pair of values is what leaves the visit waiting for a later
    // upload.
    expect(getAccessoByIdEvent(ID_EVENT).result).toMatchObject({ StatoAccesso: 1, send: false });
    expect(getRapportoVisitaByIdAccesso(ID_EVENT).status).toBe(true);
  });
});

describe('typing stays in the field until it is handed to the report', () => {
  // Each field typed without leaving it, then the back button at once: on the web the button may
  // fire before the field loses the focus, on the phone a tap with the keyboard up keeps it.
  const TYPED: [string, string][] = [
    ['descrizione-attivita-testo', 'Medicazione eseguita'],
    ['descrizione-materiali-testo', 'Garze'],
    ['parametro-PA-0', '120'],
    ['parametro-PA-1', '80'],
    ['parametro-SPO2-1', '72'],
  ];
  // The vital-sign fields are reached by pressing this heading, so a test that types into them
  // calls this first.
  const apriParametri = () =>
    settle(async () => fireEvent.press(screen.getByTestId('parametri-vitali-intestazione')));

  test('keystrokes do not redraw the screen; the back button stores every text still in its field', async () => {
    storeVisit();
    const { navigation } = await renderScreen({ IdEvent: ID_EVENT, IdAssisted: ID_ASSISTED });
    await apriParametri();
    // Set after the section was opened, because opening it may draw the screen and would be
    // counted as well.
    const renders = jest.spyOn(EseguiAttivitaScreen.prototype, 'render');
    // Each text is typed as growing prefixes, so '120' arrives as '1', '12' and '120', one change
    // event per key.
    for (const [testID, text] of TYPED) {
      for (let i = 1; i <= text.length; i++)
        fireEvent.changeText(screen.getByTestId(testID), text.slice(0, i));
    }
    expect(renders).not.toHaveBeenCalled();
    // The field already shows the full text while the report in the state is still empty. The save
    // must therefore collect the pending texts before it writes.
    expect(state().rapportoVisita.DescrizioneAttivita).toBe('');
    expect(screen.getByTestId('descrizione-attivita-testo').props.value).toBe('Medicazione eseguita');

    await settle(async () => fireEvent.press(screen.getByTestId('navbar-indietro')));
    await waitFor(() => expect(wentHome(navigation)).toBe(true));
    expect(getRapportoVisitaByIdAccesso(ID_EVENT).result).toMatchObject({
      DescrizioneAttivita: 'Medicazione eseguita',
      DescrizioneMateriali: 'Garze',
      PA: '120/80',
      FC: '72',
    });
    expect(getAccessoByIdEvent(ID_EVENT).result).toMatchObject({ StatoAccesso: 2, send: false });
  });

  test('leaving a field hands its text over; a refused keystroke and the eraser act on the field', async () => {
    storeVisit();
    await renderScreen({ IdEvent: ID_EVENT, IdAssisted: ID_ASSISTED });
    await apriParametri();
    const tc = screen.getByTestId('parametro-TC-0');
    fireEvent.changeText(tc, '36.5');
    // A second decimal point does not make a valid number, so the field keeps '36.5' and that is
    // also the value handed over on blur.
    fireEvent.changeText(tc, '36.5.');
    expect(screen.getByTestId('parametro-TC-0').props.value).toBe('36.5');
    await settle(async () => fireEvent(tc, 'blur'));
    expect(state().rapportoVisita.TC).toBe('36.5');

    fireEvent.changeText(screen.getByTestId('descrizione-attivita-testo'), 'da cancellare');
    await settle(async () => fireEvent.press(screen.getByTestId('descrizione-attivita-testo-cancella')));
    expect(screen.getByTestId('descrizione-attivita-testo').props.value).toBe('');
    expect(state().rapportoVisita.DescrizioneAttivita).toBe('');
    // Saving collects what the fields still hold, so this also proves that the erased text does
    // not come back from a pending copy.
    await settle(() => current.current!.salvaRDV());
    expect(getRapportoVisitaByIdAccesso(ID_EVENT).result).toMatchObject({
      DescrizioneAttivita: '',
      TC: '36.5',
    });
  });

  test('signing takes the text still in its field', async () => {
    storeVisit();
    await renderScreen({ IdEvent: ID_EVENT, IdAssisted: ID_ASSISTED });
    fireEvent.changeText(screen.getByTestId('descrizione-materiali-testo'), 'Bende elastiche');
    let firmato: RapportoVisita | null = null;
    // primaDiFirmare returns the report to be signed. The text was never blurred, so finding it in
    // the result shows that pending fields are collected first.
    await settle(async () => {
      firmato = await current.current!.primaDiFirmare();
    });
    expect(firmato).toMatchObject({ DescrizioneMateriali: 'Bende elastiche' });
  });
});

describe('results handed back by other screens', () => {
  // The patient's signature as the signing screen returns it. The tests below tell a completed
  // signing from an incomplete one by whether this object is among the parameters.
  const firmaCliente = {
    id: 'f1',
    IdAccesso: ID_EVENT,
    NomeFile: 'Firma_4101_1.png',
    File: '/f.png',
    Tipo: 0,
    IdTipologia: 1,
  };
  const pdf = { nomeFilePDF: 'PDF_4101.pdf', pathFilePDF: '/documents/PDF_4101.pdf', firmaCliente };

  test('two wound attachments are added, each with its own new id, nothing stored', async () => {
    storeVisit();
    const { returnWith } = await renderScreen({ IdEvent: ID_EVENT, IdAssisted: ID_ASSISTED });
    // Both attachments arrive with the same id 'dal-form', so the screen cannot keep the incoming
    // id without making two items collide.
    await returnWith({ nuovoAllegatoPiaga: makeAllegatoPiaga('dal-form', ID_EVENT) });
    await returnWith({ nuovoAllegatoPiaga: makeAllegatoPiaga('dal-form', ID_EVENT) });
    const ids = state().rapportoVisita.AllegatiPiaga!.map((p) => p.id);
    expect(ids).toHaveLength(2);
    // Two ids plus 'dal-form' give a set of 3 only if the two differ from each other and neither
    // is the incoming one.
    expect(new Set([...ids, 'dal-form']).size).toBe(3);
    expect(getRapportoVisitaByIdAccesso(ID_EVENT).status).toBe(false);
  });

  test('a signature return without the patient signature changes nothing', async () => {
    storeVisit();
    const { route, navigation } = await renderScreen({ IdEvent: ID_EVENT, IdAssisted: ID_ASSISTED });
    const before = state().rapportoVisita;
    // Set by hand instead of through returnWith, which waits for a setParams call. An incomplete
    // result is left alone, so that wait would run out.
    route.params = {
      ...route.params,
      elencoPartecipantiFirmati: [],
      nomeFilePDF: 'PDF_4101.pdf',
      pathFilePDF: '/p',
    };
    navigation.focus();
    await settle(async () => undefined);
    // toBe compares identity: the report must be the same object, not an equal copy.
    expect(state().rapportoVisita).toBe(before);
    expect(route.params.nomeFilePDF).toBe('PDF_4101.pdf');
  });

  test('the signed PDF is stored and locks the form; deleting it unlocks and restores the participants', async () => {
    storeVisit();
    const { returnWith } = await renderScreen({ IdEvent: ID_EVENT, IdAssisted: ID_ASSISTED });
    // Only the first of the two participants signs, so the stored report is expected to list one
    // participant while the visit still has two.
    const firmati = [{ ...state().rapportoVisita.Partecipanti![0], FileImmagineFirma: '/firma.png' }];
    await returnWith({ elencoPartecipantiFirmati: firmati, ...pdf });
    const stored = getRapportoVisitaByIdAccesso(ID_EVENT).result!;
    expect([stored.NomeFile, stored.FileFirma, stored.AllegatiFirma, stored.Partecipanti!.length]).toEqual([
      pdf.nomeFilePDF,
      pdf.pathFilePDF,
      [firmaCliente],
      1,
    ]);
    expect(state().pdfGenerato).toBe('none');
    // Storing a signed report does not touch the visit: its state changes on saving or closing,
    // not on signing.
    expect(getAccessoByIdEvent(ID_EVENT).result!.StatoAccesso).toBe(0);

    const pdfFolder = join(folder, String(ID_EVENT), 'PDF');
    // Called only for the files it writes; the returned report is not used. Without a real folder
    // the later check that it is gone would prove nothing.
    reportWithFiles(folder, ID_EVENT);
    expect(existsSync(pdfFolder)).toBe(true);
    await settle(() => current.current!.cancellaDocumentoPDF());
    await press('Si');
    await waitFor(() => expect(state().pdfGenerato).toBe('auto'));
    const r = state().rapportoVisita;
    expect([r.NomeFile, r.FileFirma, r.AllegatiFirma]).toEqual(['', '', []]);
    // The signed list held one person. Deleting the PDF brings back both, with the same presence
    // flags as a new report.
    expect(r.Partecipanti!.map((p) => p.Presente)).toEqual([true, false]);
    await waitFor(() => expect(existsSync(pdfFolder)).toBe(false));
    // The stored report no longer names the PDF that is gone.
    expect(getRapportoVisitaByIdAccesso(ID_EVENT).result!.NomeFile).toBe('');
  });
});

describe('closing online', () => {
  /** A downloaded visit of the back office with a signed report (its files on the device). */
  async function signedVisit(overrides: Partial<RapportoVisita> = {}, wounds = 0) {
    // The visit is downloaded rather than made up, so the back office knows its id when the report
    // is sent.
    await GetAccessiTask(bo.base, downloadParams(), {});
    const accesso = getAllAccessi().result![0];
    addAssistito(makeAssistito(accesso.IdAssisted));
    addRapportoVisita(reportWithFiles(folder, accesso.IdEvent, overrides, wounds));
    // Stored again over the downloaded row, as a visit in progress that is not sent. The report
    // has to be stored before the render, since the screen reads it while loading.
    addAccesso({ ...accesso, StatoAccesso: 2, send: false });
    const screenHandle = await renderScreen(accesso);
    expect(state().pdfGenerato).toBe('none');
    // Leaves the confirmation dialog open on purpose: each test sets up its failure first and then
    // presses "Si" itself.
    await settle(() => current.current!.chiudiAttivita());
    expect(state().titleDialog).toBe(ESEGUI_TEXTS.connessioneAttiva);
    return { accesso, ...screenHandle };
  }

  test('accepted at once: report and folder gone, visit executed and sent, back home', async () => {
    const { accesso, navigation } = await signedVisit();
    await press('Si');
    await waitFor(() => expect(wentHome(navigation)).toBe(true));
    expect(getAccessoByIdEvent(accesso.IdEvent).result).toMatchObject({ StatoAccesso: 1, send: true });
    expect(getRapportoVisitaByIdAccesso(accesso.IdEvent).status).toBe(false);
    expect(existsSync(join(folder, String(accesso.IdEvent)))).toBe(false);
    const received = await bo.received();
    // Exactly one report is expected, so a repeated send would fail here even though the screen
    // looks the same.
    expect(received.reports.filter((r) => r.idAccesso === accesso.IdEvent)).toHaveLength(1);
    expect(received.measurements.filter((r) => r.idAccesso === accesso.IdEvent).length).toBeGreaterThan(0);
  });

  /** "Si" with the back office refusing the report (400): the refusal is shown. */
  async function sendRefused() {
    // Must be set before "Si", which starts the sending. It hits one call: the retry in the next
    // test goes through without it being removed.
    await bo.fault({
      operation: 'InsertByOperatore',
      mode: 'error',
      status: 400,
      message: 'Data non valida',
    });
    await press('Si');
    await waitFor(() => expect(dialog()).toBe('Data non valida'));
  }

  test('a 400 on the report, then "Riprova": accepted, the wound items follow', async () => {
    const { accesso, navigation } = await signedVisit({}, 2);
    await sendRefused();
    // The close was recorded before anything was sent.
    expect(getAccessoByIdEvent(accesso.IdEvent).result).toMatchObject({ StatoAccesso: 1, send: false });
    await press('Riprova');
    await waitFor(() => expect(wentHome(navigation)).toBe(true));
    expect(getAccessoByIdEvent(accesso.IdEvent).result).toMatchObject({ StatoAccesso: 1, send: true });
    const received = await bo.received();
    // The wound items go after the report, so none of them could be accepted during the first
    // attempt.
    expect(received.wounds.filter((w) => w.idAccesso === accesso.IdEvent)).toHaveLength(2);
    expect(getRapportoVisitaByIdAccesso(accesso.IdEvent).status).toBe(false);
  });

  test('a 400 on the report, then "Annulla": the visit waits closed, the screen stays, nothing is lost', async () => {
    const { accesso, navigation } = await signedVisit({}, 1);
    await sendRefused();
    await press('Annulla');
    await waitFor(() => expect(state().showProgressDialog).toBe(false));
    expect(wentHome(navigation)).toBe(false);
    expect(getAccessoByIdEvent(accesso.IdEvent).result).toMatchObject({ StatoAccesso: 1, send: false });
    // The measurements were accepted before the report was refused. The flag is kept in the store
    // and in the screen state, so a later attempt knows that they are done.
    expect(getRapportoVisitaByIdAccesso(accesso.IdEvent).result!.sendMisurazioni).toBe(true);
    expect(state().rapportoVisita.sendMisurazioni).toBe(true);
    expect(getAccessiDaInviare().result?.map((v) => v.accesso.IdEvent)).toEqual([accesso.IdEvent]);
    // Leaving by the back button keeps the close: the visit still waits for the sync screen.
    await settle(() => current.current!.salvaRDV());
    // Going back usually writes state 2, as the saving test shows. A visit already closed has to
    // keep its 1, or it would drop out of the list to send.
    expect(wentHome(navigation)).toBe(true);
    expect(getAccessoByIdEvent(accesso.IdEvent).result).toMatchObject({ StatoAccesso: 1, send: false });
  });

  test('a 400 on the report, then the PDF deleted: the visit is in progress again, no longer waiting', async () => {
    const { accesso } = await signedVisit();
    await sendRefused();
    await press('Annulla');
    await waitFor(() => expect(state().showProgressDialog).toBe(false));
    await settle(() => current.current!.cancellaDocumentoPDF());
    await press('Si');
    await waitFor(() => expect(state().pdfGenerato).toBe('auto'));
    // Deleting the PDF undoes the close, taking the state from 1 back to 2. An unsigned report
    // must not stay in the list of visits to send, which is empty below.
    expect(getAccessoByIdEvent(accesso.IdEvent).result).toMatchObject({ StatoAccesso: 2, send: false });
    expect(getRapportoVisitaByIdAccesso(accesso.IdEvent).result!.NomeFile).toBe('');
    expect(getAccessiDaInviare().result).toEqual([]);
  });

  test('a wound item without answer: the visit is sent, the item waits on the device and the operator is told', async () => {
    const { accesso, navigation } = await signedVisit({}, 2);
    await bo.fault({
      operation: 'InsertPiaga',
      mode: 'error',
      status: 500,
      message: 'Servizio non disponibile',
    });
    await press('Si');
    await waitFor(() => expect(dialog()).toContain('1 allegato piaga'));
    expect(getAccessoByIdEvent(accesso.IdEvent).result).toMatchObject({ StatoAccesso: 1, send: true });
    const stored = getRapportoVisitaByIdAccesso(accesso.IdEvent).result!;
    // The first item meets the error and the second still goes, giving [false, true]. One failed
    // item does not stop the ones after it.
    expect(stored.AllegatiPiaga!.map((p) => p.send === true)).toEqual([false, true]);
    // The item still waiting needs its files, so the folder remains although the visit itself
    // counts as sent.
    expect(existsSync(join(folder, String(accesso.IdEvent), 'PIAGA'))).toBe(true);
    await press('OK');
    await waitFor(() => expect(wentHome(navigation)).toBe(true));
  });

  test('a file of the report that cannot be read: the measurements go, the report waits, the file named', async () => {
    const { accesso, navigation } = await signedVisit();
    // Removed after the report was stored, so the report still names the photo and the problem
    // appears only when the files are read for sending.
    rmSync(join(folder, String(accesso.IdEvent), 'PHOTO', 'photo_2.jpg'));
    await press('Si');
    await waitFor(() => expect(dialog()).toContain('photo_2.jpg'));
    // The message opens with the reason and the file name. The part in brackets is left open by
    // the pattern and only has to be non-empty.
    expect(dialog()).toMatch(/^Impossibile leggere la foto photo_2\.jpg \(.+\): file non trovato\./);
    expect(state().showProgressDialog).toBe(false);
    expect(wentHome(navigation)).toBe(false);
    expect(getAccessoByIdEvent(accesso.IdEvent).result).toMatchObject({ StatoAccesso: 1, send: false });
    // The measurements do not depend on the photo, so they are sent and flagged, while no report
    // reaches the back office and the visit stays closed and unsent.
    expect(getRapportoVisitaByIdAccesso(accesso.IdEvent).result!.sendMisurazioni).toBe(true);
    const received = await bo.received();
    expect(received.reports.filter((r) => r.idAccesso === accesso.IdEvent)).toEqual([]);
    expect(received.measurements.filter((r) => r.idAccesso === accesso.IdEvent).length).toBeGreaterThan(0);
  });
});
