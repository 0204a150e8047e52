/*
 * Checks the functions that turn a visit, its patient and its report into the data for the PDF,
 * and the one that prepares the PDF folder. The two text builders are tested alone first, then
 * through creaTemplateData, which combines their output with the plain fields. The participants
 * below are shared by both groups and are read, not changed. The folder test works on the file
 * system adapter and needs the current folder in AsyncStorage before the call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Accesso, Assistito, PartecipanteRDV, Prestazione, RapportoVisita } from '../../../db/types';
import { makePartecipanteRDV } from '../../../db/__tests__/fixtures';
import { fileSystem } from '../../../platform/files/fileSystem';
import {
  creaTemplateData,
  generaDescrizionePrestazioni,
  generaElencoOperatori,
  preparaCartellaPDF,
} from '../documento';

/**
 * Takes the surname before the first name, the order in which the document prints them. The 7
 * matches the IdEvent of the visit used further down.
 */
function partecipante(
  Id: number,
  CognomeOperatore: string,
  NomeOperatore: string,
  Presente: boolean,
): PartecipanteRDV {
  return makePartecipanteRDV(Id, 7, { CognomeOperatore, NomeOperatore, Presente });
}

const rossi = partecipante(1, 'Rossi', 'Mario', true);
const bianchi = partecipante(2, 'Bianchi', 'Giulia', false);
/**
 * The apostrophe and the angle brackets are there to be escaped: the text goes into HTML, where a
 * raw '<Luca>' would be read as a tag.
 */
const neri = partecipante(3, "D'Angelo", '<Luca>', true);

describe('generaElencoOperatori', () => {
  // In the last row bianchi is absent and drops out, leaving neri and then rossi. The list order
  // is kept, not sorted, and the last name has a line break after it too.
  it.each<[string, PartecipanteRDV[], string]>([
    ['no participants', [], ''],
    ['nobody present', [bianchi], ''],
    [
      'present ones in list order, each escaped and followed by a line break',
      [neri, bianchi, rossi],
      'D&#39;Angelo &lt;Luca&gt;<br>Rossi Mario<br>',
    ],
  ])('%s', (_name, list, expected) => {
    expect(generaElencoOperatori(list)).toBe(expected);
  });
});

describe('generaDescrizionePrestazioni', () => {
  const base = {
    Descrizione: 'Descrizione generale',
    DescrizioneAttivita: 'Attività richiesta',
  } as Prestazione;
  // Builds an object with every area present but empty, which is a different input from the row
  // below it where the areas are missing altogether.
  const aree = Object.fromEntries(
    [
      'DescrizioneParametri',
      'DescrizioneFarmacologica',
      'DescrizioneInfusionale',
      'DescrizioneNutrizionale',
      'DescrizioneVescicale',
      'DescrizioneMedicazione',
      'DescrizioneDrenaggi',
      'DescrizioneLesioniDec',
      'DescrizionePEG',
      'DescrizioneStomia',
      'DescrizioneAltro1',
      'DescrizioneAltro2',
      'DescrizioneAltro3',
    ].map((k) => [k, '']),
  );
  // An area that is null or undefined is skipped, while an empty one still adds its line break. In
  // the last row '', 'Medicazione piede' and ' ' give '\n', 'Medicazione piede\n' and ' \n'. Only
  // when no area has any text does the general description take over.
  it.each<[string, Partial<Prestazione> | null, string]>([
    ['no service', null, ''],
    [
      'a non-nursing service: its activity description',
      { ...base, PrestazioneInfermieristica: false },
      'Attività richiesta',
    ],
    [
      'a non-nursing service without one',
      { ...base, PrestazioneInfermieristica: false, DescrizioneAttivita: null },
      '',
    ],
    [
      'a nursing service whose areas are all empty: the general description',
      { ...base, PrestazioneInfermieristica: true, ...aree },
      'Descrizione generale',
    ],
    [
      'a nursing service without any area: the general description',
      { ...base, PrestazioneInfermieristica: true },
      'Descrizione generale',
    ],
    [
      'a nursing service: every non-null area followed by a line break, empty ones too, untrimmed',
      {
        ...base,
        PrestazioneInfermieristica: true,
        DescrizioneParametri: '',
        DescrizioneMedicazione: 'Medicazione piede',
        DescrizioneAltro3: ' ',
      },
      '\nMedicazione piede\n \n',
    ],
  ])('%s', (_name, prestazione, expected) => {
    expect(generaDescrizionePrestazioni(prestazione as Prestazione | null)).toBe(expected);
  });
});

describe('creaTemplateData', () => {
  // The casts let these objects carry just the fields the template needs; a new field read by
  // creaTemplateData has to be added here too.
  const accesso = {
    IdEvent: 7,
    IdAssisted: 9,
    CodicePai: 'PAI-7',
    CognomeCaregiver: 'Verdi',
    NomeCaregiver: 'Carla',
    Prestazione: {
      NomePrestazione: 'Prelievo',
      PrestazioneInfermieristica: false,
      DescrizioneAttivita: 'Prelievo venoso',
    },
  } as Accesso;
  const assistito = { NomeDistretto: 'Nord', Surname: 'Verdi', Name: 'Anna' } as Assistito;
  const rapporto = {
    DataRapportoVisita: '24/12/2026',
    StartTime: '09:00',
    EndTime: '09:40',
    DescrizioneAttivita: 'Accesso regolare',
    DescrizioneMateriali: 'Garze',
    NoteAlMedico: '',
    PA: '120/80',
    FC: '70',
    SpO2: '',
    TC: '',
    Diuresi: '',
    FR: '',
    Peso: '',
    Alvo: '',
    Dolore: '',
    Partecipanti: [rossi, bianchi, neri],
    ElencoAttivita: [],
    AllegatiFirma: [],
  } as unknown as RapportoVisita;

  it('gathers the record in its field order, with the present operators for signing', () => {
    const data = creaTemplateData(rapporto, accesso, assistito, 'zelra');
    // Object.keys follows insertion order, so this fixes both the set of fields and their
    // sequence. firmaCliente is not among them because the report has no signature attachment.
    expect(Object.keys(data)).toEqual([
      'logo_pdf',
      'distretto',
      'codicePP',
      'assistito',
      'caregiver',
      'dataAccesso',
      'oraInizio',
      'oraFine',
      'prestazione',
      'operatore',
      'descrizionePrestazioni',
      'elencoAttivita',
      'descrizioneAccesso',
      'descrizioneMateriali',
      'noteAlMedico',
      'parametriVitali',
      'elencoFirmeOperatori',
      'nomeFirmaCliente',
    ]);
    // With three participants the operators come as a list with line breaks, and bianchi is left
    // out for being absent. Arrays inside toMatchObject must have the same length, so an extra
    // signer would fail.
    expect(data).toMatchObject({
      assistito: 'Verdi Anna',
      caregiver: 'Verdi Carla',
      operatore: 'Rossi Mario<br>D&#39;Angelo &lt;Luca&gt;<br>',
      descrizionePrestazioni: 'Prelievo venoso',
      elencoFirmeOperatori: [rossi, neri],
      nomeFirmaCliente: '',
    });
    expect(Object.keys(data.parametriVitali)).toEqual([
      'PA',
      'FC',
      'SpO2',
      'TC',
      'Diuresi',
      'FR',
      'Peso',
      'Alvo',
      'Dolore',
    ]);
  });

  // A single participant is handled apart from a list: the name is given without a line break and
  // without looking at Presente. The signing list still filters on it, hence the name together
  // with an empty array.
  it.each<[string, Partial<RapportoVisita>, Partial<Accesso>, Record<string, unknown>]>([
    [
      'one participant names that operator even when absent',
      { Partecipanti: [bianchi] },
      {},
      { operatore: 'Bianchi Giulia', elencoFirmeOperatori: [] },
    ],
    ['a caregiver without a first name gives no caregiver', {}, { NomeCaregiver: '' }, { caregiver: '' }],
  ])('%s', (_name, report, visit, expected) => {
    // Each row is spread over the shared report and visit into new objects, so no change leaks
    // into the next row.
    expect(
      creaTemplateData({ ...rapporto, ...report }, { ...accesso, ...visit }, assistito, 'zelra'),
    ).toMatchObject(expected);
  });

  it('carries the first signature attachment once there is one', () => {
    const firma = {
      id: 'f',
      IdAccesso: 7,
      NomeFile: 'Firma_7_1.png',
      File: '/x/Firma_7_1.png',
      Tipo: 0,
      IdTipologia: 1,
    };
    // The whole attachment object is passed on, not just its file name.
    expect(
      creaTemplateData({ ...rapporto, AllegatiFirma: [firma] }, accesso, assistito, 'zelra').firmaCliente,
    ).toEqual(firma);
  });
});

describe('preparaCartellaPDF', () => {
  it('removes the images an abandoned signing left, and creates a missing folder', async () => {
    const current = `${fileSystem.documentsDirectory()}/zelra/ACCESSI`;
    // preparaCartellaPDF gets only the visit id, so the base path comes from this stored value;
    // the folder it works on is then the base plus '/7/PDF'.
    await AsyncStorage.setItem('CurrentFolder', current);
    const folder = `${current}/7/PDF`;
    await fileSystem.makeDirectory(folder);
    await fileSystem.writeBase64(`${folder}/Firma_7_operatore_1.png`, 'iVBORw0=');
    // The two calls do different things. The first finds the folder and removes it with the old
    // image, leaving nothing behind; the second finds no folder and creates an empty one. An
    // existing folder is thus not recreated within the same call.
    await preparaCartellaPDF(7);
    expect(await fileSystem.exists(folder)).toBe(false);
    await preparaCartellaPDF(7);
    expect(await fileSystem.list(folder)).toEqual([]);
  });
});
