/*
 * Checks how typed text and chosen items turn into the strings stored in a report. Typed text goes
 * through valoriDopoInput, which returns the new values of a row or nothing when it refuses the
 * text, and then through conParametroVitale, which returns the updated report; choices reach the
 * same function by way of valoreScelta. The cases start from a report with these fields empty and
 * feed the result of one step into the next.
 */
import { makeRapportoVisita } from '../../../db/__tests__/fixtures';
import type { RapportoVisita } from '../../../db/types';
import {
  ALVO_ITEMS,
  DOLORE_ITEMS,
  RIGHE_PARAMETRI,
  conParametroVitale,
  leggeNumero,
  sceltaCorrente,
  valoreScelta,
  valoriDopoInput,
  type RigaInput,
} from '../parametriVitali';

/**
 * Blanks the fields whatever the fixture puts there, so an expected report is this one plus the
 * few fields a case names.
 */
const EMPTY = makeRapportoVisita(1, {
  PA: '',
  SpO2: '',
  FC: '',
  TC: '',
  Peso: '',
  Diuresi: '',
  FR: '',
  Alvo: '',
  Dolore: '',
});

/** What a row and the screen do together when the operator types `text` in field `index`. */
function type(r: RapportoVisita, key: string, index: number, text: string): RapportoVisita {
  // The cast hides both a missing row and a row of choices, so `key` must belong to a row with
  // text inputs.
  const riga = RIGHE_PARAMETRI.find((x) => x.key === key) as RigaInput;
  const values = valoriDopoInput(riga, r, index, text);
  // Without values the text was refused, and the report stays as it was before this keystroke.
  return values ? conParametroVitale(r, key, values) : r;
}

/**
 * `index` counts the inputs inside one row: in SPO2, 0 writes SpO2 and 1 writes FC.
 */
type Step = [key: string, index: number, text: string];

describe('typing', () => {
  // The PA row joins two inputs into one string: 120 alone is stored as "120/", and 80 in the
  // second input makes "120/80". The last column is what the inputs of that row show again; null
  // skips this check.
  test.each<[string, Step[], Partial<RapportoVisita>, string[] | null]>([
    ['SYS alone keeps the slash', [['PA', 0, '120']], { PA: '120/' }, ['120', '']],
    [
      'then DIA',
      [
        ['PA', 0, '120'],
        ['PA', 1, '80'],
      ],
      { PA: '120/80' },
      ['120', '80'],
    ],
    ['DIA alone', [['PA', 1, '80']], { PA: '/80' }, ['', '80']],
    [
      'both cleared leave "/"',
      [
        ['PA', 0, '120'],
        ['PA', 0, ''],
      ],
      { PA: '/' },
      ['', ''],
    ],
    ['PA keeps a text that is not a number', [['PA', 0, '.']], { PA: './' }, null],
    [
      'a second point is refused',
      [
        ['TC', 0, '36.5'],
        ['TC', 0, '36.5.'],
      ],
      { TC: '36.5' },
      null,
    ],
    ['a comma is stored as typed', [['TC', 0, '36,5']], { TC: '36,5' }, null],
    ['several commas are not limited', [['Peso', 0, '7,0,5']], { Peso: '7,0,5' }, null],
    ['a trailing point stays', [['TC', 0, '36.']], { TC: '36.' }, null],
    ['a leading point reads', [['Peso', 0, '.5']], { Peso: '.5' }, null],
    ['a lone point leaves it empty', [['Peso', 0, '.']], { Peso: '' }, null],
    ['a lone comma leaves it empty', [['FR', 0, ',']], { FR: '' }, null],
    ['SpO2 valid, FC empty', [['SPO2', 0, '98']], { SpO2: '98', FC: '' }, null],
    [
      'FC typed after SpO2',
      [
        ['SPO2', 0, '98'],
        ['SPO2', 1, '72'],
      ],
      { SpO2: '98', FC: '72' },
      null,
    ],
    ['Diuresi', [['Diuresi', 0, '1200']], { Diuresi: '1200' }, null],
  ])('%s', (_name, steps, expected, shownPA) => {
    // The steps build on one another: "36.5" is stored first, then "36.5." is refused, so "36.5"
    // is what remains.
    const r = steps.reduce((acc, [key, index, text]) => type(acc, key, index, text), EMPTY);
    // Comparing the whole report also catches a step that touches a field it should leave alone.
    expect(r).toEqual({ ...EMPTY, ...expected });
    if (shownPA) expect((RIGHE_PARAMETRI[0] as RigaInput).valori(r)).toEqual(shownPA);
  });

  test('an unknown key changes nothing', () => {
    // `toBe` asks for the same object back, not for an equal copy.
    expect(conParametroVitale(EMPTY, 'Glicemia', [{ id: 'x', value: '90', isValid: true }])).toBe(EMPTY);
  });

  // At least one digit is needed: ".5" and "36." read, a lone point or comma does not. Those lone
  // separators are the texts that leave Peso and FR empty in the typing cases.
  test.each([
    ['36.5', true],
    ['  36', true],
    ['36,5', true],
    ['.5', true],
    ['36.', true],
    ['', false],
    ['.', false],
    [',', false],
    ['abc', false],
  ])('"%s" reads as a number: %s', (text, reads) => {
    expect(leggeNumero(text)).toBe(reads);
  });
});

describe('choices', () => {
  // The order matters to the typing cases too, which take row 0 for PA.
  test('the rows in display order', () => {
    expect(RIGHE_PARAMETRI.map((r) => [r.key, r.label])).toEqual([
      ['PA', 'PA(mmhg)'],
      ['SPO2', 'SpO2(%) - FC(bpm)'],
      ['TC', 'TC(C°)'],
      ['Peso', 'Peso(kg)'],
      ['Diuresi', 'Diuresi(ml)'],
      ['FR', 'FR(Atti/min)'],
      ['Alvo', 'Alvo'],
      ['Dolore', 'Dolore'],
    ]);
  });

  test('"Dolore" offers Selezionare, NR and 1 to 10', () => {
    expect(DOLORE_ITEMS.map((i) => i.valore)).toEqual([
      '',
      'NR',
      ...Array.from({ length: 10 }, (_, i) => `${i + 1}`),
    ]);
    expect(DOLORE_ITEMS[0]).toEqual({ id: '-1', valore: '', title: 'Selezionare' });
  });

  test('"NR" then "Selezionare" stores "NR" then empties the field', () => {
    const nr = conParametroVitale(EMPTY, 'Dolore', valoreScelta('Dolore', DOLORE_ITEMS[1]));
    expect(nr.Dolore).toBe('NR');
    // Starts from `nr`, not from EMPTY, so it proves that the choice with an empty value
    // overwrites a stored one.
    expect(conParametroVitale(nr, 'Dolore', valoreScelta('Dolore', DOLORE_ITEMS[0])).Dolore).toBe('');
  });

  test('a stored value outside the list shows "Selezionare" and stays stored', () => {
    // The fallback concerns display alone: typing in another row must not write "Selezionare", or
    // its empty value, over the stored text.
    const r = { ...EMPTY, Alvo: 'Irregolare' };
    expect(sceltaCorrente(ALVO_ITEMS, r.Alvo).title).toBe('Selezionare');
    expect(type(r, 'TC', 0, '37').Alvo).toBe('Irregolare');
    expect(sceltaCorrente(ALVO_ITEMS, 'Stitico').title).toBe('Stitico');
  });
});
