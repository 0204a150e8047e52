/*
 * Pins down the stored formats the app depends on: setting keys, the saved instance record, and
 * the folder and file names of a visit. The settings tests go through AsyncStorage, emptied before
 * each test, while the parser and the path functions are called directly with literal values.
 * Unusable stored records must come back as null, whereas unusable path identifiers must throw.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getItemStorage, InstanceKeys, parseStoredInstance, setItemStorage } from '../settings';
import {
  instanceVisitFolder,
  operatorSignatureFileName,
  pdfFileName,
  photoFileName,
  signerSignatureFileName,
  visitSubfolder,
} from '../paths';

beforeEach(() => AsyncStorage.clear());

describe('settings store', () => {
  test('a key never written reads as null; a write replaces the value; keys are converted to text', async () => {
    expect(await getItemStorage('CurrentInstance')).toBeNull();
    await setItemStorage('db', 'zelra_12_7');
    await setItemStorage('db', 'test_utente_3_4');
    expect(await getItemStorage('db')).toBe('test_utente_3_4');
    // Written under the number 42 and read back under the text '42', so both forms reach the same
    // entry.
    await setItemStorage(42, 'x');
    expect(await getItemStorage('42')).toBe('x');
  });

  test('per-instance keys', () => {
    expect([
      InstanceKeys.IdHealthWorker('zelra'),
      InstanceKeys.username('test_utente'),
      InstanceKeys.memorizzaAccesso('zelra'),
    ]).toEqual(['zelra_IdHealthWorker', 'test_utente_username', 'zelra_memorizzaAccesso']);
  });
});

describe('stored instance record', () => {
  const zelra = { id: 'zelra', valore: 'https://bo.example/zelra', title: 'Home Care Tarvena' };
  // An empty address passes, as in the placeholder row, but a missing or non-text one does not; an
  // empty id is refused. Broken JSON gives null too, so a caller needs no try block for it.
  test.each([
    ['a record', JSON.stringify(zelra), zelra],
    ['a record with subtitle', JSON.stringify({ ...zelra, subtitle: 'x' }), { ...zelra, subtitle: 'x' }],
    ['the placeholder', '{"id":"selezionare","valore":"","title":"Selezionare Istanza"}', expect.anything()],
    ['nothing stored', null, null],
    ['cut-off JSON', '{"id":"zelra","valore":"https://bo', null],
    ['empty text', '', null],
    ['JSON null', 'null', null],
    ['a bare id', '"zelra"', null],
    ['a list', JSON.stringify([zelra]), null],
    ['no address', JSON.stringify({ id: 'zelra', title: 'Home Care Tarvena' }), null],
    ['an address that is not text', JSON.stringify({ ...zelra, valore: 42 }), null],
    ['an empty id', JSON.stringify({ ...zelra, id: '' }), null],
  ])('%s', (_what, text, expected) => {
    expect(parseStoredInstance(text)).toEqual(expected);
  });
});

describe('visit folder layout', () => {
  // Computed while the tests are being collected, before beforeEach runs, which works because the
  // path is built from the arguments without stored settings.
  const current = instanceVisitFolder('zelra', '/docs');

  test('folder and file names', () => {
    expect(current).toBe('/docs/zelra/ACCESSI');
    // A base folder that ends in a slash must not produce a double slash.
    expect(instanceVisitFolder('test_utente', '/docs/')).toBe('/docs/test_utente/ACCESSI');
    expect(visitSubfolder(current, 1234, 'PHOTO')).toBe('/docs/zelra/ACCESSI/1234/PHOTO');
    expect(visitSubfolder(current, 1234, 'PIAGA')).toBe('/docs/zelra/ACCESSI/1234/PIAGA');
    expect(visitSubfolder(current, 1234, 'PDF')).toBe('/docs/zelra/ACCESSI/1234/PDF');
    expect(photoFileName(1703330000123)).toBe('photo_1703330000123.jpg');
    expect(pdfFileName(1234)).toBe('PDF_1234.pdf');
    expect(operatorSignatureFileName(1234, 77)).toBe('Firma_1234_operatore_77.png');
    expect(signerSignatureFileName(1234, 1)).toBe('Firma_1234_1.png');
    expect(signerSignatureFileName(1234, 2)).toBe('Firma_1234_2.png');
  });

  test.each(['../other', 'a/b', '', '12 3'])(
    'an identifier such as %j cannot leave the visit folder',
    (bad) => {
      // The call is wrapped in a function so that expect can catch the throw.
      expect(() => visitSubfolder(current, bad, 'PDF')).toThrow(/non valido/);
    },
  );
});
