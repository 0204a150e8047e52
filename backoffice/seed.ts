/**
 * Demo data of the back office: operators, patients and visits of each instance, dated around a
 * given day (previous, current and next week). The same day always gives the same data: every
 * choice comes from a PRNG seeded with the day and the instance.
 */

import { addDays, dayKey, formatDay, formatMinutes, mondayOf, startOfDay } from './dates';

/**
 * The values are `unknown`, so code that computes with a field has to convert it first, as the
 * visit record does with `Number(patient.plan.IdPai)`.
 */
export type JsonRecord = Record<string, unknown>;

/**
 * The order here is the order in which `generateSeed` joins the instances. The compiler demands an
 * entry in `OPERATORS` and `COLLEAGUES` for a new name, but the number ranges in `makePatient` and
 * `generateInstance` are chosen by comparing with 'zelra', so a third instance needs ranges of its
 * own there.
 */
export const INSTANCES = ['zelra', 'test_utente'] as const;
export type InstanceId = (typeof INSTANCES)[number];

export function isInstance(value: string): value is InstanceId {
  // The cast widens the tuple to plain strings, because `includes` on the literal type would not
  // accept an arbitrary string as its argument.
  return (INSTANCES as readonly string[]).includes(value);
}

export interface DemoOperator {
  instance: InstanceId;
  login: string;
  /** The operator record answered by `Login` (no credentials in it). */
  record: JsonRecord;
}

/**
 * The fields beside `record` repeat values that are also inside it, under other names or formats.
 * Both are filled from the same variables in `generateInstance`, so a change to one side has to be
 * made on the other as well.
 */
export interface SeedVisit {
  instance: InstanceId;
  idEvent: number;
  /** "YYYY-MM-DD" of `StartDate`. */
  day: string;
  /**
   * 1 for a completed visit and 0 for one still to do. Only days before the seed day can hold a 1.
   */
  stato: number;
  idAssisted: number;
  /** `IdHealthWorker` of every participant. */
  operators: number[];
  record: JsonRecord;
}

export interface SeedData {
  seedDay: string;
  operators: DemoOperator[];
  patients: { instance: InstanceId; idAssisted: number; record: JsonRecord }[];
  visits: SeedVisit[];
}

/** mulberry32: small, fast, good enough for demo data. */
export function prng(seedText: string): () => number {
  // `h` stays a 32-bit integer through the whole loop. `Math.imul` is needed because a plain
  // product of two such numbers can exceed 2^53 and lose its low bits.
  let h = 1779033703 ^ seedText.length;
  for (let i = 0; i < seedText.length; i++) {
    h = Math.imul(h ^ seedText.charCodeAt(i), 3432918353);
    // Rotates left by 13 bits. The two shifts add up to 32, so the bits pushed out at the top come
    // back at the bottom and none are lost.
    h = (h << 13) | (h >>> 19);
  }
  // From here on `a` is the generator's only state and lives in the closure, so each generator
  // returned has its own sequence and each call moves it one step.
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, from 0 to 2^32 - 1, so the quotient can be 0 but never
    // reaches 1. `pick` and the other `Math.floor(rnd() * n)` expressions rely on this to stay
    // between 0 and n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Person {
  id: number;
  name: string;
  surname: string;
  figura: { id: number; name: string };
}

const INFERMIERE = { id: 1, name: 'Infermiere' };
const FISIOTERAPISTA = { id: 2, name: 'Fisioterapista' };
const OSS = { id: 3, name: 'Operatore Socio Sanitario' };
const MEDICO = { id: 4, name: 'Medico' };

interface OperatorDef extends Person {
  login: string;
  idUserCRM: number;
  /**
   * Exactly three slots, copied by position to `ProfiloProfessionale`, `ProfiloProfessionale2` and
   * `ProfiloProfessionale3`; an unused slot is an empty string.
   */
  profili: [string, string, string];
}

/**
 * Positions matter: the first operator of an instance is recorded as the creator of its patients
 * and the author of its visits, and the position also shifts which services and patients an
 * operator starts with.
 */
const OPERATORS: Record<InstanceId, OperatorDef[]> = {
  zelra: [
    {
      login: 'mrossi',
      id: 1101,
      idUserCRM: 5101,
      name: 'Maria',
      surname: 'Rossi',
      figura: INFERMIERE,
      profili: ['Infermiere', 'Wound care', ''],
    },
    {
      login: 'gbianchi',
      id: 1102,
      idUserCRM: 5102,
      name: 'Giulia',
      surname: 'Bianchi',
      figura: FISIOTERAPISTA,
      profili: ['Fisioterapista', '', ''],
    },
  ],
  test_utente: [
    {
      login: 'quarzobimelto',
      id: 2101,
      idUserCRM: 6101,
      name: 'Luca',
      surname: 'Ferrari',
      figura: INFERMIERE,
      profili: ['Infermiere', 'Coordinatore', ''],
    },
    {
      login: 'kez7',
      id: 2102,
      idUserCRM: 6102,
      name: 'Anna',
      surname: 'Esposito',
      figura: INFERMIERE,
      profili: ['Infermiere', '', ''],
    },
    {
      login: 'lumbertis',
      id: 2103,
      idUserCRM: 6103,
      name: 'Paolo',
      surname: 'Romano',
      figura: OSS,
      profili: ['Operatore Socio Sanitario', '', ''],
    },
  ],
};

/** Colleagues without a login of their own, who take part in shared visits. */
const COLLEAGUES: Record<InstanceId, Person[]> = {
  zelra: [
    { id: 1901, name: 'Francesca', surname: 'Colombo', figura: MEDICO },
    { id: 1902, name: 'Marco', surname: 'Ricci', figura: OSS },
  ],
  test_utente: [
    { id: 2901, name: 'Elena', surname: 'Marino', figura: MEDICO },
    { id: 2902, name: 'Davide', surname: 'Greco', figura: FISIOTERAPISTA },
  ],
};

/** Logins of every demo operator of an instance. */
export function demoLogins(instance: InstanceId): string[] {
  return OPERATORS[instance].map((o) => o.login);
}

interface ServiceDef {
  id: number;
  codice: string;
  nome: string;
  descrizione: string;
  /**
   * This flag is tested before `fisioterapica` wherever a type or executor is derived. With both
   * false the service counts as generic: `Tipologia` 3, carried out by `OSS`.
   */
  infermieristica: boolean;
  fisioterapica: boolean;
  /**
   * Keys of `DEVICES`. An id missing there raises no error: spreading `undefined` adds nothing,
   * and the device would come out with its `Id` alone.
   */
  devices: number[];
  /**
   * Used twice: joined with commas into the service's `DescrizioneAttivita`, and turned into one
   * numbered activity per entry in each visit.
   */
  attivita: string[];
  /**
   * Only keys listed in `NURSING_FIELDS` are copied to the record. The key type is a plain string,
   * so the compiler does not catch a misspelt one, which would simply be dropped.
   */
  nursing?: Partial<Record<string, string>>;
}

const DEVICES: Record<number, { Nome: string; Descrizione: string }> = {
  1: { Nome: 'Bilancia', Descrizione: 'Bilancia pesapersone digitale' },
  2: { Nome: 'Pulsossimetro', Descrizione: 'Pulsossimetro da dito' },
  3: { Nome: 'Glucometro', Descrizione: 'Misuratore di glicemia capillare' },
  4: { Nome: 'Sfigmomanometro', Descrizione: 'Misuratore di pressione da braccio' },
  5: { Nome: 'Termometro', Descrizione: 'Termometro digitale' },
};

/**
 * Visits walk through this list by position, so inserting or reordering entries changes the
 * service of existing demo visits, not just of new ones.
 */
const SERVICES: ServiceDef[] = [
  {
    id: 301,
    codice: 'INF-PV',
    nome: 'Rilevazione parametri vitali',
    descrizione: 'Controllo di pressione, saturazione e temperatura',
    infermieristica: true,
    fisioterapica: false,
    devices: [4, 2, 5],
    attivita: [
      'Rilevazione pressione arteriosa',
      'Rilevazione saturazione',
      'Rilevazione temperatura corporea',
    ],
    nursing: { DescrizioneParametri: 'PA, FC, SpO2 e TC a ogni accesso' },
  },
  {
    id: 302,
    codice: 'INF-MED',
    nome: 'Medicazione lesione da pressione',
    descrizione: 'Medicazione avanzata di lesione sacrale',
    infermieristica: true,
    fisioterapica: false,
    devices: [],
    attivita: [
      'Detersione della lesione',
      'Applicazione medicazione avanzata',
      'Valutazione della cute perilesionale',
      'Documentazione fotografica',
    ],
    nursing: {
      DescrizioneMedicazione: 'Medicazione con idrocolloide ogni 72 ore',
      DescrizioneLesioniDec: 'Lesione sacrale di II stadio',
    },
  },
  {
    id: 303,
    codice: 'INF-GLI',
    nome: 'Controllo glicemico',
    descrizione: 'Glicemia capillare e verifica della terapia insulinica',
    infermieristica: true,
    fisioterapica: false,
    devices: [3],
    attivita: ['Rilevazione glicemia capillare', 'Verifica terapia insulinica'],
    nursing: { DescrizioneFarmacologica: 'Insulina rapida ai pasti secondo schema' },
  },
  {
    id: 304,
    codice: 'INF-NUT',
    nome: 'Monitoraggio nutrizionale',
    descrizione: 'Controllo del peso e gestione della nutrizione enterale',
    infermieristica: true,
    fisioterapica: false,
    devices: [1],
    attivita: ['Rilevazione del peso', 'Controllo della PEG', 'Educazione del caregiver'],
    nursing: {
      DescrizioneNutrizionale: 'Nutrizione enterale 1500 kcal/die',
      DescrizionePEG: 'PEG posizionata, controllo del punto di inserzione',
    },
  },
  {
    id: 305,
    codice: 'INF-CAT',
    nome: 'Gestione catetere vescicale',
    descrizione: 'Sostituzione e controllo del catetere vescicale',
    infermieristica: true,
    fisioterapica: false,
    devices: [5, 1],
    attivita: ['Sostituzione catetere', 'Controllo della diuresi'],
    nursing: { DescrizioneVescicale: 'Catetere Foley 14 Ch, sostituzione mensile' },
  },
  {
    id: 306,
    codice: 'FKT-MOT',
    nome: 'Fisioterapia motoria',
    descrizione: 'Rieducazione motoria e deambulazione assistita',
    infermieristica: false,
    fisioterapica: true,
    devices: [],
    attivita: [
      'Mobilizzazione passiva arti inferiori',
      'Esercizi di equilibrio',
      'Deambulazione con ausilio',
    ],
  },
  {
    id: 307,
    codice: 'OSS-IGI',
    nome: 'Igiene personale assistita',
    descrizione: "Supporto nell'igiene e nella cura della persona",
    infermieristica: false,
    fisioterapica: false,
    devices: [],
    attivita: ['Igiene completa a letto', 'Cambio della biancheria'],
  },
  {
    id: 308,
    codice: 'INF-PRE',
    nome: 'Prelievo ematico domiciliare',
    descrizione: 'Prelievo venoso per esami di laboratorio',
    infermieristica: true,
    fisioterapica: false,
    devices: [4],
    attivita: ['Prelievo venoso', 'Consegna campioni al laboratorio'],
  },
];

const NURSING_FIELDS = [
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
];

/**
 * Converts a service definition into the nested `Prestazione` object of a visit. The length drawn
 * for that visit appears twice, as text in `Durata` and as a number in `DurataAccesso`.
 */
function serviceRecord(s: ServiceDef, durata: number): JsonRecord {
  const nursing: JsonRecord = {};
  // Fills in every nursing field, with an empty string where the service defines none, so all
  // service records have the same keys whatever their kind.
  for (const f of NURSING_FIELDS) nursing[f] = s.nursing?.[f] ?? '';
  return {
    IdPrestazione: s.id,
    Codice: s.codice,
    Tipologia: s.infermieristica ? 1 : s.fisioterapica ? 2 : 3,
    NomePrestazione: s.nome,
    Descrizione: s.descrizione,
    DescrizioneAlternativa: '',
    ProtocolloSanitario: s.infermieristica ? 'Protocollo aziendale ADI rev. 3' : '',
    Faq: '',
    Durata: String(durata),
    DescrizioneAttivita: s.attivita.join(', '),
    PrestazioneGenerica: !s.infermieristica && !s.fisioterapica,
    PrestazioneInfermieristica: s.infermieristica,
    PrestazioneFisioterapica: s.fisioterapica,
    NomeAltrFigura: '',
    NumeroVolteGiorno: 1,
    Straordinaria: false,
    Teleconsulto: false,
    Esecutore: s.infermieristica ? INFERMIERE.id : s.fisioterapica ? FISIOTERAPISTA.id : OSS.id,
    SchedaPersonalizzata: 0,
    Dispositivi: s.devices.map((id) => ({ Id: id, ...DEVICES[id] })),
    ...nursing,
    DurataAccesso: durata,
  };
}

/**
 * Patients take names from this list and the next by index modulo 8. Even indexes are women and
 * odd ones men, so each list is read in steps of two and the ninth patient (index 8) gets the same
 * first name as the first. Caregivers draw from the whole list.
 */
const FIRST_F = ['Giuseppina', 'Rosa', 'Angela', 'Teresa', 'Carmela', 'Lucia', 'Franca', 'Anna Maria'];
const FIRST_M = ['Giovanni', 'Antonio', 'Salvatore', 'Giuseppe', 'Vincenzo', 'Mario', 'Luigi', 'Francesco'];
const SURNAMES = [
  'Bruno',
  'Gallo',
  'Conti',
  'De Luca',
  'Mancini',
  'Costa',
  'Giordano',
  'Rizzo',
  'Lombardi',
  'Moretti',
  'Barbieri',
  'Fontana',
];
const STREETS = [
  'Via Garibaldi',
  'Via Roma',
  'Corso Vittorio Emanuele',
  'Via Mazzini',
  'Piazza della Libertà',
  'Via dei Mille',
  'Via Cavour',
  'Viale Europa',
];
/**
 * Town, province and postcode stay together in one entry so that a single draw gives an address
 * whose parts agree.
 */
const TOWNS: [string, string, string][] = [
  ['Monza', 'MB', '20900'],
  ['Lissone', 'MB', '20851'],
  ['Desio', 'MB', '20832'],
  ['Seregno', 'MB', '20831'],
  ['Vimercate', 'MB', '20871'],
];
/**
 * The position becomes the doctor's id in the patient record, 700 plus the index found with
 * `indexOf`, so the names must be distinct.
 */
const DOCTORS = ['Dott. Alberto Sala', 'Dott.ssa Chiara Longo', 'Dott. Enrico Ferri'];
/**
 * Visits choose the name by the parity of `idAssisted`, while patients store 800 plus the parity
 * of their index. Both id bases are odd, so the two agree: 800 goes with the second name and 801
 * with the first. An even base would swap them.
 */
const CASE_MANAGERS = ['Silvia Pellegrini', 'Roberto Villa'];

/**
 * Takes exactly one draw. The list must not be empty, or the result is `undefined` despite the
 * declared type.
 */
const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
/**
 * Takes two draws: two digits from 10 to 99 after the 3, then a seven-digit number. Two draws of
 * 0.5 give "355 5500000".
 */
const phone = (rnd: () => number) =>
  `3${Math.floor(rnd() * 90 + 10)} ${Math.floor(rnd() * 9000000 + 1000000)}`;

/**
 * What the visits need from a patient, beyond the record itself. Only `record` and `idAssisted`
 * are passed on as patient data; the care plan reaches the output through the visits.
 */
interface PatientInfo {
  record: JsonRecord;
  idAssisted: number;
  address: string;
  caregiver: { name: string; surname: string; tel: string };
  plan: JsonRecord;
  doctor: string;
}

/**
 * Traits that the demo must contain (sex, missing home, missing caregiver, expired plan) follow
 * from `index` and so occur on any day. The remaining details are drawn from `rnd`, whose calls
 * must keep their order for the same day to give the same patient.
 */
function makePatient(rnd: () => number, instance: InstanceId, index: number, today: Date): PatientInfo {
  const base = instance === 'zelra' ? 3001 : 4001;
  const idAssisted = base + index;
  const female = index % 2 === 0;
  const name = female ? FIRST_F[index % FIRST_F.length] : FIRST_M[index % FIRST_M.length];
  // Stepping by 5 through 12 surnames repeats none within the first twelve patients, because 5 and
  // 12 share no factor: indexes 0, 1, 2, 3 read positions 0, 5, 10, 3.
  const surname = SURNAMES[(index * 5) % SURNAMES.length];
  const [town, province, zip] = pick(rnd, TOWNS);
  const street = pick(rnd, STREETS);
  const number = String(Math.floor(rnd() * 120) + 1);
  // Every third patient is visited at the residence only (no home address on record).
  const hasHome = index % 3 !== 1;
  // Every fourth patient has no caregiver.
  const hasCaregiver = index % 4 !== 2;
  // The caregiver shares the patient's surname and has a first name from the opposite list.
  // Without a caregiver neither the name nor the phone is drawn, so this condition also shifts all
  // later draws.
  const cgName = hasCaregiver ? pick(rnd, female ? FIRST_M : FIRST_F) : '';
  const cgSurname = hasCaregiver ? surname : '';
  const cgTel = hasCaregiver ? phone(rnd) : '';
  const birthYear = 1930 + Math.floor(rnd() * 30);
  const birthMonth = Math.floor(rnd() * 12) + 1;
  // Stops at 28 so that the day exists in every month, February included.
  const birthDay = Math.floor(rnd() * 28) + 1;
  const doctor = pick(rnd, DOCTORS);
  // Every fourth patient's care plan expired a few days ago; the others run for months.
  const expired = index % 4 === 3;
  // Between 60 and 259 days before the seed day, so the plan has started before the earliest visit
  // of the three weeks.
  const presaInCarico = addDays(today, -(60 + Math.floor(rnd() * 200)));
  // Among the ten patients, indexes 3 and 7 have expired plans: 3 % 5 = 3 puts the end 5 days ago,
  // and 7 % 5 = 2 puts it 4 days ago. The others end 90 to 209 days ahead.
  const scadenza = expired
    ? addDays(today, -(2 + (index % 5)))
    : addDays(today, 90 + Math.floor(rnd() * 120));
  // Derived from the patient id, so it needs no counter: 3001 gives 30011, and a visit extends it
  // the same way to 300111 for `IdPianoEsecutivo`.
  const idPai = idAssisted * 10 + 1;
  const plan: JsonRecord = {
    IdPai: idPai,
    CodicePai: `PAI-${presaInCarico.getFullYear()}-${String(idPai).padStart(6, '0')}`,
    StartDatePai: formatDay(presaInCarico),
    EndDatePai: formatDay(scadenza),
    DataScadenzaPai: formatDay(scadenza),
    DataPresaInCaricoPai: formatDay(presaInCarico),
  };
  // A patient without a home address gets the drawn street as residence; the others get a fixed
  // street in Milano. Unused home texts are empty strings, which the address below depends on.
  // Several properties call `rnd` while the literal is evaluated from top to bottom, so moving one
  // changes the values of those after it.
  const record: JsonRecord = {
    IdAssisted: idAssisted,
    ASL: 308,
    Distretto: 2 + (index % 3),
    NumberFolder: `CART-${idAssisted}`,
    NumberAssisted: `ASS-${String(idAssisted).padStart(6, '0')}`,
    Name: name,
    Surname: surname,
    VATNumber: `${surname.replace(/\s/g, '').slice(0, 3).toUpperCase()}${name.slice(0, 3).toUpperCase()}${String(birthYear).slice(2)}${female ? 'E' : 'A'}${String(birthDay + (female ? 40 : 0)).padStart(2, '0')}F704X`,
    Tel1: phone(rnd),
    Tel2: index % 2 === 0 ? `039 ${Math.floor(rnd() * 900000 + 100000)}` : '',
    Email: '',
    BirthDate_Day: String(birthDay).padStart(2, '0'),
    BirthDate_Month: String(birthMonth).padStart(2, '0'),
    BirthDate_Year: String(birthYear),
    TownBirth: pick(rnd, ['Milano', 'Bergamo', 'Napoli', 'Lecce', 'Monza']),
    ProvinceBirth: pick(rnd, ['MI', 'BG', 'NA', 'LE', 'MB']),
    ForeignBirth: false,
    IdZoneHome: hasHome ? 1 : 0,
    AddressHome: hasHome ? street : '',
    NumberHome: hasHome ? number : '',
    TownHome: hasHome ? town : '',
    ProvinceHome: hasHome ? province : '',
    ZipCodeHome: hasHome ? zip : '',
    IntercomHome: hasHome ? surname : '',
    ElevatorHome: hasHome && index % 2 === 0,
    FloorScaleHome: hasHome ? `Piano ${index % 4}, scala A` : '',
    NoteHome: hasHome && index % 5 === 0 ? 'Cancello verde, suonare due volte' : '',
    IdZoneResidence: 1,
    AddressResidence: hasHome ? 'Via Manzoni' : street,
    NumberResidence: hasHome ? String(index + 3) : number,
    TownResidence: hasHome ? 'Milano' : town,
    ProvinceResidence: hasHome ? 'MI' : province,
    ZipCodeResidence: hasHome ? '20121' : zip,
    IntercomResidence: '',
    ElevatorResidence: false,
    FloorScaleResidence: '',
    NoteResidence: '',
    IdMap_MMG: 700 + DOCTORS.indexOf(doctor),
    IdCaseManager: 800 + (index % 2),
    Sex: female ? 2 : 1,
    Race: 0,
    NameCaregiver: cgName,
    SurnameCaregiver: cgSurname,
    Tel1Caregiver: cgTel,
    Tel2Caregiver: '',
    EmailCaregiver: '',
    RelationCaregiver: hasCaregiver ? 1 + (index % 3) : 0,
    AddressCaregiver: hasCaregiver ? `${street} ${number}, ${town}` : '',
    NameCaregiver2: '',
    SurnameCaregiver2: '',
    Tel1Caregiver2: '',
    Tel2Caregiver2: '',
    EmailCaregiver2: '',
    RelationCaregiver2: 0,
    AddressCaregiver2: '',
    Status: 'In carico',
    HealthWorkerCreator: OPERATORS[instance][0].id,
    DateCreator: formatDay(presaInCarico),
    EntryDate: formatDay(presaInCarico),
    ExitDate: '',
    Enabled: true,
    State: 'Attivo',
    Nazionalita: 'Italiana',
    Fax: '',
    CaregiverConvivente: hasCaregiver && index % 2 === 0,
    IdStatoCivile: 1 + (index % 4),
    IdEducazione: 1 + (index % 3),
    IdOccupazione: 5,
    IdReddito: 2,
    IdCasa: 1,
    NumeroFamiliariConviventi: hasCaregiver ? 1 : 0,
    NumeroNonFamiliariConviventi: 0,
    IdTitoloStudio: 1 + (index % 4),
    Altezza: String(150 + Math.floor(rnd() * 35)),
    Etnia: 0,
    CittaEsteraNascita: '',
    ASL_Distretti: 'ATS Brianza',
    Instanza: instance,
    NomeDistretto: `Distretto ${['Monza', 'Desio', 'Vimercate'][index % 3]}`,
    CodiceCartaAssistito: `80380${String(idAssisted).padStart(15, '0')}`,
  };
  // The visit address is the home, or the residence when the home is blank. `||` is required here,
  // since `??` would keep the empty strings. Street, number and town are blank together, so the
  // two addresses never mix.
  return {
    record,
    idAssisted,
    address: `${record.AddressHome || record.AddressResidence} ${record.NumberHome || record.NumberResidence}, ${record.TownHome || record.TownResidence}`,
    caregiver: { name: cgName, surname: cgSurname, tel: cgTel },
    plan,
    doctor,
  };
}

/** Visits per day of the three weeks (index 0 = Monday of the previous week). */
function visitsPerDay(dayIndex: number): number {
  // Indexes 7 to 11 are Monday to Friday with 3 visits, 12 and 13 the weekend with 2, which makes
  // 19 for the week.
  if (dayIndex >= 7 && dayIndex < 14) return dayIndex < 12 ? 3 : 2; // current week: every day
  // Monday, Wednesday and Friday get 2 visits each, 6 a week. With the current week's 19, each
  // operator has 31 visits of their own.
  return [0, 2, 4].includes(dayIndex % 7) ? 2 : 0; // other weeks: three days each
}

/** Participant counts cycle so that visits with one, two and three operators all occur. */
const PARTICIPANT_PATTERN = [1, 2, 1, 3, 1, 1, 2];

/**
 * Patient ids run on from 3001 or 4001, so this must stay at 1000 or below to keep the two
 * instances' ids apart.
 */
const PATIENTS_PER_INSTANCE = 10;

/**
 * How many visits an operator has on each day of the three weeks (index 0 = Monday of the previous
 * week): a benchmark asks for a heavier calendar than the demo's.
 */
export type VisitsPerDay = (dayIndex: number, login: string) => number;

/** Demo data of one instance for the day `today`. */
export function generateInstance(
  instance: InstanceId,
  today: Date,
  perDay: VisitsPerDay = visitsPerDay,
): Omit<SeedData, 'seedDay'> {
  // Drops the time of day, so that calls at different hours of the same day build the same data.
  const day0 = startOfDay(today);
  // One generator serves the patients and then the visits. Adding, removing or reordering a single
  // draw changes everything generated after it. The instance name in the seed text gives each
  // instance its own sequence.
  const rnd = prng(`${dayKey(day0)}|${instance}`);
  const operatorsDef = OPERATORS[instance];
  const colleagues = COLLEAGUES[instance];
  const operators: DemoOperator[] = operatorsDef.map((o) => ({
    instance,
    login: o.login,
    record: {
      IdHealthWorker: o.id,
      IdUserCRM: o.idUserCRM,
      Name: o.name,
      Surname: o.surname,
      Enabled: true,
      ProfiloProfessionale: o.profili[0],
      ProfiloProfessionale2: o.profili[1],
      ProfiloProfessionale3: o.profili[2],
      Login: o.login,
      lastDBDownload: 0,
    },
  }));
  const patients = Array.from({ length: PATIENTS_PER_INSTANCE }, (_, i) =>
    makePatient(rnd, instance, i, day0),
  );

  const visits: SeedVisit[] = [];
  // These three counters run on across all operators of the instance, and the starting points keep
  // the ranges apart. Neighbouring ranges are 100000 numbers wide, which a very heavy `perDay`
  // calendar has to respect.
  let nextEvent = instance === 'zelra' ? 100001 : 200001;
  let nextParticipation = instance === 'zelra' ? 500001 : 600001;
  let nextActivity = instance === 'zelra' ? 700001 : 800001;
  const prevMonday = addDays(mondayOf(day0), -7);
  // Compared with each visit's key as text, which works because "YYYY-MM-DD" sorts in date order.
  const todayKey = dayKey(day0);

  operatorsDef.forEach((op, opIndex) => {
    // Numbers this operator's visits over all three weeks and is not reset each day. The choice of
    // service, participants, notes and missing activities cycles on it, so these variants do not
    // depend on the draws.
    let counter = 0;
    for (let dayIndex = 0; dayIndex < 21; dayIndex++) {
      const date = addDays(prevMonday, dayIndex);
      const key = dayKey(date);
      const slots = perDay(dayIndex, op.login);
      // Up to three visits a day stand 2.5 hours apart; more share the ten hours from 8:00.
      const step = slots > 3 ? Math.floor(600 / slots) : 150;
      for (let slot = 0; slot < slots; slot++, counter++) {
        // Each operator starts three services further on: the second at position 3, the third at
        // position 6. The rotation does not look at the operator's `figura`.
        const service = SERVICES[(counter + opIndex * 3) % SERVICES.length];
        // Moves three patients on per visit, plus a drawn 0 or 1. For the first operator, visit 4
        // gives 12 or 13, which is patient index 2 or 3.
        const patient = patients[(counter * 3 + opIndex * 4 + Math.floor(rnd() * 2)) % patients.length];
        const durata = [30, 45, 60][Math.floor(rnd() * 3)];
        // Minutes from midnight. With up to three visits the drawn delay is 0, 15, 30 or 45
        // minutes, so slot 2 starts between 13:00 (480 + 300) and 13:45; delay and longest visit
        // make 105 minutes, which fits in the 150-minute step. In a heavier calendar the delay is
        // only 0 to 3 minutes.
        const start = 8 * 60 + slot * step + Math.floor(rnd() * 4) * (slots > 3 ? 1 : 15);
        const idEvent = nextEvent++;
        const past = key < todayKey;
        // The draw happens only for past days, because `&&` stops early otherwise. About four past
        // visits in five are completed; those of the seed day itself are all still to do.
        const stato = past && rnd() < 0.8 ? 1 : 0;

        // The operator who owns the slot comes first, and that position marks the moderator below.
        const people: Person[] = [op];
        const count = PARTICIPANT_PATTERN[counter % PARTICIPANT_PATTERN.length];
        const otherDemo = operatorsDef.filter((o) => o.id !== op.id);
        // Odd visits bring in another demo operator, even ones the first colleague: visit 1 is
        // shared with a demo operator, visit 6 with a colleague. A shared visit is stored once, so
        // an operator can take part in more visits than `perDay` asked for.
        if (count >= 2)
          people.push(
            otherDemo.length > 0 && counter % 2 === 1 ? otherDemo[counter % otherDemo.length] : colleagues[0],
          );
        // Takes the first colleague not already present. At most one of the two can be in the list
        // by now, so nobody takes part twice.
        if (count >= 3) people.push(colleagues.find((c) => !people.includes(c)) ?? colleagues[1]);
        const participants = people.map((p, i) => ({
          Id: nextParticipation++,
          IdAccesso: idEvent,
          IdOperatore: p.id,
          IdPrestazione: service.id,
          IdFiguraProfessionale: p.figura.id,
          Moderatore: i === 0,
          Telemedicina: false,
          NomeOperatore: p.name,
          CognomeOperatore: p.surname,
          NomeFiguraProfessionale: p.figura.name,
        }));

        // Numbers are used up here even when the list is dropped from the record further down, so
        // activity ids can have gaps.
        const activities = service.attivita.map((descrizione, i) => ({
          Id: nextActivity++,
          IdAccesso: idEvent,
          IdPrestazione: service.id,
          Descrizione: descrizione,
          Posizione: i + 1,
          Abilitata: true,
        }));

        // Start and end share the same date. That holds because even the fullest day begins its
        // last visit before 18:03 and a visit lasts at most 60 minutes.
        const record: JsonRecord = {
          NomeCaregiver: patient.caregiver.name,
          CognomeCaregiver: patient.caregiver.surname,
          TelefonoCaregiver: patient.caregiver.tel,
          CodicePai: patient.plan.CodicePai,
          CaseManager: CASE_MANAGERS[patient.idAssisted % 2],
          TelefonoCaseManager: '039 2333444',
          StartDatePai: patient.plan.StartDatePai,
          EndDatePai: patient.plan.EndDatePai,
          DataScadenzaPai: patient.plan.DataScadenzaPai,
          DataPresaInCaricoPai: patient.plan.DataPresaInCaricoPai,
          NumeroCartella: patient.record.NumberFolder,
          MMG: patient.doctor,
          TelefonoMMG: '039 2100' + String(patient.idAssisted % 1000).padStart(3, '0'),
          CodeBusiness: 'ADI',
          CreationDate: formatDay(addDays(prevMonday, -3)),
          Deleted: false,
          Description: counter % 3 === 0 ? '' : `${service.nome} - ${patient.record.Surname}`,
          Durata: durata,
          Enabled: true,
          EndDate: formatDay(date),
          EndTime: formatMinutes(start + durata),
          IdAssisted: patient.idAssisted,
          IdAutor: operatorsDef[0].id,
          IdEvent: idEvent,
          IdFather: 0,
          IdFatherRepeat: 0,
          IdLastAction: 0,
          IdNextAction: 0,
          Prestazione: serviceRecord(service, durata),
          IdPai: patient.plan.IdPai,
          IdRapportoVisita: 0,
          IdPianoEsecutivo: Number(patient.plan.IdPai) * 10 + 1,
          IdPriority: 1 + (counter % 3),
          IdResponsible: op.id,
          IdTypeEvent: 1,
          ListaPartecipanti: participants,
          ToDo: !past,
          Location: patient.address,
          Notes: counter % 4 === 1 ? "Telefonare al caregiver prima dell'accesso" : '',
          PrestazioneStraordinaria: false,
          Title: service.nome,
          Subject: patient.idAssisted,
          StatusToDo: stato === 1 ? 'Completato' : 'Da eseguire',
          Status: stato === 1 ? 2 : 1,
          StatoAccesso: stato,
          StartTime: formatMinutes(start),
          StartDate: formatDay(date),
          Private: false,
          IdMagazzino: 0,
          Straordinario: false,
          Motivazione: '',
          ListaAttivitaPrestazione: activities,
          Teleconsulto: false,
          TeleconsultoEseguito: false,
          EsecutorePrestazione: op.id,
        };
        // A few visits come without activities: the list missing, null or empty.
        const noActivities = counter % 7;
        // The first matching case wins: visit 5 has no list, visit 3 has null and visit 9 an empty
        // one. Visit 31 would match both null and empty, and gets null.
        if (noActivities === 5) delete record.ListaAttivitaPrestazione;
        else if (noActivities === 3) record.ListaAttivitaPrestazione = null;
        else if (counter % 11 === 9) record.ListaAttivitaPrestazione = [];

        // Visits are added operator by operator, then by day and slot, so the finished list is not
        // in date order across operators.
        visits.push({
          instance,
          idEvent,
          day: key,
          stato,
          idAssisted: patient.idAssisted,
          operators: people.map((p) => p.id),
          record,
        });
      }
    }
  });

  return {
    operators,
    patients: patients.map((p) => ({ instance, idAssisted: p.idAssisted, record: p.record })),
    visits,
  };
}

/** Demo data of every instance for the day `today`. */
export function generateSeed(today: Date, perDay?: VisitsPerDay): SeedData {
  const out: SeedData = { seedDay: dayKey(today), operators: [], patients: [], visits: [] };
  for (const instance of INSTANCES) {
    // An undefined `perDay` may be passed straight on, since it makes `generateInstance` fall back
    // to its default calendar.
    const part = generateInstance(instance, today, perDay);
    out.operators.push(...part.operators);
    out.patients.push(...part.patients);
    out.visits.push(...part.visits);
  }
  return out;
}
