/**
 * The records of the local databases as the app handles them. Fields marked optional may be
 * absent when a record is stored (they then take their default, or no value); records read back
 * carry every field, `null` where there is no value, and every list.
 */

export interface HealthWorker {
  /**
   * This number and `IdUserCRM` are both plain `number` fields, so the compiler does not notice
   * when one is passed where the other is meant.
   */
  IdHealthWorker: number;
  IdUserCRM: number;
  Name: string;
  Surname: string;
  Enabled: boolean;
  ProfiloProfessionale: string;
  ProfiloProfessionale2: string;
  ProfiloProfessionale3: string;
  Login: string;
  Password: string;
  /**
   * A stored 0 and a missing value differ here: `??` keeps the 0, while `||` would replace it as
   * if nothing were there.
   */
  lastDBDownload?: number | null;
}

/**
 * The visit carries its service as a whole nested record and its participants and activities as
 * lists, while the other links are bare numbers. Those numbers are required, so whoever builds a
 * visit must give each a value, and the type does not say which number stands for no link.
 */
export interface Accesso {
  NomeCaregiver: string;
  CognomeCaregiver: string;
  TelefonoCaregiver: string;
  CodicePai: string;
  CaseManager: string;
  TelefonoCaseManager: string;
  /**
   * Dates and times in this record are text, not `Date`. The type does not fix their format, so
   * comparing or sorting them is only right when the text form itself sorts in time order.
   */
  StartDatePai: string;
  EndDatePai: string;
  DataScadenzaPai: string;
  DataPresaInCaricoPai: string;
  NumeroCartella: string;
  MMG: string;
  TelefonoMMG: string;
  CodeBusiness: string;
  CreationDate: string;
  Deleted: boolean;
  Description: string;
  Durata: number;
  Enabled: boolean;
  EndDate: string;
  EndTime: string;
  IdAssisted: number;
  IdAutor: number;
  IdEvent: number;
  IdFather: number;
  IdFatherRepeat: number;
  IdLastAction: number;
  IdNextAction: number;
  /**
   * Either absent or `null` means there is no nested service, so reads of its fields need `?.` or
   * a check first.
   */
  Prestazione?: Prestazione | null;
  IdPai: number;
  IdRapportoVisita: number;
  IdPianoEsecutivo: number;
  IdPriority: number;
  IdResponsible: number;
  IdTypeEvent: number;
  ListaPartecipanti?: Partecipante[];
  ToDo: boolean;
  Location: string;
  Notes: string;
  PrestazioneStraordinaria: boolean;
  Title: string;
  Subject: number;
  StatusToDo: string;
  Status: number;
  StatoAccesso: number;
  StartTime: string;
  StartDate: string;
  Private: boolean;
  IdMagazzino: number;
  Straordinario: boolean;
  Motivazione: string;
  ListaAttivitaPrestazione?: AttivitaPrestazione[];
  Teleconsulto: boolean;
  TeleconsultoEseguito: boolean;
  EsecutorePrestazione: number;
  /**
   * Besides true and false this can be absent or `null`. A plain truth test puts those with false,
   * but a comparison with `=== false` misses them.
   */
  send?: boolean | null;
}

export interface Prestazione {
  IdPrestazione: number;
  Codice?: string | null;
  Tipologia: number;
  NomePrestazione?: string | null;
  Descrizione?: string | null;
  DescrizioneAlternativa?: string | null;
  ProtocolloSanitario?: string | null;
  Faq?: string | null;
  /**
   * Text here, while `Durata` of `Accesso` and `DurataAccesso` below are numbers. Convert it
   * before adding: '30' + 15 gives '3015', not 45.
   */
  Durata?: string | null;
  DescrizioneAttivita?: string | null;
  PrestazioneGenerica: boolean;
  PrestazioneInfermieristica: boolean;
  PrestazioneFisioterapica: boolean;
  NomeAltrFigura?: string | null;
  NumeroVolteGiorno: number;
  Straordinaria: boolean;
  Teleconsulto: boolean;
  Esecutore: number;
  SchedaPersonalizzata: number;
  Dispositivi?: Dispositivo[];
  DescrizioneParametri?: string | null;
  DescrizioneFarmacologica?: string | null;
  DescrizioneInfusionale?: string | null;
  DescrizioneNutrizionale?: string | null;
  DescrizioneVescicale?: string | null;
  DescrizioneMedicazione?: string | null;
  DescrizioneDrenaggi?: string | null;
  DescrizioneLesioniDec?: string | null;
  DescrizionePEG?: string | null;
  DescrizioneStomia?: string | null;
  DescrizioneAltro1?: string | null;
  DescrizioneAltro2?: string | null;
  DescrizioneAltro3?: string | null;
  DurataAccesso: number;
}

export interface Dispositivo {
  Id: number;
  Nome: string;
  Descrizione: string;
}

/**
 * `PartecipanteRDV` extends this record, so a required field added here must also be supplied
 * wherever the participants of a report are built.
 */
export interface Partecipante {
  Id: number;
  IdAccesso: number;
  IdOperatore: number;
  IdPrestazione: number;
  IdFiguraProfessionale: number;
  Moderatore: boolean;
  Telemedicina: boolean;
  NomeOperatore: string;
  CognomeOperatore: string;
  NomeFiguraProfessionale: string;
}

/**
 * The same record serves a visit (`ListaAttivitaPrestazione`) and its report (`ElencoAttivita`),
 * so a change of shape reaches both. It has a numeric `Id` that is required and a text `Uuid` that
 * may be missing, so code that looks up by `Uuid` must allow for none.
 */
export interface AttivitaPrestazione {
  Uuid?: string | null;
  Id: number;
  IdAccesso?: number | null;
  IdPrestazione: number;
  Descrizione: string;
  Posizione: number;
  Abilitata: boolean;
  /**
   * Unlike `Abilitata`, which is strictly true or false, this may also hold no answer. Keep `null`
   * apart from false where the difference between unanswered and unchecked matters.
   */
  Checked?: boolean | null;
  NoteAttivita?: string | null;
}

export interface Assistito {
  IdAssisted: number;
  ASL: number;
  Distretto: number;
  NumberFolder?: string | null;
  NumberAssisted?: string | null;
  Name?: string | null;
  Surname?: string | null;
  VATNumber?: string | null;
  Tel1?: string | null;
  Tel2?: string | null;
  Email?: string | null;
  /**
   * The birth date is three separate texts, each of which may be missing. Compare the parts as
   * numbers: as text, '10' sorts before '9'.
   */
  BirthDate_Day?: string | null;
  BirthDate_Month?: string | null;
  BirthDate_Year?: string | null;
  TownBirth?: string | null;
  ProvinceBirth?: string | null;
  ForeignBirth: boolean;
  IdZoneHome: number;
  AddressHome?: string | null;
  NumberHome?: string | null;
  TownHome?: string | null;
  ProvinceHome?: string | null;
  ZipCodeHome?: string | null;
  IntercomHome?: string | null;
  ElevatorHome: boolean;
  FloorScaleHome?: string | null;
  NoteHome?: string | null;
  IdZoneResidence: number;
  AddressResidence?: string | null;
  NumberResidence?: string | null;
  TownResidence?: string | null;
  ProvinceResidence?: string | null;
  ZipCodeResidence?: string | null;
  IntercomResidence?: string | null;
  ElevatorResidence: boolean;
  FloorScaleResidence?: string | null;
  NoteResidence?: string | null;
  IdMap_MMG: number;
  IdCaseManager: number;
  Sex: number;
  Race: number;
  NameCaregiver?: string | null;
  SurnameCaregiver?: string | null;
  Tel1Caregiver?: string | null;
  Tel2Caregiver?: string | null;
  EmailCaregiver?: string | null;
  RelationCaregiver: number;
  AddressCaregiver?: string | null;
  NameCaregiver2?: string | null;
  SurnameCaregiver2?: string | null;
  Tel1Caregiver2?: string | null;
  Tel2Caregiver2?: string | null;
  EmailCaregiver2?: string | null;
  RelationCaregiver2: number;
  AddressCaregiver2?: string | null;
  Status?: string | null;
  HealthWorkerCreator: number;
  DateCreator?: string | null;
  EntryDate?: string | null;
  ExitDate?: string | null;
  Enabled: boolean;
  State?: string | null;
  Nazionalita?: string | null;
  Fax?: string | null;
  CaregiverConvivente: boolean;
  IdStatoCivile: number;
  IdEducazione: number;
  IdOccupazione: number;
  IdReddito: number;
  IdCasa: number;
  NumeroFamiliariConviventi: number;
  NumeroNonFamiliariConviventi: number;
  IdTitoloStudio: number;
  Altezza?: string | null;
  Etnia: number;
  CittaEsteraNascita?: string | null;
  ASL_Distretti?: string | null;
  Instanza?: string | null;
  NomeDistretto?: string | null;
  /**
   * The one text field of this record that is neither optional nor nullable, so building a record
   * without it does not compile.
   */
  CodiceCartaAssistito: string;
}

/**
 * The report points to its visit by `IdAccesso` and holds its participants, attachments and
 * activities as nested lists. Its progress in sending is split over several flags, so no single
 * one describes the whole report.
 */
export interface RapportoVisita {
  /**
   * May be missing, unlike `IdAccesso`, so code that looks a report up by this number must allow
   * for a report that has none.
   */
  Id?: number | null;
  DataRapportoVisita: string;
  StartTime: string;
  EndTime: string;
  IdAccesso: number;
  IdOperatore: number;
  IdPai: number;
  DescrizioneAttivita: string;
  DescrizioneMateriali: string;
  NoteAlMedico: string;
  NomeFile: string;
  FileFirma: string;
  Partecipanti?: PartecipanteRDV[];
  Indicazioni: string;
  Prescrizioni: string;
  AccessoInTeleconsulto: boolean;
  Validato: string;
  /**
   * The measurements from here to `Dolore` are required texts, and an empty text satisfies the
   * type. Test for it before converting, because `Number('')` is 0 and a blank would turn into a
   * measured zero.
   */
  PA: string;
  FC: string;
  SpO2: string;
  TC: string;
  FR: string;
  Peso: string;
  Diuresi: string;
  Alvo: string;
  Dolore: string;
  /**
   * Photos and signatures share one record type, so the compiler does not notice an attachment put
   * in the wrong one of these two lists.
   */
  AllegatiFoto?: AllegatoRapportoVisita[];
  AllegatiFirma?: AllegatoRapportoVisita[];
  AllegatiPiaga?: AllegatoPiaga[];
  ElencoAttivita?: AttivitaPrestazione[];
  /**
   * A real `Date`, unlike `DataRapportoVisita` and the two times, which are text. JSON turns it
   * into a string, so it must be made a `Date` again after such a trip.
   */
  timeStamp?: Date | null;
  /**
   * This flag, `sendMisurazioni` and `sendAllegatiPiaga` are independent: one part can be marked
   * while another is not, so test the one that belongs to the part at hand.
   */
  send?: boolean | null;
  sendMisurazioni?: boolean | null;
  /** Device names of the measurement groups already done (accepted or refused), comma-separated. */
  misurazioniAccettate?: string | null;
  /**
   * The time of measuring that every measurement group of the report carries: set when the groups
   * are first sent and kept from then on, so that a group sent again is the same body. Absent until
   * then (the groups take `timeStamp`).
   */
  dataMisurazioni?: Date | null;
  sendAllegatiPiaga?: boolean | null;
}

/** A participant of the visit as the report lists it: whether present, and the signature image. */
export interface PartecipanteRDV extends Partecipante {
  Presente?: boolean | null;
  NomeImmagineFirma?: string | null;
  FileImmagineFirma?: string | null;
}

/**
 * The key is a lower-case text `id`, unlike the numeric `Id` of the other records, and `IdAccesso`
 * ties the attachment to its visit.
 */
export interface AllegatoRapportoVisita {
  id: string;
  IdAccesso: number;
  NomeFile: string;
  File: string;
  Tipo: number;
  IdTipologia: number;
}

/**
 * Not interchangeable with `AllegatoRapportoVisita`: the content is in `ByteFile` rather than
 * `File`, and each attachment has its own `send` flag beside the report's `sendAllegatiPiaga`.
 */
export interface AllegatoPiaga {
  id: string;
  IdAccesso: number;
  NomeFile: string;
  ByteFile: string;
  TipologiaLesione: string;
  Note: string;
  IdLocalizzazione: number;
  Localizzazione: string;
  Posizione: string;
  Estensione: number;
  Profondita: number;
  Stadio: string;
  AspettoLesione: string;
  Colore: string;
  Essudato: string;
  Cute: string;
  Margini: string;
  DannoTessutale: string;
  Calore: string;
  Odore: string;
  Dolore: string;
  Necrosi: string;
  Fondo: string;
  send?: boolean | null;
}

/** Result record of every generic repository operation. */
export interface DbResult<T = unknown> {
  /** Always the empty text. */
  type: '';
  /**
   * Check this before using `result`. A failed `selectAll` gives false together with an empty
   * list, which by its data alone looks like a table without rows.
   */
  status: boolean;
  /** Data of a successful read; absent for writes; an empty list when `selectAll` fails. */
  result?: T;
  message: string;
}
