/**
 * The vital parameters of the visit report without React: the rows in display order, the values
 * each row shows, the acceptance of a typed text and the fields a change writes.
 */
import type { ChoiceItem } from '../../components/ComboBox';
import type { RapportoVisita } from '../../db/types';

export type ParametroKey = 'PA' | 'SPO2' | 'TC' | 'Peso' | 'Diuresi' | 'FR' | 'Alvo' | 'Dolore';

/** One value passed from a row to the screen. */
export interface ValoreParametro {
  id: string;
  value: string;
  isValid: boolean;
}

type CampoNumerico = 'SpO2' | 'FC' | 'TC' | 'Peso' | 'Diuresi' | 'FR';

export interface RigaInput {
  key: ParametroKey;
  label: string;
  kind: 'INPUT';
  /** The field labels, in order. */
  campi: string[];
  /** The values shown, in the order of `campi`, taken from the report. */
  valori: (r: RapportoVisita) => string[];
}

export interface RigaSelect {
  key: 'Alvo' | 'Dolore';
  label: string;
  kind: 'SELECT';
  items: ChoiceItem[];
}

export type RigaParametro = RigaInput | RigaSelect;

export const ALVO_ITEMS: ChoiceItem[] = [
  { id: '0', valore: '', title: 'Selezionare' },
  { id: '1', valore: 'Regolare', title: 'Regolare' },
  { id: '2', valore: 'Diarroico', title: 'Diarroico' },
  { id: '3', valore: 'Stitico', title: 'Stitico' },
];

export const DOLORE_ITEMS: ChoiceItem[] = [
  { id: '-1', valore: '', title: 'Selezionare' },
  { id: '0', valore: 'NR', title: 'NR' },
  ...Array.from({ length: 10 }, (_, i) => {
    const k = String(i + 1);
    return { id: k, valore: k, title: k };
  }),
];

/** The two parts of a stored blood pressure: before the first "/" and between it and a second. */
export function partiPA(pa: string | null | undefined): [string, string] {
  const parts = (pa ?? '').split('/');
  return [parts[0] ?? '', parts[1] ?? ''];
}

const campo = (name: CampoNumerico) => (r: RapportoVisita) => [r[name] ?? ''];

export const RIGHE_PARAMETRI: readonly RigaParametro[] = [
  { key: 'PA', label: 'PA(mmhg)', kind: 'INPUT', campi: ['SYS', 'DIA'], valori: (r) => partiPA(r.PA) },
  {
    key: 'SPO2',
    label: 'SpO2(%) - FC(bpm)',
    kind: 'INPUT',
    campi: ['SpO2', 'FC(bpm)'],
    valori: (r) => [r.SpO2 ?? '', r.FC ?? ''],
  },
  { key: 'TC', label: 'TC(C°)', kind: 'INPUT', campi: ['TC(C°)'], valori: campo('TC') },
  { key: 'Peso', label: 'Peso(kg)', kind: 'INPUT', campi: ['Peso'], valori: campo('Peso') },
  { key: 'Diuresi', label: 'Diuresi(ml)', kind: 'INPUT', campi: ['Diuresi(ml)'], valori: campo('Diuresi') },
  { key: 'FR', label: 'FR(Atti/min)', kind: 'INPUT', campi: ['FR(Atti/min)'], valori: campo('FR') },
  { key: 'Alvo', label: 'Alvo', kind: 'SELECT', items: ALVO_ITEMS },
  { key: 'Dolore', label: 'Dolore', kind: 'SELECT', items: DOLORE_ITEMS },
];

/**
 * True when a decimal number can be read from the start of the text (leading blanks skipped, the
 * reading stops at the first character that cannot continue it): "36.5", "36.", ".5" and "36,5"
 * read, "", "." and "," do not.
 */
export function leggeNumero(text: string): boolean {
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.test(text);
}

/** A number field takes at most one decimal point. */
export function testoParametroAccettato(text: string): boolean {
  return (text.match(/\./g) ?? []).length <= 1;
}

/** What a row reports: its values, or how to work them out from the latest report. */
export type ValoriParametro = ValoreParametro[] | ((r: RapportoVisita) => ValoreParametro[] | null);

/** The values of a row once the record holds `values` (null when the record stays as it is). */
export function valoriDa(values: ValoriParametro, rapporto: RapportoVisita): ValoreParametro[] | null {
  return typeof values === 'function' ? values(rapporto) : values;
}

/**
 * The records a row reports when field `index` is given `text`, or null when the text is refused
 * (more than one "."; commas are not limited).
 */
export function valoriDopoInput(
  riga: RigaInput,
  rapporto: RapportoVisita,
  index: number,
  text: string,
): ValoreParametro[] | null {
  if (!testoParametroAccettato(text)) return null;
  const values = riga.valori(rapporto);
  values[index] = text;
  return riga.campi.map((id, i) => ({ id, value: values[i] ?? '', isValid: leggeNumero(values[i] ?? '') }));
}

/** The record a choice reports: always valid; "Selezionare" gives the empty value. */
export function valoreScelta(key: RigaSelect['key'], item: ChoiceItem): ValoreParametro[] {
  return [{ id: key, value: item.valore, isValid: true }];
}

/** The list entry shown for a stored choice, or "Selezionare" when none matches. */
export function sceltaCorrente(items: readonly ChoiceItem[], valore: string | null | undefined): ChoiceItem {
  return items.find((item) => item.valore === (valore ?? '')) ?? items[0];
}

const validOrEmpty = (v: ValoreParametro | undefined) => (v && v.isValid ? v.value : '');

/** The report with the fields of `key` written from `values`; an unknown key changes nothing. */
export function conParametroVitale(
  rapporto: RapportoVisita,
  key: string,
  values: readonly ValoreParametro[],
): RapportoVisita {
  switch (key) {
    case 'PA':
      return { ...rapporto, PA: `${values[0]?.value ?? ''}/${values[1]?.value ?? ''}` };
    case 'SPO2':
      return { ...rapporto, SpO2: validOrEmpty(values[0]), FC: validOrEmpty(values[1]) };
    case 'TC':
    case 'Peso':
    case 'Diuresi':
    case 'FR':
      return { ...rapporto, [key]: validOrEmpty(values[0]) };
    case 'Alvo':
    case 'Dolore':
      return { ...rapporto, [key]: values[0]?.value ?? '' };
    default:
      return rapporto;
  }
}
