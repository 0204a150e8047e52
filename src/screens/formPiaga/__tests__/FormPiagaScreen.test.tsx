/*
 * Drives the whole wound form screen through its rendered controls and checks both what is visible
 * and what its record holds. renderForm mounts the screen with a fake navigation and returns a
 * reader for the live record, which the tests call after each step. Choices go through the picker
 * helper and typed text through the helper that also blurs the field. The last group works on a
 * real picture file and temporarily lowers the shared body limit.
 */
import React from 'react';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { deployment } from '../../../app/config';
import type { AllegatoPiaga } from '../../../db/types';
import { fileSystem } from '../../../platform/files/fileSystem';
import { widePhoto } from '../../eseguiAttivita/__tests__/widePhoto';
import { fakeNavigation, useScreenTestEnvironment } from '../../home/__tests__/screenTestUtils';
import { AVVISO_LOCALIZZAZIONE, FormPiagaScreen, avvisoImmagineTroppoGrande } from '../FormPiagaScreen';

// Decoding and encoding a large JPEG in JavaScript is slow, so the tests in this file get 20
// seconds.
jest.setTimeout(20000);
useScreenTestEnvironment();

const PARAMS = {
  idEvent: 501,
  idAssisted: 77,
  NomeFile: 'photo_1700.jpg',
  File: '/documents/z/ACCESSI/501/PIAGA/photo_1700.jpg',
};

/**
 * Route parameters can be replaced per test; the file name test, for example, passes an empty
 * NomeFile.
 */
async function renderForm(params: Partial<typeof PARAMS> = PARAMS) {
  const navigation = { ...fakeNavigation(['Home', 'EseguiAttivita', 'FormPiaga']), goBack: jest.fn() };
  const ref = React.createRef<FormPiagaScreen>();
  render(
    <PaperProvider>
      <FormPiagaScreen
        ref={ref}
        navigation={navigation as never}
        route={{ key: 'form', name: 'FormPiaga', params } as never}
      />
    </PaperProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('form-piaga-screen')).toBeTruthy());
  // The empty act calls let pending promises settle and their state updates apply before a test
  // starts looking at the screen.
  await act(async () => undefined);
  await act(async () => undefined);
  // The record is read through a function because the screen's state is replaced as it changes; a
  // value captured here would go stale after the first edit.
  return { navigation, record: () => ref.current!.state.allegatoPiaga };
}

/** Opens a picker and chooses the entry with this title (entries are found by id: "<id> - ..." or the list position). */
function choose(combo: string, title: string, id: string) {
  fireEvent.press(screen.getByTestId(combo));
  const entry = screen.getByTestId(`combobox-voce-${id}`);
  expect(within(entry).getByText(title)).toBeTruthy();
  fireEvent.press(entry);
}

test('without a file name the form steps straight back', async () => {
  // An empty string stands for the missing name, so the form must treat it as incomplete and not
  // just check for undefined.
  const { navigation } = await renderForm({ ...PARAMS, NomeFile: '' });
  await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
});

test('location and side decide whether the rest of the form shows', async () => {
  const { record } = await renderForm();
  // The type section serves as the marker for the rest of the form: it is present or absent
  // together with the save button, as the loop below checks.
  const shown = () => screen.queryByTestId('sezione-tipologia') !== null;
  expect(record()).toMatchObject({ IdAccesso: 501, NomeFile: PARAMS.NomeFile, ByteFile: PARAMS.File });
  // The id has the 36 characters of a UUID, hexadecimal digits and hyphens, and exists before
  // anything is chosen.
  expect(record().id).toMatch(/^[0-9a-f-]{36}$/);
  expect(screen.getByText(AVVISO_LOCALIZZAZIONE)).toBeTruthy();

  // [location title, side to choose afterwards, form shown, IdLocalizzazione, Posizione]
  const steps: [string, string | null, boolean, number, string][] = [
    ['6 - Gomito', null, false, 6, ''],
    ['6 - Gomito', 'DX', true, 6, 'DX'],
    ['8 - Trocantere', null, false, 8, ''],
    ['8 - Trocantere', 'SX', true, 8, 'SX'],
    ['7 - Sacro e Coccige', null, true, 7, ''],
    ['5 - Regione Sternale', null, false, 5, ''],
    ['1 - Regione Occipitale', null, true, 1, ''],
    ['Selezionare', null, false, 0, ''],
  ];
  // The steps run on one mounted form, so each starts from what the one before left. Moving from
  // Gomito with DX to Trocantere must give an empty Posizione again, and the final "Selezionare"
  // must hide a form that was showing.
  for (const [title, side, visible, id, posizione] of steps) {
    // A null side means the location itself is picked; otherwise the location stays and only the
    // radio label is pressed, so the title in that row is just a description.
    if (side === null) choose('localizzazione-combo', title, String(id));
    else fireEvent.press(screen.getByText(side));
    await act(async () => undefined);
    // Title and side are included on both sides of the comparison so that a failure shows which
    // step it belongs to.
    expect([title, side, shown(), screen.queryByTestId('form-piaga-salva') !== null]).toEqual([
      title,
      side,
      visible,
      visible,
    ]);
    expect([record().IdLocalizzazione, record().Posizione]).toEqual([id, posizione]);
    const sides = screen.queryByTestId('localizzazione-lati') !== null;
    // The side buttons depend on the location alone: they stay visible for 6 both before and after
    // DX is chosen, and are absent for 0, 1 and 7.
    expect(sides).toBe(id !== 0 && id !== 1 && id !== 7);
  }
});

/** Types into a field and moves on: the field hands its text to the record when it loses the focus. */
function typeAndLeave(field: ReturnType<typeof screen.getByTestId>, text: string) {
  // The change alone is not enough for fields that keep their text until blur; the record would
  // still hold the old value.
  fireEvent.changeText(field, text);
  fireEvent(field, 'blur');
}

test('type, sizes and assessment write the record; hiding and showing the form keeps them; save hands it back', async () => {
  const { navigation, record } = await renderForm();
  choose('localizzazione-combo', '7 - Sacro e Coccige', '7');
  await act(async () => undefined);

  choose('tipologia-combo', 'Altro', '7');
  // Choosing "Altro" opens the field but leaves the stored type empty until something is typed.
  expect(record().TipologiaLesione).toBe('');
  typeAndLeave(screen.getByTestId('tipologia-altro'), 'Morso');
  expect(record().TipologiaLesione).toBe('Morso');
  // Typing the word "Altro" by hand follows the same rule as choosing it, so it replaces "Morso"
  // with an empty type.
  typeAndLeave(screen.getByTestId('tipologia-altro'), 'Altro');
  expect(record().TipologiaLesione).toBe('');
  choose('tipologia-combo', 'Venosa', '3');
  expect(record().TipologiaLesione).toBe('Venosa');
  expect(screen.queryByTestId('tipologia-altro')).toBeNull();

  const estensione = screen.getByTestId('misura-estensione');
  fireEvent.changeText(estensione, '2.5');
  // A second separator is refused as a whole edit: the field keeps "2.5" and the record keeps 2.5,
  // rather than falling back to 0.
  typeAndLeave(estensione, '2.5.');
  expect(record().Estensione).toBe(2.5);
  expect(estensione.props.value).toBe('2.5');
  // A comma is read as a decimal separator, so "3,5" is stored as the number 3.5.
  typeAndLeave(screen.getByTestId('misura-profondita'), '3,5');
  expect(record().Profondita).toBe(3.5);

  choose('monitoraggio-Stadio', 'STADIO 3', '3');
  choose('monitoraggio-Dolore', 'PRESENTE', '1');
  typeAndLeave(screen.getByTestId('monitoraggio-Note'), 'bordi arrossati');
  expect(record()).toMatchObject({
    Stadio: 'STADIO 3',
    Dolore: 'PRESENTE',
    Necrosi: '',
    Note: 'bordi arrossati',
  });
  fireEvent.press(screen.getByTestId('monitoraggio-Note-cancella'));
  // No blur is sent after the press, so this shows that the clear button writes to the record by
  // itself.
  expect(record().Note).toBe('');
  choose('monitoraggio-Stadio', 'Selezionare', '0');
  expect(record().Stadio).toBe('');
  // The stage is set again after being cleared, so the remount below has a real value to restore.
  choose('monitoraggio-Stadio', 'STADIO 2', '2');

  // Hidden, then shown again: the type list starts from "Selezionare", the rest from the record.
  choose('localizzazione-combo', 'Selezionare', '0');
  await act(async () => undefined);
  choose('localizzazione-combo', '1 - Regione Occipitale', '1');
  await act(async () => undefined);
  expect(within(screen.getByTestId('tipologia-combo')).getByText('Selezionare')).toBeTruthy();
  // The section was unmounted in between, so "2.5" here is rebuilt from the number in the record,
  // not from text left in the field.
  expect(screen.getByTestId('misura-estensione').props.value).toBe('2.5');
  expect(within(screen.getByTestId('monitoraggio-Stadio')).getByText('STADIO 2')).toBeTruthy();
  expect(within(screen.getByTestId('monitoraggio-Dolore')).getByText('PRESENTE')).toBeTruthy();

  fireEvent.press(screen.getByTestId('form-piaga-salva-rilevazione'));
  fireEvent.press(screen.getByTestId('form-piaga-salva'));
  // Two save controls are pressed in a row, yet the wound must be handed back once.
  expect(navigation.dispatch).toHaveBeenCalledTimes(1);
  const action = navigation.dispatch.mock.calls[0][0] as {
    type: string;
    payload: {
      name: string;
      params: { nuovoAllegatoPiaga: AllegatoPiaga; idEvent: number; idAssisted: number };
    };
  };
  // POP_TO returns to the existing EseguiAttivita screen and carries the record in its parameters,
  // along with the ids the form was opened with.
  expect(action.type).toBe('POP_TO');
  expect(action.payload.name).toBe('EseguiAttivita');
  expect(action.payload.params).toMatchObject({ idEvent: 501, idAssisted: 77 });
  // Location 1 replaced location 7 along the way, and "Venosa" survived although the type list
  // itself went back to "Selezionare" when the form was shown again.
  expect(action.payload.params.nuovoAllegatoPiaga).toMatchObject({
    IdAccesso: 501,
    ByteFile: PARAMS.File,
    NomeFile: PARAMS.NomeFile,
    IdLocalizzazione: 1,
    Localizzazione: 'Regione Occipitale',
    Posizione: '',
    TipologiaLesione: 'Venosa',
    Estensione: 2.5,
    Profondita: 3.5,
    Stadio: 'STADIO 2',
    Dolore: 'PRESENTE',
  });
});

test('back asks before leaving; the picture opens full screen', async () => {
  const { navigation } = await renderForm();
  fireEvent.press(screen.getByTestId('anteprima-immagine'));
  expect(navigation.dispatch).toHaveBeenCalledWith(
    expect.objectContaining({ payload: { name: 'VisualizzaAllegato', params: { uri: PARAMS.File } } }),
  );
  fireEvent.press(screen.getByTestId('navbar-indietro'));
  await waitFor(() => expect(screen.getByText('SI')).toBeTruthy());
  // The first press opens the question; navigation must stay untouched until "SI" is pressed.
  expect(navigation.goBack).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('SI'));
  await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
});

describe('a wound picture too large to be sent', () => {
  const limite = deployment.bodyLimitBytes;
  afterEach(() => {
    // The limit lives on a shared object, so it is put back after each test, failed ones included;
    // otherwise the lowered value would reach later tests.
    deployment.bodyLimitBytes = limite;
  });

  test('is told under the preview and reduced in place on request; the record keeps its file', async () => {
    // The wound item of a 1.2 MB picture is over 300 KB; once reduced it fits.
    deployment.bodyLimitBytes = 300 * 1024;
    // A real folder and file are needed because the reduction rewrites the picture on disk and the
    // test reads it back.
    const dir = join(fileSystem.documentsDirectory(), 'formPiaga', 'PIAGA');
    mkdirSync(dir, { recursive: true });
    const File = join(dir, 'photo_1700.jpg');
    // The original bytes are kept for the size comparison, since the file at this path will have
    // been overwritten by then.
    const original = widePhoto(3);
    writeFileSync(File, original);
    const { record } = await renderForm({ ...PARAMS, File });
    await waitFor(() =>
      expect(screen.getByText(/Questa immagine è troppo grande.*al massimo 0,3\./)).toBeTruthy(),
    );

    // The warning quotes the limit in MB with one decimal: 300 * 1024 is 307200 bytes, about 0.29
    // MB, shown as "0,3".
    fireEvent.press(screen.getByTestId('anteprima-riduci'));
    // The reduction decodes and encodes in JavaScript here: time is let pass until it is done.
    for (let i = 0; i < 200 && screen.queryByTestId('anteprima-avviso-dimensione') !== null; i++) {
      // The wait sits inside act so that state updates made meanwhile are applied, and the loop
      // ends as soon as the warning is gone.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    }
    expect(screen.queryByTestId('anteprima-avviso-dimensione')).toBeNull();
    const now = readFileSync(File);
    // Decoding the file proves it is still a valid JPEG, now 2048 pixels wide, and the unchanged
    // path in the record shows that it was reduced in place.
    expect(jpeg.decode(now).width).toBe(2048);
    expect(now.length).toBeLessThan(original.length / 2);
    expect(record()).toMatchObject({ NomeFile: PARAMS.NomeFile, ByteFile: File });
  });

  test('a picture that fits is not told', () => {
    // The limit itself still fits: equal sizes give no text, and a single byte more gives the
    // warning. That extra byte is told as "100,1", so the size is rounded up and does not read as
    // equal to the limit.
    expect(avvisoImmagineTroppoGrande(100 * 1024 * 1024, 100 * 1024 * 1024)).toBe('');
    expect(avvisoImmagineTroppoGrande(100 * 1024 * 1024 + 1, 100 * 1024 * 1024)).toContain(
      'circa 100,1 MB, il back office ne accetta al massimo 100.',
    );
  });
});
