/** Complete records as the back office sends them, for tests and benchmarks. */
import type {
  Accesso,
  AllegatoPiaga,
  AllegatoRapportoVisita,
  Assistito,
  AttivitaPrestazione,
  Dispositivo,
  HealthWorker,
  Partecipante,
  PartecipanteRDV,
  Prestazione,
  RapportoVisita,
} from '../types';
import { SAMPLE_WOUND_ASSESSMENT } from '../../testing/sampleReport';

/**
 * Overrides are spread last, so a test's value wins over the default, even when it is an explicit
 * undefined. The builders below that take overrides apply them last too.
 */
export function makeHealthWorker(overrides: Partial<HealthWorker> = {}): HealthWorker {
  return {
    IdHealthWorker: 12,
    IdUserCRM: 7,
    Name: 'Giulia',
    Surname: 'Rossi',
    Enabled: true,
    ProfiloProfessionale: 'Infermiere',
    ProfiloProfessionale2: '',
    ProfiloProfessionale3: '',
    Login: 'g.rossi',
    Password: 'S3greta!Parola',
    ...overrides,
  };
}

const DEVICE_NAMES: Record<number, string> = {
  1: 'Bilancia',
  2: 'Saturimetro',
  4: 'Sfigmomanometro',
  5: 'Termometro',
};

export function makeDispositivo(id: number, overrides: Partial<Dispositivo> = {}): Dispositivo {
  // Id 2 gives 'Saturimetro'; an id without an entry, such as 3, gives 'Dispositivo 3'.
  return { Id: id, Nome: DEVICE_NAMES[id] ?? `Dispositivo ${id}`, Descrizione: `Misura ${id}`, ...overrides };
}

/**
 * Every call builds new device objects, yet their ids are 2, 4 and 5 by default, so several of
 * these records refer to the same devices. Overriding `Dispositivi` replaces the whole list,
 * because the spread does not merge nested values.
 */
export function makePrestazione(idPrestazione: number, overrides: Partial<Prestazione> = {}): Prestazione {
  return {
    IdPrestazione: idPrestazione,
    Codice: `P${idPrestazione}`,
    Tipologia: 1,
    NomePrestazione: `Medicazione semplice ${idPrestazione}`,
    Descrizione: 'Medicazione di ferita chirurgica',
    PrestazioneGenerica: false,
    PrestazioneInfermieristica: true,
    PrestazioneFisioterapica: false,
    NumeroVolteGiorno: 1,
    Straordinaria: false,
    Teleconsulto: false,
    Esecutore: 1,
    SchedaPersonalizzata: 0,
    Dispositivi: [makeDispositivo(2), makeDispositivo(4), makeDispositivo(5)],
    DescrizioneParametri: 'Rilevare PA, FC e SpO2',
    DescrizioneMedicazione: 'Detersione e medicazione avanzata',
    DurataAccesso: 30,
    ...overrides,
  };
}

/**
 * The remainder of the id spreads participants over operators 12 to 14 and makes every third one
 * moderator: id 71 leaves 2, so operator 14 and no moderator, while id 72 leaves 0, so operator 12
 * and moderator.
 */
export function makePartecipante(
  id: number,
  idEvent: number,
  overrides: Partial<Partecipante> = {},
): Partecipante {
  return {
    Id: id,
    IdAccesso: idEvent,
    IdOperatore: 12 + (id % 3),
    IdPrestazione: 1,
    IdFiguraProfessionale: 3,
    Moderatore: id % 3 === 0,
    Telemedicina: false,
    NomeOperatore: `Operatore${id}`,
    CognomeOperatore: `Cognome${id}`,
    NomeFiguraProfessionale: 'Infermiere',
    ...overrides,
  };
}

/**
 * The id also serves as the position. makeAccesso numbers its activities 1 to 8 for each visit, so
 * an id identifies an activity only together with `IdAccesso`.
 */
export function makeAttivita(
  id: number,
  idEvent: number,
  overrides: Partial<AttivitaPrestazione> = {},
): AttivitaPrestazione {
  return {
    Id: id,
    IdAccesso: idEvent,
    IdPrestazione: 1,
    Descrizione: `Attività ${id}: controllo e annotazione`,
    Posizione: id,
    Abilitata: true,
    ...overrides,
  };
}

/**
 * Related ids are derived from idEvent, so that visits differ but stay predictable: visit 7 gets
 * patient 507, service 107, plan 907 and participants 71, 72 and 73. Patients repeat after 50
 * visits, so visit 57 belongs to patient 507 as well. The defaults, `StatoAccesso` 0 with `send`
 * true, describe a visit that getAccessiToSync does not return. Note the two date forms:
 * `StartDate` is day/month/year, `CreationDate` is ISO text.
 */
export function makeAccesso(idEvent: number, overrides: Partial<Accesso> = {}): Accesso {
  return {
    NomeCaregiver: 'Mario',
    CognomeCaregiver: 'Bianchi',
    TelefonoCaregiver: '3331234567',
    CodicePai: `PAI-${idEvent}`,
    CaseManager: 'Anna Verdi',
    TelefonoCaseManager: '0412345678',
    StartDatePai: '01/01/2025',
    EndDatePai: '31/12/2025',
    DataScadenzaPai: '31/12/2025',
    DataPresaInCaricoPai: '01/01/2025',
    NumeroCartella: `C${idEvent}`,
    MMG: 'Dott. Neri',
    TelefonoMMG: '0419876543',
    CodeBusiness: 'ADI',
    CreationDate: '2025-01-01T08:00:00',
    Deleted: false,
    Description: '',
    Durata: 30,
    Enabled: true,
    EndDate: '10/03/2025',
    EndTime: '09:30',
    IdAssisted: 500 + (idEvent % 50),
    IdAutor: 1,
    IdEvent: idEvent,
    IdFather: 0,
    IdFatherRepeat: 0,
    IdLastAction: 0,
    IdNextAction: 0,
    Prestazione: makePrestazione(100 + idEvent),
    IdPai: 900 + idEvent,
    IdRapportoVisita: 0,
    IdPianoEsecutivo: 1,
    IdPriority: 1,
    IdResponsible: 12,
    IdTypeEvent: 1,
    ListaPartecipanti: [
      makePartecipante(idEvent * 10 + 1, idEvent),
      makePartecipante(idEvent * 10 + 2, idEvent),
      makePartecipante(idEvent * 10 + 3, idEvent),
    ],
    ToDo: false,
    Location: 'Domicilio',
    Notes: 'Citofonare al secondo piano',
    PrestazioneStraordinaria: false,
    Title: 'Accesso domiciliare',
    Subject: 1,
    StatusToDo: '',
    Status: 0,
    StatoAccesso: 0,
    StartTime: '09:00',
    StartDate: '10/03/2025',
    Private: false,
    IdMagazzino: 1,
    Straordinario: false,
    Motivazione: '',
    ListaAttivitaPrestazione: [1, 2, 3, 4, 5, 6, 7, 8].map((n) => makeAttivita(n, idEvent)),
    Teleconsulto: false,
    TeleconsultoEseguito: false,
    EsecutorePrestazione: 12,
    send: true,
    ...overrides,
  };
}

/**
 * To give a visit from makeAccesso its patient, pass 500 plus the remainder of idEvent by 50, for
 * example 507 for visit 7. The surname is the same for every id, so tests that must tell patients
 * apart override it.
 */
export function makeAssistito(idAssisted: number, overrides: Partial<Assistito> = {}): Assistito {
  return {
    IdAssisted: idAssisted,
    ASL: 1,
    Distretto: 2,
    Name: 'Lucia',
    Surname: 'Ferri',
    Tel1: '3409876543',
    ForeignBirth: false,
    IdZoneHome: 1,
    AddressHome: 'Via Roma',
    NumberHome: '12',
    TownHome: 'Tarvena',
    ElevatorHome: true,
    IdZoneResidence: 1,
    ElevatorResidence: false,
    IdMap_MMG: 3,
    IdCaseManager: 4,
    Sex: 2,
    Race: 0,
    RelationCaregiver: 1,
    RelationCaregiver2: 0,
    HealthWorkerCreator: 12,
    Enabled: true,
    CaregiverConvivente: true,
    IdStatoCivile: 1,
    IdEducazione: 1,
    IdOccupazione: 1,
    IdReddito: 1,
    IdCasa: 1,
    NumeroFamiliariConviventi: 1,
    NumeroNonFamiliariConviventi: 0,
    IdTitoloStudio: 1,
    Etnia: 0,
    CodiceCartaAssistito: `CARD${idAssisted}`,
    ...overrides,
  };
}

/**
 * `Presente` is set before the overrides, so a test can pass false. The overrides are applied here
 * and not handed to makePartecipante, whose type does not include that field.
 */
export function makePartecipanteRDV(
  id: number,
  idEvent: number,
  overrides: Partial<PartecipanteRDV> = {},
): PartecipanteRDV {
  return { ...makePartecipante(id, idEvent), Presente: true, ...overrides };
}

/**
 * The id is text chosen by the caller; the visit id enters the link, the file name and the folder,
 * so for visit 1 they are 1, photo_1700000000001.jpg and ACCESSI/1/PHOTO.
 */
export function makeAllegatoFoto(id: string, idEvent: number): AllegatoRapportoVisita {
  return {
    id,
    IdAccesso: idEvent,
    NomeFile: `photo_${1700000000000 + idEvent}.jpg`,
    File: `file:///documents/zelra/ACCESSI/${idEvent}/PHOTO/photo_1.jpg`,
    Tipo: 1,
    IdTipologia: 3,
  };
}

/**
 * The order of the spreads matters: the sample assessment supplies the clinical fields, such as
 * `Stadio` 'II', and the overrides come after it, so passing `Stadio` 'III' changes that one field
 * and keeps the rest of the sample.
 */
export function makeAllegatoPiaga(
  id: string,
  idEvent: number,
  overrides: Partial<AllegatoPiaga> = {},
): AllegatoPiaga {
  return {
    id,
    IdAccesso: idEvent,
    NomeFile: 'photo_1.jpg',
    ByteFile: `file:///documents/zelra/ACCESSI/${idEvent}/PIAGA/photo_1.jpg`,
    ...SAMPLE_WOUND_ASSESSMENT,
    ...overrides,
  };
}

/**
 * The report's own id is the negated visit id, -7 for visit 7, so each visit gets a different one.
 * Its plan and its single participant match makeAccesso: 907 and 71 for visit 7. The attachment
 * lists start empty, so a test that needs photos or wounds passes them. `timeStamp` is written
 * without a zone and is therefore local time.
 */
export function makeRapportoVisita(idEvent: number, overrides: Partial<RapportoVisita> = {}): RapportoVisita {
  return {
    Id: -idEvent,
    DataRapportoVisita: '10/03/2025',
    StartTime: '09:00',
    EndTime: '09:30',
    IdAccesso: idEvent,
    IdOperatore: 12,
    IdPai: 900 + idEvent,
    DescrizioneAttivita: 'Medicazione eseguita',
    DescrizioneMateriali: 'Garze',
    NoteAlMedico: '',
    NomeFile: '',
    FileFirma: '',
    Partecipanti: [makePartecipanteRDV(idEvent * 10 + 1, idEvent)],
    Indicazioni: '',
    Prescrizioni: '',
    AccessoInTeleconsulto: false,
    Validato: '',
    PA: '120/80',
    FC: '72',
    SpO2: '98',
    TC: '36.5',
    FR: '16',
    Peso: '70',
    Diuresi: '',
    Alvo: '',
    Dolore: '0',
    AllegatiFoto: [],
    AllegatiFirma: [],
    AllegatiPiaga: [],
    ElencoAttivita: [makeAttivita(1, idEvent, { Checked: true, NoteAttivita: 'ok' })],
    timeStamp: new Date('2025-03-10T09:31:00'),
    ...overrides,
  };
}
