/*
 * Mounts the visit screen over two real picture files that are too large for a body limit lowered
 * to 4 MB. storeVisitWithPhotos signs an operator in, writes the files and stores the visit, the
 * patient and the report; renderScreen then mounts the screen on those records, so it has to run
 * second. The shared `photos` array keeps the original bytes for comparison with what is on disk
 * afterwards. One test goes from the refused signature through the reduction to the accepted one,
 * the other starts with a PDF and expects untouched pictures.
 */
import React from 'react';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { deployment } from '../../../app/config';
import { signInOperator, useBackOffice } from '../../../api/tasks/__tests__/helpers';
import { addAccesso, addAssistito, addRapportoVisita } from '../../../db';
import {
  makeAccesso,
  makeAllegatoFoto,
  makeAssistito,
  makeRapportoVisita,
} from '../../../db/__tests__/fixtures';
import type { RapportoVisita } from '../../../db/types';
import { fileSystem } from '../../../platform/files/fileSystem';
import { fakeNavigation, settle, useScreenTestEnvironment } from '../../home/__tests__/screenTestUtils';
import { EseguiAttivitaScreen, type EseguiAttivitaScreenProps } from '../EseguiAttivitaScreen';
import { widePhoto } from './widePhoto';

// Jest hoists these calls above the imports, so the screen is loaded with the mocks in place. The
// factories use require because the imported bindings are not ready when they run.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// Jest's default of five seconds would end the first test early: its wait for the reduction alone
// may last 20 seconds.
jest.setTimeout(30000);
useScreenTestEnvironment();
const bo = useBackOffice();

const ID_EVENT = 4201;
const ID_ASSISTED = 502;
const MB = 1024 * 1024;
/**
 * Read while the module loads, before beforeAll lowers the limit, so that afterAll can put the
 * same value back on the shared object.
 */
const limiteOriginale = deployment.bodyLimitBytes;

/**
 * Filled by storeVisitWithPhotos, so a test has to call that first: `every` on the initial empty
 * array would pass without comparing anything.
 */
let photos: { path: string; bytes: Buffer }[] = [];

beforeAll(() => {
  // The back office of this test accepts 4 MB.
  deployment.bodyLimitBytes = 4 * MB;
});
afterAll(() => {
  deployment.bodyLimitBytes = limiteOriginale;
});

/** The visit, its two photos and its stored report; signed with a 1 MB PDF when `signed`. */
async function storeVisitWithPhotos(signed = false) {
  // Signing in comes first because it returns the folder from which the picture and PDF paths are
  // built.
  const folder = await signInOperator(bo);
  // The inserts report their outcome in `status`; checking it makes a failed set-up stop here
  // instead of showing up later as a missing warning.
  expect(addAccesso(makeAccesso(ID_EVENT, { IdAssisted: ID_ASSISTED, StatoAccesso: 2 })).status).toBe(true);
  expect(addAssistito(makeAssistito(ID_ASSISTED)).status).toBe(true);
  const dir = join(folder, String(ID_EVENT), 'PHOTO');
  mkdirSync(dir, { recursive: true });
  photos = [1, 2].map((n) => ({ path: join(dir, `photo_${n}.jpg`), bytes: widePhoto(n) }));
  photos.forEach((p) => writeFileSync(p.path, p.bytes));
  // The index starts at 0 and the file names at 1: entry f0 points to photo_1.jpg, f1 to
  // photo_2.jpg.
  const AllegatiFoto = photos.map((p, i) => ({
    ...makeAllegatoFoto(`f${i}`, ID_EVENT),
    NomeFile: `photo_${i + 1}.jpg`,
    File: p.path,
  }));
  // Stays empty for an unsigned visit, so spreading it into the report below adds no PDF fields.
  const pdf: Partial<RapportoVisita> = {};
  if (signed) {
    mkdirSync(join(folder, String(ID_EVENT), 'PDF'), { recursive: true });
    pdf.NomeFile = `PDF_${ID_EVENT}.pdf`;
    pdf.FileFirma = join(folder, String(ID_EVENT), 'PDF', pdf.NomeFile);
    writeFileSync(pdf.FileFirma, Buffer.alloc(MB));
  }
  expect(addRapportoVisita(makeRapportoVisita(ID_EVENT, { AllegatiFoto, ...pdf })).status).toBe(true);
  return AllegatiFoto;
}

async function renderScreen() {
  const navigation = fakeNavigation(['Home', 'EseguiAttivita']);
  const route = {
    key: 'esegui',
    name: 'EseguiAttivita' as const,
    params: { idEvent: ID_EVENT, idAssisted: ID_ASSISTED } as EseguiAttivitaScreenProps['route']['params'],
  };
  // The screen is a class component, so the ref gives the tests its instance and with it the state
  // behind the dialogs.
  const ref = React.createRef<EseguiAttivitaScreen>();
  render(
    <PaperProvider>
      <EseguiAttivitaScreen
        ref={ref}
        navigation={
          { ...navigation, setParams: jest.fn() } as unknown as EseguiAttivitaScreenProps['navigation']
        }
        route={route}
      />
    </PaperProvider>,
  );
  // The estimate starts as null and arrives after mounting; a test that looked for the size
  // warnings earlier could miss them.
  await waitFor(() => expect(ref.current?.state.stimaInvio).not.toBeNull());
  // `state` is a function because React replaces the state object on an update; an object kept
  // from here would go stale.
  return { navigation, state: () => ref.current!.state };
}

/**
 * Tells whether a navigation action towards FirmaDocumento was dispatched. The `?.` lets actions
 * without a payload pass through as no match.
 */
const signing = (navigation: { dispatch: jest.Mock }) =>
  navigation.dispatch.mock.calls.some(([action]) => action.payload?.name === 'FirmaDocumento');

test('photos too large are told before signing; reduced in place, the report is signed', async () => {
  const AllegatiFoto = await storeVisitWithPhotos();
  const { navigation, state } = await renderScreen();
  expect(screen.getByText(/Le foto di questo accesso sono troppo grandi.*al massimo 4\./)).toBeTruthy();
  expect(screen.getByTestId('documento-avviso-dimensione')).toBeTruthy();

  // "Firma" does not go on: the operator is asked to reduce the pictures.
  fireEvent.press(screen.getByTestId('documento-firma'));
  await waitFor(() => expect(state().showDialog).toBe(true));
  expect(state().messageDialog).toContain('non può essere firmato');
  // Checked after the dialog has appeared, when the press has been handled; right after the press
  // it would prove little.
  expect(signing(navigation)).toBe(false);

  // The button is taken from the dialog's state and its handler called directly, so the test
  // depends on the title and not on how the dialog is drawn.
  const riduci = state().buttonsDialog.find((b) => b.title === 'Riduci Immagini')!;
  await settle(async () => riduci.onItemPress());
  // Both pictures have to be decoded and encoded again, hence a longer wait than the default.
  await waitFor(
    () => expect(state().messageDialog).toMatch(/^Ridotte 2 immagini: da [\d,]+ MB a [\d,]+ MB\.$/),
    { timeout: 20000 },
  );
  for (const p of photos) {
    // Stored encrypted under the operator database's key, read back plain through the file service.
    expect(readFileSync(p.path).subarray(0, 2)).not.toEqual(Buffer.from([0xff, 0xd8]));
    const now = Buffer.from(await fileSystem.readBase64(p.path), 'base64');
    expect(jpeg.decode(now).width).toBe(2048);
    expect(now.length).toBeLessThan(p.bytes.length / 2);
  }
  // The attachments keep their names and paths, because the reduced pictures took the place of the
  // originals; the report needs no new entries.
  expect(state().rapportoVisita.AllegatiFoto).toEqual(AllegatiFoto);
  expect(screen.queryByTestId('foto-avviso-dimensione')).toBeNull();
  expect(screen.queryByTestId('documento-avviso-dimensione')).toBeNull();

  // Answers the result dialog first, then repeats the very press that was refused above; this time
  // it must navigate.
  await settle(async () => state().buttonsDialog[0].onItemPress());
  fireEvent.press(screen.getByTestId('documento-firma'));
  await waitFor(() => expect(signing(navigation)).toBe(true));
});

test('with the PDF present the photos are not reduced: the section says to delete the PDF first', async () => {
  await storeVisitWithPhotos(true);
  await renderScreen();
  expect(screen.getByText(/troppo grandi.*cancellare il documento PDF/)).toBeTruthy();
  expect(screen.queryByTestId('foto-riduci')).toBeNull();
  // Compared byte for byte with what the set-up wrote, so even a rewrite with the same picture in
  // another encoding would fail.
  expect(photos.every((p) => readFileSync(p.path).equals(p.bytes))).toBe(true);
});
