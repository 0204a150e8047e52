/*
 * Pins down the rules and fixed lists behind the wound form without rendering anything: what a
 * location choice causes, how sizes are read, which texts the lists contain and when route
 * parameters are complete. Most cases are tables fed straight to the functions, so a changed text,
 * count or order fails here. The last test goes through the real database layer in a temporary
 * folder to see that decimal sizes survive storage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addRapportoVisita, closeDB, getRapportoVisitaByIdAccesso, openDB } from '../../../db';
import { makeAllegatoPiaga, makeRapportoVisita } from '../../../db/__tests__/fixtures';
import { setSqliteFolderForTests } from '../../../platform/database/sqlite.node';
import {
  LISTE_MONITORAGGIO,
  chiedeLato,
  LOCALIZZAZIONI,
  TIPOLOGIE_LESIONE,
  leggiMisura,
  misuraRifiutata,
  opzioneDi,
  parametriCompleti,
  sceltaLocalizzazione,
  tipologiaDaSalvare,
} from '../piaga';

describe('location choice', () => {
  // [id, stored text, side asked, form shown at once]
  const cases: [number, string, boolean, boolean][] = [
    [0, '', false, false],
    [1, 'Regione Occipitale', false, true],
    [2, 'Orecchio', true, false],
    [5, 'Regione Sternale', true, false],
    [6, 'Gomito', true, false],
    [7, 'Sacro e Coccige', false, true],
    [9, 'Tuberosità ischiatica', true, false],
    [12, 'Tallone', true, false],
  ];
  test.each(cases)('location %i "%s": side asked %s, form shown %s', (id, text, asksSide, shown) => {
    // The list position equals the id, with "Selezionare" at 0, so LOCALIZZAZIONI[6] must be
    // Gomito. Reordering the list breaks this lookup.
    const item = LOCALIZZAZIONI[id];
    const effect = sceltaLocalizzazione(item);
    expect(effect.IdLocalizzazione).toBe(id);
    expect(effect.Localizzazione).toBe(text);
    expect(effect.showForm).toBe(shown);
    // Every real location clears an earlier side; "Selezionare" only hides the form.
    expect(effect.clearSide).toBe(id !== 0);
    // The title carries the number but the stored text does not: id 6 shows "6 - Gomito" and
    // stores "Gomito".
    expect(item.title).toBe(id === 0 ? 'Selezionare' : `${id} - ${text}`);
    expect(chiedeLato(id)).toBe(asksSide);
  });

  test('twelve locations after "Selezionare", only 1 and 7 without a side', () => {
    expect(LOCALIZZAZIONI).toHaveLength(13);
    // Locations that show the form at once are exactly those that ask for no side, so showForm
    // serves to find them.
    const withoutSide = LOCALIZZAZIONI.slice(1).filter((item) => sceltaLocalizzazione(item).showForm);
    expect(withoutSide.map((item) => item.id)).toEqual(['1', '7']);
  });
});

test('type rule: "Altro" is stored as empty, any other text unchanged', () => {
  expect(TIPOLOGIE_LESIONE.map((t) => t.valore)).toEqual([
    '',
    'Diabetica',
    'Pressione',
    'Venosa',
    'Arteriosa',
    'Ustione',
    'Trauma',
    'Altro',
  ]);
  // The match is exact and case-sensitive: "altro" is kept as typed, while "Altro" becomes empty.
  expect(['Altro', 'Pressione', 'Morso di cane', 'altro', ''].map(tipologiaDaSalvare)).toEqual([
    '',
    'Pressione',
    'Morso di cane',
    'altro',
    '',
  ]);
});

describe('size input', () => {
  test.each([
    ['2.5', 2.5],
    ['3.', 3],
    ['3,5', 3.5],
    [',5', 0.5],
    ['', 0],
    ['abc', 0],
    ['.5', 0.5],
    ['12', 12],
    ['4cm', 4],
  ])('"%s" gives %p', (text, value) => {
    // Refusal concerns separators, not letters: "abc" is accepted and reads as 0, and "4cm" reads
    // as 4 from its leading digits.
    expect(misuraRifiutata(text)).toBe(false);
    expect(leggiMisura(text)).toBe(value);
  });

  // Dots and commas count together, so the mixed forms "2,5." and "2.5," are refused just like two
  // dots.
  test.each(['2.5.', '..', '2,5,', '2,5.', '2.5,'])('"%s", a second separator, is refused', (text) => {
    expect(misuraRifiutata(text)).toBe(true);
  });
});

describe('assessment lists', () => {
  const expected: [string, string, number][] = [
    ['Stadio', 'Stadio', 4],
    ['Aspetto della Lesione', 'AspettoLesione', 4],
    ['Colore', 'Colore', 5],
    ['Essudato', 'Essudato', 6],
    ['Cute', 'Cute', 3],
    ['Margini', 'Margini', 8],
    ['Danno Tessutale', 'DannoTessutale', 4],
    ['Calore', 'Calore', 2],
    ['Odore', 'Odore', 3],
    ['Dolore', 'Dolore', 2],
    ['Necrosi', 'Necrosi', 2],
    ['Fondo', 'Fondo', 11],
  ];

  test('labels, fields and counts in order, each list opening with "Selezionare"', () => {
    // One is taken off each length for the opening "Selezionare": Stadio holds five entries and
    // counts as 4.
    expect(LISTE_MONITORAGGIO.map((l) => [l.name, l.field, l.items.length - 1])).toEqual(expected);
    for (const list of LISTE_MONITORAGGIO) {
      expect(list.items[0]).toEqual({ id: '0', valore: '', title: 'Selezionare' });
      list.items.slice(1).forEach((item, i) => {
        // Ids follow the position, starting from 1 after "Selezionare". The screen tests pick
        // entries by these ids, so inserting an item in the middle shifts the ones after it.
        expect(item.id).toBe(String(i + 1));
        expect(item.title).toBe(item.valore);
        expect(item.valore).toBe(item.valore.toUpperCase());
      });
    }
  });

  test('exact texts where they are easy to get wrong', () => {
    // The find result is asserted to exist, so a misspelt field name would throw here rather than
    // give an empty list.
    const values = (field: string) =>
      LISTE_MONITORAGGIO.find((l) => l.field === field)!
        .items.slice(1)
        .map((i) => i.valore);
    expect(values('Stadio')).toEqual(['STADIO 1', 'STADIO 2', 'STADIO 3', 'STADIO 4']);
    expect(values('DannoTessutale')).toEqual([
      "ESTESO FINO ALL' EPIDERMIDE",
      'ESTESO FINO AL DERMA',
      'ESTESO FINO AL MUSCOLO',
      "ESTESO FINO ALL' OSSO",
    ]);
    expect(values('Dolore')).toEqual(values('Necrosi'));
    expect(values('Calore')).toEqual(['PRESENTE AL TERMO-TATTO', 'ASSENTE']);
    // Index 9 is the tenth real entry, because "Selezionare" has already been sliced off.
    expect(values('Fondo')[9]).toBe('PRESENZA SLOUGH DI FIBRINA');
  });

  test('a stored text not in the list shows "Selezionare"', () => {
    const colore = LISTE_MONITORAGGIO.find((l) => l.field === 'Colore')!.items;
    expect(opzioneDi(colore, 'ROSSO').title).toBe('ROSSO');
    // An unknown text falls back to the first entry instead of failing, so the combo has something
    // to show for any stored value.
    expect(opzioneDi(colore, 'BLU').title).toBe('Selezionare');
    expect(opzioneDi(colore, '').title).toBe('Selezionare');
  });
});

test.each([
  [{ idEvent: 5, idAssisted: 9, File: '/d/x.jpg', NomeFile: 'photo_1.jpg' }, true],
  [{ idEvent: 5, idAssisted: 9, File: '/d/x.jpg' }, false],
  [{ idEvent: 0, idAssisted: 9, File: '/d/x.jpg', NomeFile: 'photo_1.jpg' }, false],
  [{ idEvent: 5, idAssisted: 9, File: '', NomeFile: 'photo_1.jpg' }, false],
  [undefined, false],
])('route parameters %j complete: %s', (params, complete) => {
  // Zero and the empty string count as missing just like an absent key, and undefined parameters
  // give false rather than throw.
  expect(parametriCompleti(params)).toBe(complete);
});

test('a wound stored with a report keeps its decimal sizes', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'adi-piaga-'));
  // The folder has to be set before openDB, so that the database file is created in the temporary
  // directory.
  setSqliteFolderForTests(dir);
  try {
    await openDB('piaga_decimali');
    // Both sizes have a fraction, so a column or conversion that kept whole numbers would change
    // them. 2.5 and 0.75 are exact in binary, which lets the comparison be exact too.
    const piaga = { ...makeAllegatoPiaga('p-1', 77), Estensione: 2.5, Profondita: 0.75 };
    const stored = await addRapportoVisita(makeRapportoVisita(77, { AllegatiPiaga: [piaga] }));
    // The status is checked first so that a failed write shows up as such and not as a missing
    // wound in the read below.
    expect(stored.status).toBe(true);
    const read = await getRapportoVisitaByIdAccesso(77);
    expect(read.result?.AllegatiPiaga?.[0]).toMatchObject({ Estensione: 2.5, Profondita: 0.75 });
  } finally {
    // The database is closed before its folder is removed, and the folder setting is reset so that
    // it does not point to a deleted directory. Being in finally, this also runs when an
    // expectation fails.
    closeDB();
    setSqliteFolderForTests(null);
    rmSync(dir, { recursive: true, force: true });
  }
});
