import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SettingsKeys } from '../../../app/settings';
import { makeAllegatoFoto, makeAllegatoPiaga } from '../../../db/__tests__/fixtures';
import { fileSystem } from '../../../platform/files/fileSystem';
import { cacheDirectoryForTests } from '../../../platform/files/fileSystem.node';
import {
  resetImagePickerForTests,
  releasedPicks,
  setPickerTransferForTests,
} from '../../../platform/pictures/imagePicker.node';
import { setLogSink } from '../../../platform/log/logger';
import {
  esitoPicker,
  nuovoAllegatoFoto,
  rimuoviAllegatoFoto,
  rimuoviAllegatoPiaga,
  salvaImmagine,
} from '../immaginiVisita';

/**
 * Eight bytes beginning with the JPEG start marker FF D8, short enough to compare whole after a
 * copy or a move.
 */
const BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
let currentFolder = '';
/**
 * Shared by the picked files and the visit folders and not reset between tests, so no name comes
 * back within this run.
 */
let seq = 0;

function pickedFile(): string {
  const path = join(cacheDirectoryForTests(), `ImagePicker-${++seq}.jpg`);
  writeFileSync(path, BYTES);
  return `file://${path}`;
}

// The picker's list of released picks and its transfer mode outlive a test; without the reset, the
// 'move' chosen in one test would carry over to the next.
beforeEach(async () => {
  setLogSink(() => undefined);
  resetImagePickerForTests();
  currentFolder = join(fileSystem.documentsDirectory(), `zelra${++seq}`, 'ACCESSI');
  await AsyncStorage.setItem(SettingsKeys.CurrentFolder, currentFolder);
});

// With several assets the first one wins. A missing asset list and an empty one both count as
// cancelled, while an error code with no message of its own ends in the generic error.
test.each([
  [{ errorCode: 'camera_unavailable' }, { kind: 'errore', message: 'Fotocamera non disponibile' }],
  [
    { errorCode: 'permission' },
    { kind: 'errore', message: "Verificare Permessi per l'utilizzo della fotocamera" },
  ],
  [{ errorCode: 'ERR_FAILED_TO_READ' }, { kind: 'errore', message: 'errore generico' }],
  [
    { errorCode: 'not_picture' },
    { kind: 'errore', message: "Il file scelto non è un'immagine. Scegliere una foto." },
  ],
  [
    { assets: [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }] },
    { kind: 'immagine', uri: 'file:///a.jpg' },
  ],
  [{ assets: [] }, { kind: 'annullato' }],
  [{}, { kind: 'annullato' }],
])('picker answer %j', (answer, esito) => {
  expect(esitoPicker(answer)).toEqual(esito);
});

describe('storing a picked picture', () => {
  test('copies it under a clock name into a folder made on demand; a later one has a larger name', async () => {
    const picked = pickedFile();
    // The clock is passed in, so the file name is known beforehand: 1700000000000 gives
    // photo_1700000000000.jpg.
    const first = await salvaImmagine(picked, 4711, 'PHOTO', () => 1700000000000);
    const second = await salvaImmagine(pickedFile(), 4711, 'PHOTO', () => 1700000000500);
    expect(first).toEqual({
      NomeFile: 'photo_1700000000000.jpg',
      File: join(currentFolder, '4711', 'PHOTO', 'photo_1700000000000.jpg'),
    });
    // This compares text, which follows the time here because both clock values have the same
    // number of digits.
    expect(second.NomeFile > first.NomeFile).toBe(true);
    expect(readFileSync(first.File)).toEqual(BYTES);
    expect(existsSync(picked.slice('file://'.length))).toBe(true); // copied, not moved
    // The pick is recorded under the URI that the picker gave, not under the bare path, even
    // though the file itself is still there.
    expect(releasedPicks).toContain(picked);
    // The id differs on each run, so only its shape is checked: 36 characters, hexadecimal digits
    // or hyphens. The other values are exact.
    expect(nuovoAllegatoFoto(4711, first)).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      IdAccesso: 4711,
      NomeFile: first.NomeFile,
      File: first.File,
      Tipo: 1,
      IdTipologia: 3,
    });
  });

  test('moves it where the platform hands over its own copy, into PIAGA for wounds', async () => {
    setPickerTransferForTests('move');
    const picked = pickedFile();
    const stored = await salvaImmagine(picked, 12, 'PIAGA', () => 5);
    // The third argument names the subfolder, and the clock value goes into the name without
    // padding: 5 gives photo_5.jpg.
    expect(stored.File).toBe(join(currentFolder, '12', 'PIAGA', 'photo_5.jpg'));
    expect(readFileSync(stored.File)).toEqual(BYTES);
    expect(existsSync(picked.slice('file://'.length))).toBe(false);
  });

  test('a picture that cannot be copied fails and leaves no file behind', async () => {
    const missing = `file://${join(cacheDirectoryForTests(), 'gone.jpg')}`;
    await expect(salvaImmagine(missing, 13, 'PHOTO', () => 9)).rejects.toThrow();
    // Listing the folder after the failure shows that no empty or partial file was left under the
    // new name.
    expect(await fileSystem.list(join(currentFolder, '13', 'PHOTO'))).toEqual([]);
  });

  test('without a visit folder setting nothing is stored', async () => {
    // Undoes what beforeEach stored, so salvaImmagine has no destination and must reject rather
    // than choose one itself.
    await AsyncStorage.removeItem(SettingsKeys.CurrentFolder);
    await expect(salvaImmagine(pickedFile(), 14, 'PHOTO')).rejects.toThrow();
  });
});

describe('removing attachments', () => {
  test('a photo leaves the list with its file; a missing file does not keep it in the list', async () => {
    const folder = join(currentFolder, '20', 'PHOTO');
    mkdirSync(folder, { recursive: true });
    const kept = { ...makeAllegatoFoto('f-1', 20), File: `file://${join(folder, 'photo_1.jpg')}` };
    const gone = { ...makeAllegatoFoto('f-2', 20), File: join(folder, 'photo_2.jpg') };
    writeFileSync(join(folder, 'photo_1.jpg'), BYTES);
    writeFileSync(join(folder, 'photo_2.jpg'), BYTES);

    // `gone` is in the list twice: both entries with that id must leave, although there is just
    // one file to delete.
    const after = await rimuoviAllegatoFoto([kept, gone, gone], 'f-2');
    expect(after).toEqual([kept]);
    expect(existsSync(join(folder, 'photo_2.jpg'))).toBe(false);
    expect(existsSync(join(folder, 'photo_1.jpg'))).toBe(true);

    // There is no picture at this path, yet the call must resolve and drop the entry; otherwise
    // the operator could not get rid of it.
    const broken = { ...makeAllegatoFoto('f-3', 20), File: '/outside/documents/photo.jpg' };
    expect(await rimuoviAllegatoFoto([kept, broken], 'f-3')).toEqual([kept]);
  });

  test('a wound attachment leaves the list while its picture stays in PIAGA', () => {
    const folder = join(currentFolder, '21', 'PIAGA');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'photo_1.jpg'), BYTES);
    const a = { ...makeAllegatoPiaga('p-1', 21), ByteFile: join(folder, 'photo_1.jpg') };
    const b = makeAllegatoPiaga('p-2', 21);
    // Unlike the photo version this one is not awaited: it returns the shorter list directly and,
    // as the next check shows, leaves the disk alone.
    expect(rimuoviAllegatoPiaga([a, b], 'p-1')).toEqual([b]);
    expect(existsSync(join(folder, 'photo_1.jpg'))).toBe(true);
  });
});
