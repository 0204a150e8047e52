/**
 * The record types of the local databases. Field names are the back office's JSON names.
 *
 * Two defaults are drawn once, when the schemas are set up at start: the `Uuid` of activities
 * (every activity stored in this run without its own value gets the same text) and the
 * `timeStamp` of reports (the start time of the app).
 */
import { DbFieldTypes, type FieldDescription, type ObjectSchema } from './fieldTypes';

/** Version of the schema set written into every database file. */
export const SCHEMA_VERSION = 3;

/** An optional field that a record without it gets as `value`. */
function optionalWith(type: string, value: unknown): FieldDescription {
  // The same description object is handed to many fields, across several types, so it is frozen: a
  // write made through one field would otherwise change the default of them all. The freeze is
  // shallow, though. A `Date` given as `value` can still be altered in place.
  return Object.freeze({ type, optional: true, default: value });
}

const TEXT_OR_EMPTY = optionalWith(DbFieldTypes.STRING, '');
/**
 * Used for the sending flags, so a new report counts as unsent without its creator saying so: with
 * wound attachments it is found at once by `getRapportiConPiagheDaInviare`. That query tests for
 * null as well, because `== false` compiles to `IS ?` with 0 bound, and a null does not match it.
 */
const BOOL_OR_FALSE = optionalWith(DbFieldTypes.BOOL, false);
/**
 * Once the default is filled in, a field that was left out can't be told from one that was given
 * as 0. Code reading `lastDBDownload` or a report's `Id` has to treat both the same way.
 */
const INT_OR_ZERO = optionalWith(DbFieldTypes.INT, 0);

/**
 * Values the caller draws and passes in. `createSchemas` generates no identifier and reads no
 * clock itself, so the same input gives equal schemas.
 */
export interface DrawnDefaults {
  /**
   * Becomes the default of `AttivitaPrestazione.Uuid`. Because it is one text and not a generator,
   * two activities stored without their own value can't be told apart by it.
   */
  uuid: string;
  /**
   * Placed in the schema as this very object, not as a copy made here, so it must not be modified
   * after the call.
   */
  startTime: Date;
}

/**
 * The two sets of types, one per kind of database. `HealthWorker` is the same object in both, so a
 * change to its fields reaches both databases, and `SCHEMA_VERSION` has to cover them together.
 */
export interface AppSchemas {
  /** The default database ("DEFAULT"): operator records only. */
  defaultDatabase: ObjectSchema[];
  /** The operator database: all eleven types. */
  operatorDatabase: ObjectSchema[];
}

/**
 * Builds the descriptions as plain objects that refer to each other by type name, which lets
 * `Accesso` mention `Prestazione` before it is declared. Field names also appear inside predicate
 * strings such as `IdAccesso == $0`, which the TypeScript compiler does not check: after a rename
 * here, a query still using the old name fails at run time with a `PredicateError`.
 */
export function createSchemas(drawn: DrawnDefaults): AppSchemas {
  const HealthWorker: ObjectSchema = {
    name: 'HealthWorker',
    primaryKey: 'IdHealthWorker',
    properties: {
      IdHealthWorker: DbFieldTypes.INT,
      IdUserCRM: DbFieldTypes.INT,
      Name: DbFieldTypes.STRING,
      Surname: DbFieldTypes.STRING,
      Enabled: DbFieldTypes.BOOL,
      ProfiloProfessionale: DbFieldTypes.STRING,
      ProfiloProfessionale2: DbFieldTypes.STRING,
      ProfiloProfessionale3: DbFieldTypes.STRING,
      Login: DbFieldTypes.STRING,
      Password: DbFieldTypes.STRING,
      lastDBDownload: INT_OR_ZERO,
    },
  };
  // A visit, with its service nested as a single object and its participants and activities as
  // lists. Predicates can test a list only by its size, as in `ListaPartecipanti.@count > 0`.
  // Dates and times are text in this type, so a query on `StartDate` needs a text argument in the
  // stored format; a `Date` would be bound as a number of milliseconds.
  const Accesso: ObjectSchema = {
    name: 'Accesso',
    primaryKey: 'IdEvent',
    properties: {
      NomeCaregiver: DbFieldTypes.STRING,
      CognomeCaregiver: DbFieldTypes.STRING,
      TelefonoCaregiver: DbFieldTypes.STRING,
      CodicePai: DbFieldTypes.STRING,
      CaseManager: DbFieldTypes.STRING,
      TelefonoCaseManager: DbFieldTypes.STRING,
      StartDatePai: DbFieldTypes.STRING,
      EndDatePai: DbFieldTypes.STRING,
      DataScadenzaPai: DbFieldTypes.STRING,
      DataPresaInCaricoPai: DbFieldTypes.STRING,
      NumeroCartella: DbFieldTypes.STRING,
      MMG: DbFieldTypes.STRING,
      TelefonoMMG: DbFieldTypes.STRING,
      CodeBusiness: DbFieldTypes.STRING,
      CreationDate: DbFieldTypes.STRING,
      Deleted: DbFieldTypes.BOOL,
      Description: DbFieldTypes.STRING,
      Durata: DbFieldTypes.INT,
      Enabled: DbFieldTypes.BOOL,
      EndDate: DbFieldTypes.STRING,
      EndTime: DbFieldTypes.STRING,
      IdAssisted: DbFieldTypes.INT,
      IdAutor: DbFieldTypes.INT,
      IdEvent: DbFieldTypes.INT,
      IdFather: DbFieldTypes.INT,
      IdFatherRepeat: DbFieldTypes.INT,
      IdLastAction: DbFieldTypes.INT,
      IdNextAction: DbFieldTypes.INT,
      Prestazione: 'Prestazione',
      IdPai: DbFieldTypes.INT,
      IdRapportoVisita: DbFieldTypes.INT,
      IdPianoEsecutivo: DbFieldTypes.INT,
      IdPriority: DbFieldTypes.INT,
      IdResponsible: DbFieldTypes.INT,
      IdTypeEvent: DbFieldTypes.INT,
      ListaPartecipanti: DbFieldTypes.ListOf('Partecipante'),
      ToDo: DbFieldTypes.BOOL,
      Location: DbFieldTypes.STRING,
      Notes: DbFieldTypes.STRING,
      PrestazioneStraordinaria: DbFieldTypes.BOOL,
      Title: DbFieldTypes.STRING,
      Subject: DbFieldTypes.INT,
      StatusToDo: DbFieldTypes.STRING,
      Status: DbFieldTypes.INT,
      StatoAccesso: DbFieldTypes.INT,
      StartTime: DbFieldTypes.STRING,
      StartDate: DbFieldTypes.STRING,
      Private: DbFieldTypes.BOOL,
      IdMagazzino: DbFieldTypes.INT,
      Straordinario: DbFieldTypes.BOOL,
      Motivazione: DbFieldTypes.STRING,
      ListaAttivitaPrestazione: DbFieldTypes.ListOf('AttivitaPrestazione'),
      Teleconsulto: DbFieldTypes.BOOL,
      TeleconsultoEseguito: DbFieldTypes.BOOL,
      EsecutorePrestazione: DbFieldTypes.INT,
      send: BOOL_OR_FALSE,
    },
  };
  // `Durata` is text here but an integer in `Accesso`, and predicates treat the two differently.
  // On `Accesso`, `Durata == '30'` is bound as the number 30; here the text '30' is bound
  // unchanged, and a bare 30 stays a number, since conversion happens just for numeric fields.
  const Prestazione: ObjectSchema = {
    name: 'Prestazione',
    primaryKey: 'IdPrestazione',
    properties: {
      IdPrestazione: DbFieldTypes.INT,
      Codice: TEXT_OR_EMPTY,
      Tipologia: DbFieldTypes.INT,
      NomePrestazione: TEXT_OR_EMPTY,
      Descrizione: TEXT_OR_EMPTY,
      DescrizioneAlternativa: TEXT_OR_EMPTY,
      ProtocolloSanitario: TEXT_OR_EMPTY,
      Faq: TEXT_OR_EMPTY,
      Durata: TEXT_OR_EMPTY,
      DescrizioneAttivita: TEXT_OR_EMPTY,
      PrestazioneGenerica: DbFieldTypes.BOOL,
      PrestazioneInfermieristica: DbFieldTypes.BOOL,
      PrestazioneFisioterapica: DbFieldTypes.BOOL,
      NomeAltrFigura: TEXT_OR_EMPTY,
      NumeroVolteGiorno: DbFieldTypes.INT,
      Straordinaria: DbFieldTypes.BOOL,
      Teleconsulto: DbFieldTypes.BOOL,
      Esecutore: DbFieldTypes.INT,
      SchedaPersonalizzata: DbFieldTypes.INT,
      Dispositivi: DbFieldTypes.ListOf('Dispositivo'),
      DescrizioneParametri: TEXT_OR_EMPTY,
      DescrizioneFarmacologica: TEXT_OR_EMPTY,
      DescrizioneInfusionale: TEXT_OR_EMPTY,
      DescrizioneNutrizionale: TEXT_OR_EMPTY,
      DescrizioneVescicale: TEXT_OR_EMPTY,
      DescrizioneMedicazione: TEXT_OR_EMPTY,
      DescrizioneDrenaggi: TEXT_OR_EMPTY,
      DescrizioneLesioniDec: TEXT_OR_EMPTY,
      DescrizionePEG: TEXT_OR_EMPTY,
      DescrizioneStomia: TEXT_OR_EMPTY,
      DescrizioneAltro1: TEXT_OR_EMPTY,
      DescrizioneAltro2: TEXT_OR_EMPTY,
      DescrizioneAltro3: TEXT_OR_EMPTY,
      DurataAccesso: DbFieldTypes.INT,
    },
  };
  const Dispositivo: ObjectSchema = {
    name: 'Dispositivo',
    primaryKey: 'Id',
    properties: {
      Id: DbFieldTypes.INT,
      Nome: DbFieldTypes.STRING,
      Descrizione: DbFieldTypes.STRING,
    },
  };
  // Its properties are spread into `PartecipanteRDV` below, so a field added or removed here
  // changes that type too. This constant must stay above that one, because the spread reads it
  // immediately.
  const Partecipante: ObjectSchema = {
    name: 'Partecipante',
    primaryKey: 'Id',
    properties: {
      Id: DbFieldTypes.INT,
      IdAccesso: DbFieldTypes.INT,
      IdOperatore: DbFieldTypes.INT,
      IdPrestazione: DbFieldTypes.INT,
      IdFiguraProfessionale: DbFieldTypes.INT,
      Moderatore: DbFieldTypes.BOOL,
      Telemedicina: DbFieldTypes.BOOL,
      NomeOperatore: DbFieldTypes.STRING,
      CognomeOperatore: DbFieldTypes.STRING,
      NomeFiguraProfessionale: DbFieldTypes.STRING,
    },
  };
  // The one type without a primary key. `Uuid` can't stand in for one, as its default is shared by
  // the whole run. The type is used in two places, the activity list of a visit and that of its
  // report.
  const AttivitaPrestazione: ObjectSchema = {
    name: 'AttivitaPrestazione',
    properties: {
      Uuid: optionalWith(DbFieldTypes.STRING, drawn.uuid),
      Id: DbFieldTypes.INT,
      IdAccesso: INT_OR_ZERO,
      IdPrestazione: DbFieldTypes.INT,
      Descrizione: DbFieldTypes.STRING,
      Posizione: DbFieldTypes.INT,
      Abilitata: DbFieldTypes.BOOL,
      Checked: BOOL_OR_FALSE,
      NoteAttivita: TEXT_OR_EMPTY,
    },
  };
  // The birth date is kept as three separate texts, and ordering comparisons on them go by
  // characters, not by value: as text, '9' comes after '10'. A range query on day or month is
  // therefore reliable only if the parts are padded to equal length.
  const Assistito: ObjectSchema = {
    name: 'Assistito',
    primaryKey: 'IdAssisted',
    properties: {
      IdAssisted: DbFieldTypes.INT,
      ASL: DbFieldTypes.INT,
      Distretto: DbFieldTypes.INT,
      NumberFolder: TEXT_OR_EMPTY,
      NumberAssisted: TEXT_OR_EMPTY,
      Name: TEXT_OR_EMPTY,
      Surname: TEXT_OR_EMPTY,
      VATNumber: TEXT_OR_EMPTY,
      Tel1: TEXT_OR_EMPTY,
      Tel2: TEXT_OR_EMPTY,
      Email: TEXT_OR_EMPTY,
      BirthDate_Day: TEXT_OR_EMPTY,
      BirthDate_Month: TEXT_OR_EMPTY,
      BirthDate_Year: TEXT_OR_EMPTY,
      TownBirth: TEXT_OR_EMPTY,
      ProvinceBirth: TEXT_OR_EMPTY,
      ForeignBirth: DbFieldTypes.BOOL,
      IdZoneHome: DbFieldTypes.INT,
      AddressHome: TEXT_OR_EMPTY,
      NumberHome: TEXT_OR_EMPTY,
      TownHome: TEXT_OR_EMPTY,
      ProvinceHome: TEXT_OR_EMPTY,
      ZipCodeHome: TEXT_OR_EMPTY,
      IntercomHome: TEXT_OR_EMPTY,
      ElevatorHome: DbFieldTypes.BOOL,
      FloorScaleHome: TEXT_OR_EMPTY,
      NoteHome: TEXT_OR_EMPTY,
      IdZoneResidence: DbFieldTypes.INT,
      AddressResidence: TEXT_OR_EMPTY,
      NumberResidence: TEXT_OR_EMPTY,
      TownResidence: TEXT_OR_EMPTY,
      ProvinceResidence: TEXT_OR_EMPTY,
      ZipCodeResidence: TEXT_OR_EMPTY,
      IntercomResidence: TEXT_OR_EMPTY,
      ElevatorResidence: DbFieldTypes.BOOL,
      FloorScaleResidence: TEXT_OR_EMPTY,
      NoteResidence: TEXT_OR_EMPTY,
      IdMap_MMG: DbFieldTypes.INT,
      IdCaseManager: DbFieldTypes.INT,
      Sex: DbFieldTypes.INT,
      Race: DbFieldTypes.INT,
      NameCaregiver: TEXT_OR_EMPTY,
      SurnameCaregiver: TEXT_OR_EMPTY,
      Tel1Caregiver: TEXT_OR_EMPTY,
      Tel2Caregiver: TEXT_OR_EMPTY,
      EmailCaregiver: TEXT_OR_EMPTY,
      RelationCaregiver: DbFieldTypes.INT,
      AddressCaregiver: TEXT_OR_EMPTY,
      NameCaregiver2: TEXT_OR_EMPTY,
      SurnameCaregiver2: TEXT_OR_EMPTY,
      Tel1Caregiver2: TEXT_OR_EMPTY,
      Tel2Caregiver2: TEXT_OR_EMPTY,
      EmailCaregiver2: TEXT_OR_EMPTY,
      RelationCaregiver2: DbFieldTypes.INT,
      AddressCaregiver2: TEXT_OR_EMPTY,
      Status: TEXT_OR_EMPTY,
      HealthWorkerCreator: DbFieldTypes.INT,
      DateCreator: TEXT_OR_EMPTY,
      EntryDate: TEXT_OR_EMPTY,
      ExitDate: TEXT_OR_EMPTY,
      Enabled: DbFieldTypes.BOOL,
      State: TEXT_OR_EMPTY,
      Nazionalita: TEXT_OR_EMPTY,
      Fax: TEXT_OR_EMPTY,
      CaregiverConvivente: DbFieldTypes.BOOL,
      IdStatoCivile: DbFieldTypes.INT,
      IdEducazione: DbFieldTypes.INT,
      IdOccupazione: DbFieldTypes.INT,
      IdReddito: DbFieldTypes.INT,
      IdCasa: DbFieldTypes.INT,
      NumeroFamiliariConviventi: DbFieldTypes.INT,
      NumeroNonFamiliariConviventi: DbFieldTypes.INT,
      IdTitoloStudio: DbFieldTypes.INT,
      Altezza: TEXT_OR_EMPTY,
      Etnia: DbFieldTypes.INT,
      CittaEsteraNascita: TEXT_OR_EMPTY,
      ASL_Distretti: TEXT_OR_EMPTY,
      Instanza: TEXT_OR_EMPTY,
      NomeDistretto: TEXT_OR_EMPTY,
      CodiceCartaAssistito: DbFieldTypes.STRING,
    },
  };
  // Keyed by the visit, not by `Id`, which defaults to 0 and so may be equal in several reports.
  // The report itself, its measurements and its wound attachments each have their own sending
  // flag, so one can be marked sent while another is still pending. `timeStamp` falls back to one
  // shared start time, so it does not order reports that were stored without their own value.
  const RapportoVisita: ObjectSchema = {
    name: 'RapportoVisita',
    primaryKey: 'IdAccesso',
    properties: {
      Id: INT_OR_ZERO,
      DataRapportoVisita: DbFieldTypes.STRING,
      StartTime: DbFieldTypes.STRING,
      EndTime: DbFieldTypes.STRING,
      IdAccesso: DbFieldTypes.INT,
      IdOperatore: DbFieldTypes.INT,
      IdPai: DbFieldTypes.INT,
      DescrizioneAttivita: DbFieldTypes.STRING,
      DescrizioneMateriali: DbFieldTypes.STRING,
      NoteAlMedico: DbFieldTypes.STRING,
      NomeFile: DbFieldTypes.STRING,
      FileFirma: DbFieldTypes.STRING,
      Partecipanti: DbFieldTypes.ListOf('PartecipanteRDV'),
      Indicazioni: DbFieldTypes.STRING,
      Prescrizioni: DbFieldTypes.STRING,
      AccessoInTeleconsulto: DbFieldTypes.BOOL,
      Validato: DbFieldTypes.STRING,
      PA: DbFieldTypes.STRING,
      FC: DbFieldTypes.STRING,
      SpO2: DbFieldTypes.STRING,
      TC: DbFieldTypes.STRING,
      FR: DbFieldTypes.STRING,
      Peso: DbFieldTypes.STRING,
      Diuresi: DbFieldTypes.STRING,
      Alvo: DbFieldTypes.STRING,
      Dolore: DbFieldTypes.STRING,
      AllegatiFoto: DbFieldTypes.ListOf('AllegatoRapportoVisita'),
      AllegatiFirma: DbFieldTypes.ListOf('AllegatoRapportoVisita'),
      AllegatiPiaga: DbFieldTypes.ListOf('AllegatoPiaga'),
      ElencoAttivita: DbFieldTypes.ListOf('AttivitaPrestazione'),
      timeStamp: optionalWith(DbFieldTypes.DATE, drawn.startTime),
      send: BOOL_OR_FALSE,
      sendMisurazioni: BOOL_OR_FALSE,
      /** Device names of the measurement groups already done, comma-separated ("" for none). */
      misurazioniAccettate: TEXT_OR_EMPTY,
      /** Time of measuring of every measurement group, fixed at their first sending. */
      dataMisurazioni: DbFieldTypes.Optional(DbFieldTypes.DATE),
      sendAllegatiPiaga: BOOL_OR_FALSE,
    },
  };
  // The spread copies just the properties of `Partecipante`, which is why name and key are given
  // again. Fields written after it would replace inherited ones of the same name. `Presente` is
  // optional with no default set here, so an unrecorded presence is not turned into false.
  const PartecipanteRDV: ObjectSchema = {
    name: 'PartecipanteRDV',
    primaryKey: 'Id',
    properties: {
      ...Partecipante.properties,
      Presente: DbFieldTypes.Optional(DbFieldTypes.BOOL),
      NomeImmagineFirma: TEXT_OR_EMPTY,
      FileImmagineFirma: TEXT_OR_EMPTY,
    },
  };
  // Element type of both the photo list and the signature list of a report. The key is the
  // lower-case `id`, and predicates look field names up exactly as written, so `Id` would be
  // rejected as unknown. As the key is text, a number compared with it is not converted.
  const AllegatoRapportoVisita: ObjectSchema = {
    name: 'AllegatoRapportoVisita',
    primaryKey: 'id',
    properties: {
      id: DbFieldTypes.STRING,
      IdAccesso: DbFieldTypes.INT,
      NomeFile: DbFieldTypes.STRING,
      File: DbFieldTypes.STRING,
      Tipo: DbFieldTypes.INT,
      IdTipologia: DbFieldTypes.INT,
    },
  };
  // Wound pictures with their clinical description. The `send` flag here belongs to a single
  // attachment, while the search for pending reports reads the report's own `sendAllegatiPiaga`;
  // setting one does not set the other in this schema. `Estensione` and `Profondita` accept
  // fractions in predicates: '2.5' is read as 2.5, but '2,5' with a comma raises an error, as does
  // 2.5 against the integer `IdLocalizzazione`.
  const AllegatoPiaga: ObjectSchema = {
    name: 'AllegatoPiaga',
    primaryKey: 'id',
    properties: {
      id: DbFieldTypes.STRING,
      IdAccesso: DbFieldTypes.INT,
      NomeFile: DbFieldTypes.STRING,
      ByteFile: DbFieldTypes.STRING,
      TipologiaLesione: DbFieldTypes.STRING,
      Note: DbFieldTypes.STRING,
      IdLocalizzazione: DbFieldTypes.INT,
      Localizzazione: DbFieldTypes.STRING,
      Posizione: DbFieldTypes.STRING,
      Estensione: DbFieldTypes.DOUBLE,
      Profondita: DbFieldTypes.DOUBLE,
      Stadio: DbFieldTypes.STRING,
      AspettoLesione: DbFieldTypes.STRING,
      Colore: DbFieldTypes.STRING,
      Essudato: DbFieldTypes.STRING,
      Cute: DbFieldTypes.STRING,
      Margini: DbFieldTypes.STRING,
      DannoTessutale: DbFieldTypes.STRING,
      Calore: DbFieldTypes.STRING,
      Odore: DbFieldTypes.STRING,
      Dolore: DbFieldTypes.STRING,
      Necrosi: DbFieldTypes.STRING,
      Fondo: DbFieldTypes.STRING,
      send: BOOL_OR_FALSE,
    },
  };

  // A new type has to be listed here as well as declared above. Each type name used in a nested
  // field or list of the operator database has its description in that same list, and this should
  // stay so when a reference is added.
  return {
    defaultDatabase: [HealthWorker],
    operatorDatabase: [
      HealthWorker,
      Accesso,
      AttivitaPrestazione,
      Dispositivo,
      Partecipante,
      PartecipanteRDV,
      Prestazione,
      Assistito,
      RapportoVisita,
      AllegatoRapportoVisita,
      AllegatoPiaga,
    ],
  };
}

/** Per type, a field's old name → its new name. */
export type Rinomine = Readonly<Record<string, Readonly<Record<string, string>>>>;

/**
 * The fields each version of the schemas renamed, by version. A file of an earlier version is
 * carried over by field name through every entry after its version, in order; a field that is no
 * longer declared and not named here is dropped. A bump of `SCHEMA_VERSION` that renames a field
 * adds its entry here (e.g. `3: { RapportoVisita: { NoteAlMedico: 'NotePerIlMedico' } }`).
 */
export const RINOMINE: Readonly<Record<number, Rinomine>> = {};
