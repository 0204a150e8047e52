/**
 * The wound record being built on the wound form, its lists of choices and the rules that turn
 * the operator's choices into record values.
 */
import type { ChoiceItem } from '../../components/ComboBox';
import type { AllegatoPiaga } from '../../db/types';

export const SELEZIONARE: ChoiceItem = Object.freeze({ id: '0', valore: '', title: 'Selezionare' });

/** An empty wound record. */
export function allegatoPiagaVuoto(): AllegatoPiaga {
  return {
    id: '',
    IdAccesso: 0,
    NomeFile: '',
    ByteFile: '',
    TipologiaLesione: '',
    Note: '',
    IdLocalizzazione: 0,
    Localizzazione: '',
    Posizione: '',
    Estensione: 0,
    Profondita: 0,
    Stadio: '',
    AspettoLesione: '',
    Colore: '',
    Essudato: '',
    Cute: '',
    Margini: '',
    DannoTessutale: '',
    Calore: '',
    Odore: '',
    Dolore: '',
    Necrosi: '',
    Fondo: '',
    send: false,
  };
}

const LUOGHI = [
  'Regione Occipitale',
  'Orecchio',
  'Regione Scapolare',
  'Regione Claveale',
  'Regione Sternale',
  'Gomito',
  'Sacro e Coccige',
  'Trocantere',
  'Tuberosità ischiatica',
  'Ginocchio',
  'Caviglia Laterale',
  'Tallone',
];

/** Body locations: "Selezionare", then "n - <name>" for the twelve locations. */
export const LOCALIZZAZIONI: readonly ChoiceItem[] = Object.freeze([
  SELEZIONARE,
  ...LUOGHI.map((name, i) => ({ id: String(i + 1), valore: name, title: `${i + 1} - ${name}` })),
]);

/** Locations that go without a side: the occipital region (1) and sacrum and coccyx (7). */
const SENZA_LATO = new Set([1, 7]);

/** Whether the location asks for "DX" or "SX". */
export function chiedeLato(idLocalizzazione: number): boolean {
  return idLocalizzazione !== 0 && !SENZA_LATO.has(idLocalizzazione);
}

/**
 * What choosing a location does: the number and text to store, the side cleared, and whether the
 * rest of the form shows at once (a location that asks for a side waits for one).
 */
export function sceltaLocalizzazione(item: ChoiceItem): {
  IdLocalizzazione: number;
  Localizzazione: string;
  clearSide: boolean;
  showForm: boolean;
} {
  const IdLocalizzazione = parseInt(item.id, 10) || 0;
  return {
    IdLocalizzazione,
    Localizzazione: item.valore,
    clearSide: IdLocalizzazione !== 0,
    showForm: IdLocalizzazione !== 0 && !chiedeLato(IdLocalizzazione),
  };
}

const TIPOLOGIE = ['Diabetica', 'Pressione', 'Venosa', 'Arteriosa', 'Ustione', 'Trauma', 'Altro'];

export const ALTRO = 'Altro';

export const TIPOLOGIE_LESIONE: readonly ChoiceItem[] = Object.freeze([
  SELEZIONARE,
  ...TIPOLOGIE.map((name, i) => ({ id: String(i + 1), valore: name, title: name })),
]);

/** The stored wound type: "Altro" itself is never stored (the operator types the type instead). */
export function tipologiaDaSalvare(value: string): string {
  return value === ALTRO ? '' : value;
}

/**
 * A size input's new text refused: more than one decimal separator ("." or ",", the one that the
 * Italian keypads show).
 */
export function misuraRifiutata(text: string): boolean {
  return (text.match(/[.,]/g) ?? []).length > 1;
}

/**
 * The size read from the start of the text, "." or "," as the decimal separator, stopping at the
 * first character that does not fit ("3.5" and "3,5" 3.5, "3." 3); 0 without a number at the start.
 */
export function leggiMisura(text: string): number {
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(text.replace(',', '.'));
  if (!match) return 0;
  const value = parseFloat(match[0]);
  return Number.isFinite(value) ? value : 0;
}

/** The text a size input starts with: empty for 0. */
export function testoMisura(value: number): string {
  return value === 0 || !Number.isFinite(value) ? '' : String(value);
}

export type CampoMonitoraggio =
  | 'Stadio'
  | 'AspettoLesione'
  | 'Colore'
  | 'Essudato'
  | 'Cute'
  | 'Margini'
  | 'DannoTessutale'
  | 'Calore'
  | 'Odore'
  | 'Dolore'
  | 'Necrosi'
  | 'Fondo';

function opzioni(values: readonly string[]): readonly ChoiceItem[] {
  return Object.freeze([SELEZIONARE, ...values.map((v, i) => ({ id: String(i + 1), valore: v, title: v }))]);
}

const PRESENTE_ASSENTE = ['PRESENTE', 'ASSENTE'];

/** The twelve closed lists of the assessment, in display order after "Note". */
export const LISTE_MONITORAGGIO: readonly {
  name: string;
  field: CampoMonitoraggio;
  items: readonly ChoiceItem[];
}[] = Object.freeze([
  { name: 'Stadio', field: 'Stadio', items: opzioni([1, 2, 3, 4].map((n) => `STADIO ${n}`)) },
  {
    name: 'Aspetto della Lesione',
    field: 'AspettoLesione',
    items: opzioni([
      'ERITEMA CHE SCOMPARE ALLA DIGITOPRESSIONE',
      'ERITEMA CHE NON SCOMPARE ALLA DIGITOPRESSIONE',
      'PRESENZA DI EDEMA',
      'ALONE ERITEMATOSO PERILESIONALE',
    ]),
  },
  { name: 'Colore', field: 'Colore', items: opzioni(['ROSA', 'ROSSO', 'GIALLO', 'VERDE', 'NERO']) },
  {
    name: 'Essudato',
    field: 'Essudato',
    items: opzioni(['SIERO', 'PUS', 'SANGUE', 'TESSUTO FIBRINOSO', 'DETRITI NECROTICI', 'ASSENTE']),
  },
  { name: 'Cute', field: 'Cute', items: opzioni(['PERDITA PARZIALE', 'PERDITA TOTALE', 'INTEGRA']) },
  {
    name: 'Margini',
    field: 'Margini',
    items: opzioni([
      'SOTTOMINATI',
      'ISCHEMICI',
      'IRREGOLARI',
      'REGOLARI',
      'MACERATI',
      'IPERCHERATOSICI',
      'SQUAMOSI',
      'ASSENTI',
    ]),
  },
  {
    name: 'Danno Tessutale',
    field: 'DannoTessutale',
    items: opzioni([
      "ESTESO FINO ALL' EPIDERMIDE",
      'ESTESO FINO AL DERMA',
      'ESTESO FINO AL MUSCOLO',
      "ESTESO FINO ALL' OSSO",
    ]),
  },
  { name: 'Calore', field: 'Calore', items: opzioni(['PRESENTE AL TERMO-TATTO', 'ASSENTE']) },
  { name: 'Odore', field: 'Odore', items: opzioni(['PUTRIDO', 'INTENSO', 'ASSENTE']) },
  { name: 'Dolore', field: 'Dolore', items: opzioni(PRESENTE_ASSENTE) },
  { name: 'Necrosi', field: 'Necrosi', items: opzioni(PRESENTE_ASSENTE) },
  {
    name: 'Fondo',
    field: 'Fondo',
    items: opzioni([
      'CAVITATO',
      'COLLIQUATO',
      'MACERATO',
      'DETERSO',
      'PRESENZA DI TESSUTO DI GRANULAZIONE',
      'PRESENZA DI TESSUTO FIBRINOSO',
      'PRESENTE ESCARA',
      'PRESENZA DI TESSUTO NECROTICO',
      'PRESENZA DI BIOFILM',
      'PRESENZA SLOUGH DI FIBRINA',
      'COLONIZZATO',
    ]),
  },
]);

/** The option shown for a stored value: the one whose `valore` it is, else "Selezionare". */
export function opzioneDi(items: readonly ChoiceItem[], valore: string | undefined | null): ChoiceItem {
  return items.find((item) => item.valore === valore) ?? items[0] ?? SELEZIONARE;
}

/** The route parameters the form needs, all present and non-empty (an id of 0 counts as missing). */
export function parametriCompleti(
  params:
    | {
        idEvent?: unknown;
        idAssisted?: unknown;
        File?: unknown;
        NomeFile?: unknown;
      }
    | undefined,
): boolean {
  if (!params) return false;
  const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
  return (
    present(params.idEvent) && present(params.idAssisted) && present(params.File) && present(params.NomeFile)
  );
}
