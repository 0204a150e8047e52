/*
 * Drives the photo and wound picture sections as a user would and checks what reaches their
 * callbacks and the navigation. A picker answer is queued, a button is pressed, and the section
 * stores the picture under the current folder before it reports the result. A photo ends in the
 * new-attachment callback, a wound picture in a pushed form. Files are really written to disk and
 * saved asynchronously, so the folder setting has to exist before a pick and assertions on the
 * result have to wait.
 */
import React from 'react';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SettingsKeys } from '../../../app/settings';
import { makeAllegatoPiaga } from '../../../db/__tests__/fixtures';
import type { AllegatoRapportoVisita } from '../../../db/types';
import { fileSystem } from '../../../platform/files/fileSystem';
import { cacheDirectoryForTests } from '../../../platform/files/fileSystem.node';
import {
  queuePickerAnswerForTests,
  resetImagePickerForTests,
} from '../../../platform/pictures/imagePicker.node';
import { setLogSink } from '../../../platform/log/logger';
import { fakeNavigation, type FakeNavigation } from '../../home/__tests__/screenTestUtils';
import type { SectionNavigation } from '../SezioneImmagini';
import { AllegatiFoto, type AllegatiFotoProps } from '../AllegatiFoto';
import { AllegatiPiaga } from '../AllegatiPiaga';
import { MESSAGGIO_SALVATAGGIO_NON_RIUSCITO } from '../immaginiVisita';

const asNav = (n: FakeNavigation) => n as unknown as SectionNavigation;
let currentFolder = '';
/**
 * Shared by the picked files and the visit folders, so neither name repeats within the run: the
 * first test gets the folder "sezioni1" and its picked file is "pick-2.jpg".
 */
let seq = 0;

/**
 * The file has to exist because salvaImmagine copies or moves it. Three bytes are enough, as the
 * tests check that the stored file is there and not what it holds.
 */
function picked(): string {
  const path = join(cacheDirectoryForTests(), `pick-${++seq}.jpg`);
  writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff]));
  return `file://${path}`;
}

/** Waits until every thumbnail has its picture or its "cannot be read" mark. */
async function imagesSettled() {
  // The wait runs inside act so that state updates from finished loads are applied. The check
  // after it does not retry, so loads have to end within these 50 ms.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryAllByTestId(/-vuota$/)).toHaveLength(0);
}

beforeEach(async () => {
  setLogSink(() => undefined);
  // The locked-form test queues an answer it expects to stay unused; the reset keeps such a
  // leftover out of the next test.
  resetImagePickerForTests();
  currentFolder = join(fileSystem.documentsDirectory(), `sezioni${++seq}`, 'ACCESSI');
  // salvaImmagine reads this setting and throws when it is empty, so it has to be in place before
  // a picture is picked.
  await AsyncStorage.setItem(SettingsKeys.CurrentFolder, currentFolder);
});

/**
 * The overrides are spread last, so a test replaces just the props it names. The callbacks and
 * navigation returned are the ones the section received.
 */
function renderFoto(overrides: Partial<AllegatiFotoProps> = {}) {
  const navigation = fakeNavigation(['Home', 'EseguiAttivita']);
  const props = {
    navigation: asNav(navigation),
    AllegatiFoto: [] as AllegatoRapportoVisita[],
    IdAccesso: 31,
    pointerEvents: 'auto' as const,
    onNewAllegatoFoto: jest.fn(),
    onErrorAddAllegatoFoto: jest.fn(),
    onDeleteAllegatoFoto: jest.fn(),
    ...overrides,
  };
  const view = render(
    <PaperProvider>
      <AllegatiFoto {...props} />
    </PaperProvider>,
  );
  return { ...props, navigation, view };
}

describe('"Foto"', () => {
  test('a picked photo is stored, attached, shown, opened and deleted without confirmation', async () => {
    const { onNewAllegatoFoto, onDeleteAllegatoFoto, navigation } = renderFoto();
    queuePickerAnswerForTests({ assets: [{ uri: picked() }] });
    fireEvent.press(screen.getByTestId('foto-seleziona'));
    await waitFor(() => expect(onNewAllegatoFoto).toHaveBeenCalledTimes(1));
    // Spreading the overrides widens the callback's type beyond jest.Mock, so the cast is needed
    // to read its recorded calls.
    const allegato = (onNewAllegatoFoto as jest.Mock).mock.calls[0][0] as AllegatoRapportoVisita;
    expect(allegato).toMatchObject({ IdAccesso: 31, Tipo: 1, IdTipologia: 3 });
    // Just the start of the path is compared, because the rest of the name comes from the clock at
    // saving time.
    expect(allegato.File.startsWith(join(currentFolder, '31', 'PHOTO', 'photo_'))).toBe(true);
    expect(existsSync(allegato.File)).toBe(true);
    // The callback is a mock that leaves the AllegatiFoto prop empty, so this cell can come only
    // from a list the section keeps itself.
    await waitFor(() => expect(screen.getAllByTestId('material-grid-cell')).toHaveLength(1));

    fireEvent.press(screen.getByTestId('foto-miniatura'));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: { name: 'VisualizzaAllegato', params: { uri: allegato.File } },
      }),
    );

    fireEvent.press(screen.getByTestId('foto-elimina'));
    expect(onDeleteAllegatoFoto).toHaveBeenCalledWith(allegato.id);
    expect(screen.queryByTestId('material-grid-cell')).toBeNull();
  });

  // The first two answers carry an error code, which messaggioErrorePicker turns into the text.
  // The third is a valid answer to esitoPicker, but its file does not exist, so the failure arises
  // while storing and gives the save message instead.
  test.each([
    ['foto-scatta', { errorCode: 'camera_unavailable' }, 'Fotocamera non disponibile'],
    ['foto-seleziona', { errorCode: 'permission' }, "Verificare Permessi per l'utilizzo della fotocamera"],
    ['foto-seleziona', { assets: [{ uri: 'file:///nowhere/gone.jpg' }] }, MESSAGGIO_SALVATAGGIO_NON_RIUSCITO],
  ])(
    '%s answered %j: the error callback gets "%s" and nothing is attached',
    async (button, answer, message) => {
      const { onNewAllegatoFoto, onErrorAddAllegatoFoto } = renderFoto();
      queuePickerAnswerForTests(answer);
      fireEvent.press(screen.getByTestId(button));
      await waitFor(() => expect(onErrorAddAllegatoFoto).toHaveBeenCalledWith(message));
      expect(onNewAllegatoFoto).not.toHaveBeenCalled();
      expect(screen.queryByTestId('material-grid-cell')).toBeNull();
    },
  );

  test('a cancelled picker does nothing', async () => {
    const { onNewAllegatoFoto, onErrorAddAllegatoFoto } = renderFoto();
    fireEvent.press(screen.getByTestId('foto-scatta'));
    // Nothing is expected to happen, so there is no event to wait for; the empty act lets pending
    // promises run before the negative checks.
    await act(async () => undefined);
    expect(onNewAllegatoFoto).not.toHaveBeenCalled();
    expect(onErrorAddAllegatoFoto).not.toHaveBeenCalled();
  });

  test('with the form locked a thumbnail neither opens nor deletes, and nothing can be added', async () => {
    const foto: AllegatoRapportoVisita = {
      id: 'f-1',
      IdAccesso: 31,
      NomeFile: 'photo_1.jpg',
      File: '/x/photo_1.jpg',
      Tipo: 1,
      IdTipologia: 3,
    };
    const { navigation, onDeleteAllegatoFoto, onNewAllegatoFoto } = renderFoto({
      AllegatiFoto: [foto],
      pointerEvents: 'none',
    });
    // A usable answer is queued on purpose: if the locked button still opened the picker, a photo
    // would be attached and the check on onNewAllegatoFoto would fail.
    queuePickerAnswerForTests({ assets: [{ uri: picked() }] });
    fireEvent.press(screen.getByTestId('foto-miniatura'));
    fireEvent.press(screen.getByTestId('foto-elimina'));
    fireEvent.press(screen.getByTestId('foto-seleziona'));
    await act(async () => undefined);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(onDeleteAllegatoFoto).not.toHaveBeenCalled();
    expect(onNewAllegatoFoto).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('material-grid-cell')).toHaveLength(1);
    await imagesSettled();
  });

  test("the section's list follows the report's", async () => {
    // Mounted with an empty list and then given three photos, the section has to replace the list
    // it keeps itself with the new prop.
    const { view, navigation } = renderFoto();
    const foto = (id: string): AllegatoRapportoVisita => ({
      id,
      IdAccesso: 31,
      NomeFile: `${id}.jpg`,
      File: `/x/${id}.jpg`,
      Tipo: 1,
      IdTipologia: 3,
    });
    const props = {
      navigation: asNav(navigation),
      IdAccesso: 31,
      onNewAllegatoFoto: jest.fn(),
      onErrorAddAllegatoFoto: jest.fn(),
      onDeleteAllegatoFoto: jest.fn(),
    };
    view.rerender(
      <PaperProvider>
        <AllegatiFoto {...props} AllegatiFoto={[foto('a'), foto('b'), foto('c')]} />
      </PaperProvider>,
    );
    expect(screen.getAllByTestId('material-grid-cell')).toHaveLength(3);
    await imagesSettled();
  });
});

describe('"Lesioni Piaghe"', () => {
  test('a picked wound picture is stored in PIAGA and opens the wound form, attaching nothing', async () => {
    const navigation = fakeNavigation(['Home', 'EseguiAttivita']);
    const onError = jest.fn();
    render(
      <PaperProvider>
        <AllegatiPiaga
          navigation={asNav(navigation)}
          AllegatiPiaga={[]}
          IdAccesso={32}
          idAssisted={900}
          onErrorAddAllegatoPiaga={onError}
          onDeleteAllegatoPiaga={jest.fn()}
        />
      </PaperProvider>,
    );
    queuePickerAnswerForTests({ assets: [{ uri: picked() }] });
    fireEvent.press(screen.getByTestId('piaga-scatta'));
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalledTimes(1));
    const action = navigation.dispatch.mock.calls[0][0] as {
      type: string;
      payload: {
        name: string;
        params: { File: string; NomeFile: string; idEvent: number; idAssisted: number };
      };
    };
    expect(action.type).toBe('PUSH');
    expect(action.payload.name).toBe('FormPiaga');
    const { params } = action.payload;
    expect(params).toMatchObject({ idEvent: 32, idAssisted: 900 });
    // The file name depends on the clock, so it is taken from the parameters; this also proves
    // that File and NomeFile agree.
    expect(params.File).toBe(join(currentFolder, '32', 'PIAGA', params.NomeFile));
    expect(existsSync(params.File)).toBe(true);
    expect(screen.queryByTestId('material-grid-cell')).toBeNull();
    expect(onError).not.toHaveBeenCalled();
  });

  test('a wound attachment is shown by its picture and deleted by id', async () => {
    const onDelete = jest.fn();
    const piaga = makeAllegatoPiaga('p-9', 32);
    const navigation = fakeNavigation(['EseguiAttivita']);
    render(
      <PaperProvider>
        <AllegatiPiaga
          navigation={asNav(navigation)}
          AllegatiPiaga={[piaga]}
          IdAccesso={32}
          idAssisted={900}
          onErrorAddAllegatoPiaga={jest.fn()}
          onDeleteAllegatoPiaga={onDelete}
        />
      </PaperProvider>,
    );
    await imagesSettled();
    fireEvent.press(screen.getByTestId('piaga-miniatura'));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ payload: { name: 'VisualizzaAllegato', params: { uri: piaga.ByteFile } } }),
    );
    fireEvent.press(screen.getByTestId('piaga-elimina'));
    expect(onDelete).toHaveBeenCalledWith('p-9');
    // The AllegatiPiaga prop still holds the attachment, so the cell disappears because the
    // section drops it from its own list.
    expect(screen.queryByTestId('material-grid-cell')).toBeNull();
  });
});
