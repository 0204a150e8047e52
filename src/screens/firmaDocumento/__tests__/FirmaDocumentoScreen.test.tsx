/*
 * Mounts the signature screen on a stored visit and patient and works it by touch, from the first
 * stroke on the pad to the PDF handed back to the visit. `mount` prepares storage and database,
 * renders the screen and returns the fake navigation on which the tests check where the screen
 * goes. `sign` does one whole signing, and `html` and `disabled` read the outcome off the rendered
 * tree. Signature images and PDFs are really written, into a temporary documents directory, so the
 * tests also check file names and contents. The cases cover a full signing, a failed conversion, a
 * pad closed unsaved and a report that cannot be prepared.
 */
import React from 'react';
import { mkdtempSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { addAccesso, addAssistito, openDB } from '../../../db';
import { makeAccesso, makeAssistito, makePartecipanteRDV } from '../../../db/__tests__/fixtures';
import { fileSystem } from '../../../platform/files/fileSystem';
import { setDocumentsDirectoryForTests } from '../../../platform/files/fileSystem.node';
import { failNextConversion } from '../../../platform/pdf/htmlToPdf.node';
import { NODE_SIGNATURE_PNG } from '../../../platform/pictures/signaturePad.node';
import { fakeNavigation, useScreenTestEnvironment } from '../../home/__tests__/screenTestUtils';
import { FIRMA_TEXTS, FirmaDocumentoScreen } from '../FirmaDocumentoScreen';
import type { TemplateData } from '../template/types';

useScreenTestEnvironment();
// A new directory for each test: the exact file listing and the "folder does not exist" check
// below would fail on files left by an earlier test.
beforeEach(() => setDocumentsDirectoryForTests(mkdtempSync(join(tmpdir(), 'adi-firma-'))));

/**
 * The visit and patient ids differ, so swapping them would show in the file names and the returned
 * parameters.
 */
const ID_EVENT = 41;
const ID_ASSISTED = 77;

/**
 * The default report data lists two operators, who give the buttons `firma-operatore-1` and
 * `firma-operatore-2`. Overrides replace whole top-level fields, so a test that wants one operator
 * passes a complete list.
 */
function template(overrides: Partial<TemplateData> = {}): TemplateData {
  return {
    logo_pdf: 'zelra',
    distretto: 'Nord',
    codicePP: 'PAI-41',
    assistito: 'Ferri Lucia',
    caregiver: 'Bianchi Mario',
    dataAccesso: '24/12/2026',
    oraInizio: '09:00',
    oraFine: '09:30',
    prestazione: 'Medicazione',
    operatore: 'Cognome1 Operatore1<br>Cognome2 Operatore2<br>',
    descrizionePrestazioni: '',
    elencoAttivita: [],
    descrizioneAccesso: '',
    descrizioneMateriali: '',
    noteAlMedico: '',
    parametriVitali: {
      PA: '',
      FC: '',
      SpO2: '',
      TC: '',
      Diuresi: '',
      FR: '',
      Peso: '',
      Alvo: '',
      Dolore: '',
    },
    elencoFirmeOperatori: [makePartecipanteRDV(1, ID_EVENT), makePartecipanteRDV(2, ID_EVENT)],
    nomeFirmaCliente: '',
    ...overrides,
  };
}

/**
 * A function, not a constant, because the documents directory changes before each test; a value
 * computed at load time would point to the wrong place.
 */
const currentFolder = () => `${fileSystem.documentsDirectory()}/zelra/ACCESSI`;
const pdfFolder = () => `${currentFolder()}/${ID_EVENT}/PDF`;

/**
 * The current folder and both database records are in place before the render, so the screen finds
 * them from its first effect on. The record ids match the route parameters. `goBack` is added as a
 * mock because the last test waits for it.
 */
async function mount(data: TemplateData) {
  await AsyncStorage.setItem('CurrentFolder', currentFolder());
  await openDB();
  addAccesso(makeAccesso(ID_EVENT, { IdAssisted: ID_ASSISTED }));
  addAssistito(makeAssistito(ID_ASSISTED));
  const navigation = { ...fakeNavigation(['Home', 'EseguiAttivita', 'FirmaDocumento']), goBack: jest.fn() };
  const route = {
    key: 'f',
    name: 'FirmaDocumento' as const,
    params: { template: data, idEvent: ID_EVENT, idAssisted: ID_ASSISTED },
  };
  render(
    <PaperProvider>
      <FirmaDocumentoScreen navigation={navigation as never} route={route} />
    </PaperProvider>,
  );
  return navigation;
}

/**
 * The rendered report is read from the accessibility hint of the report view, which carries the
 * markup here. `getByTestId` throws when the view is not there yet, so tests first await
 * `report-view`.
 */
const html = () => screen.getByTestId('report-view').props.accessibilityHint as string;
/**
 * Comparing with `true` makes a button without any accessibility state count as enabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/** Opens the pad with `open`, draws a stroke and saves; waits for the report to show it. */
async function sign(open: () => void | Promise<void>) {
  // Taken before the pad opens, as the later wait compares against it. `sign` therefore suits only
  // a signature that changes the markup; one that printed the very same report would time out.
  const before = html();
  // Awaited because the patient's side first asks who is signing, and the pad comes only after
  // that choice.
  await open();
  const pad = await screen.findByTestId('signature-pad');
  // An empty pad cannot be saved; the first touch is what enables the button.
  expect(disabled('pad-salva')).toBe(true);
  fireEvent(pad, 'touchStart');
  expect(disabled('pad-salva')).toBe(false);
  fireEvent.press(screen.getByTestId('pad-salva'));
  await waitFor(() => expect(html()).not.toBe(before));
  // The next call looks for a pad by the same test id, so this one must be gone first or it would
  // be found again.
  await waitFor(() => expect(screen.queryByTestId('signature-pad')).toBeNull());
}

describe('FirmaDocumentoScreen', () => {
  it('collects the signatures, enables "Allega PDF" once an operator and the caregiver have signed, and returns the PDF to the visit', async () => {
    const navigation = await mount(template());
    await screen.findByTestId('report-view');
    expect(html()).toContain('Firma Assistito/Caregiver');
    // With nobody signed yet, both conditions of `puoAllegarePDF` are unmet.
    expect(disabled('allega-pdf')).toBe(true);

    await sign(() => fireEvent.press(screen.getByTestId('firma-operatore-1')));
    await sign(async () => {
      fireEvent.press(screen.getByTestId('firma-cliente'));
      fireEvent.press(await screen.findByText('CAREGIVER'));
    });
    // One of the two operators is enough; the other may still sign.
    expect(disabled('allega-pdf')).toBe(false);
    expect(html()).toContain('Bianchi Mario');
    await sign(() => fireEvent.press(screen.getByTestId('firma-operatore-2')));
    expect(disabled('allega-pdf')).toBe(false);
    // Splitting on the image gives one piece more than there are occurrences: 4 pieces mean 3
    // signatures, two operators and the caregiver.
    expect(html().split(`data:image/png;base64,${NODE_SIGNATURE_PNG}`)).toHaveLength(4);

    // Sorted, so the check does not depend on listing order; "2" comes before "operatore".
    // `Firma_41_2.png` is the caregiver's (signer type 2), a different file from operator 2's.
    expect((await fileSystem.list(pdfFolder())).sort()).toEqual([
      `Firma_${ID_EVENT}_2.png`,
      `Firma_${ID_EVENT}_operatore_1.png`,
      `Firma_${ID_EVENT}_operatore_2.png`,
    ]);

    fireEvent.press(screen.getByTestId('allega-pdf'));
    // The PDF is converted and moved asynchronously, so the navigation follows some time after the
    // press.
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());
    const action = navigation.dispatch.mock.calls[0][0];
    expect(action.payload.name).toBe('EseguiAttivita');
    const params = action.payload.params;
    // `toMatchObject` leaves out the record's generated `id`. `IdTipologia: 2` tells that the
    // caregiver signed.
    expect(params).toMatchObject({
      idEvent: ID_EVENT,
      idAssisted: ID_ASSISTED,
      nomeFilePDF: `PDF_${ID_EVENT}.pdf`,
      pathFilePDF: `${pdfFolder()}/PDF_${ID_EVENT}.pdf`,
      firmaCliente: { IdAccesso: ID_EVENT, NomeFile: `Firma_${ID_EVENT}_2.png`, Tipo: 0, IdTipologia: 2 },
    });
    expect(
      params.elencoPartecipantiFirmati.map((p: { FileImmagineFirma: string }) => p.FileImmagineFirma),
    ).toEqual([
      `${pdfFolder()}/Firma_${ID_EVENT}_operatore_1.png`,
      `${pdfFolder()}/Firma_${ID_EVENT}_operatore_2.png`,
    ]);
    // The Node converter's output can be read as text, so the report's title can be looked for in
    // the "PDF" itself.
    expect(await fs.readFile(params.pathFilePDF, 'utf8')).toContain('CHIUSURA ACCESSO');
  });

  // One operator and the patient are enough to enable the button, so the failure can only come
  // from the conversion.
  it('says so when the PDF cannot be made, and stays for another try', async () => {
    const navigation = await mount(template({ elencoFirmeOperatori: [makePartecipanteRDV(1, ID_EVENT)] }));
    await screen.findByTestId('report-view');
    await sign(() => fireEvent.press(screen.getByTestId('firma-operatore-1')));
    await sign(async () => {
      fireEvent.press(screen.getByTestId('firma-cliente'));
      fireEvent.press(await screen.findByText('ASSISTITO'));
    });
    expect(html()).toContain('Ferri Lucia');
    // Armed right before the press, because it applies to the next conversion, whichever that is.
    failNextConversion();
    fireEvent.press(screen.getByTestId('allega-pdf'));
    expect(await screen.findByText(FIRMA_TEXTS.pdfNonCreato)).toBeTruthy();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    // The signatures survive the failure: the button is still enabled and the user need not sign
    // again.
    expect(disabled('allega-pdf')).toBe(false);
  });

  it('leaves the report unchanged when the pad is closed without saving', async () => {
    await mount(template());
    await screen.findByTestId('report-view');
    const before = html();
    fireEvent.press(screen.getByTestId('firma-operatore-1'));
    // A stroke is drawn first, so the case shows that drawing alone stores nothing.
    fireEvent(await screen.findByTestId('signature-pad'), 'touchStart');
    fireEvent.press(screen.getByTestId('pad-chiudi'));
    await waitFor(() => expect(screen.queryByTestId('signature-pad')).toBeNull());
    expect(html()).toBe(before);
    // The PDF folder is made only when an image or a PDF is saved, so its absence shows that
    // nothing was written.
    expect(await fileSystem.exists(pdfFolder())).toBe(false);
  });

  it('says so when the report cannot be prepared, and "OK" steps back', async () => {
    // No logo exists under this key, and `renderTemplate` rejects as a whole without its logo, so
    // the message takes the place of the report.
    const navigation = await mount(template({ logo_pdf: 'istanza-senza-logo' }));
    await screen.findByText(/Non è stato possibile preparare il documento/);
    expect(screen.queryByTestId('report-view')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
  });
});
