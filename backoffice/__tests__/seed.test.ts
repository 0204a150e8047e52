/*
 * Checks the generated demo data: that it depends only on the day, that records carry the expected
 * JSON types and consistent keys, and that demo logins get enough variety of visits. One seed is
 * generated when the module loads and shared by nearly all tests, which must only read it. Small
 * tables of field names, expanded by fields(), tell checkTypes what to look for in each kind of
 * record. The tests per instance and login are registered in loops over the seed module's own
 * lists, and the last test builds a separate, heavier seed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addDays, dayKey, formatDay, mondayOf, parseDay } from '../dates';
import { demoLogins, generateSeed, INSTANCES, type JsonRecord } from '../seed';
import { TODAY } from './helpers';

type T = 'string' | 'number' | 'boolean';
/**
 * Expands one string of names per type into [name, type] pairs: DEVICE becomes Nome and
 * Descrizione as string, then Id as number. Splitting an empty string yields one empty name, which
 * filter(Boolean) drops, so '' means no field of that type.
 */
const fields = (types: Record<T, string>): [string, T][] =>
  (Object.entries(types) as [T, string][]).flatMap(([type, names]) =>
    names
      .split(/\s+/)
      .filter(Boolean)
      .map((n) => [n, type] as [string, T]),
  );

/**
 * Holds only plain values. Nested records such as Prestazione and ListaPartecipanti have tables of
 * their own and are checked separately.
 */
const VISIT = fields({
  string: `NomeCaregiver CognomeCaregiver TelefonoCaregiver CodicePai CaseManager TelefonoCaseManager StartDatePai
    EndDatePai DataScadenzaPai DataPresaInCaricoPai NumeroCartella MMG TelefonoMMG CodeBusiness CreationDate Description
    EndDate EndTime Location Notes Title StatusToDo StartTime StartDate Motivazione`,
  number: `Durata IdAssisted IdAutor IdEvent IdFather IdFatherRepeat IdLastAction IdNextAction IdPai IdRapportoVisita
    IdPianoEsecutivo IdPriority IdResponsible IdTypeEvent Subject Status StatoAccesso IdMagazzino EsecutorePrestazione`,
  boolean: `Deleted Enabled ToDo PrestazioneStraordinaria Private Straordinario Teleconsulto TeleconsultoEseguito`,
});
const SERVICE = fields({
  string: '',
  number: 'IdPrestazione Tipologia NumeroVolteGiorno Esecutore SchedaPersonalizzata DurataAccesso',
  boolean:
    'PrestazioneGenerica PrestazioneInfermieristica PrestazioneFisioterapica Straordinaria Teleconsulto',
});
const DEVICE = fields({ string: 'Nome Descrizione', number: 'Id', boolean: '' });
const PARTICIPANT = fields({
  string: 'NomeOperatore CognomeOperatore NomeFiguraProfessionale',
  number: 'Id IdAccesso IdOperatore IdPrestazione IdFiguraProfessionale',
  boolean: 'Moderatore Telemedicina',
});
const ACTIVITY = fields({
  string: 'Descrizione',
  number: 'Id IdPrestazione Posizione',
  boolean: 'Abilitata',
});
const PATIENT = fields({
  string: 'CodiceCartaAssistito',
  number: `IdAssisted ASL Distretto IdZoneHome IdZoneResidence IdMap_MMG IdCaseManager Sex Race RelationCaregiver
    RelationCaregiver2 HealthWorkerCreator IdStatoCivile IdEducazione IdOccupazione IdReddito IdCasa
    NumeroFamiliariConviventi NumeroNonFamiliariConviventi IdTitoloStudio Etnia`,
  boolean: 'ForeignBirth ElevatorHome ElevatorResidence Enabled CaregiverConvivente',
});

/**
 * A missing field fails because its typeof is undefined, and a null one because its typeof is
 * object. Numbers must also be safe integers, so NaN and fractions are refused. Fields not in the
 * table are ignored.
 */
function checkTypes(record: JsonRecord, expected: [string, T][], what: string) {
  for (const [name, type] of expected) {
    assert.equal(typeof record[name], type, `${what}.${name}`);
    if (type === 'number') assert.ok(Number.isSafeInteger(record[name]), `${what}.${name} is an integer`);
  }
}

/**
 * Shared by the tests below: changing a record in one of them would alter what the others see.
 */
const seed = generateSeed(TODAY);

describe('demo data', () => {
  it('is the same for the same day and follows the day', () => {
    // 3,600,000 ms is one hour later on the same day: the time of day must not influence the
    // result. This needs TODAY to lie before the last hour of its day.
    assert.deepEqual(generateSeed(new Date(TODAY.getTime() + 3600_000)), seed);
    const later = generateSeed(addDays(TODAY, 7));
    assert.notDeepEqual(
      later.visits.map((v) => v.record.StartDate),
      seed.visits.map((v) => v.record.StartDate),
    );
  });

  it('carries every required field with its JSON type', () => {
    for (const v of seed.visits) {
      const r = v.record;
      checkTypes(r, VISIT, `visit ${r.IdEvent}`);
      const service = r.Prestazione as JsonRecord;
      checkTypes(service, SERVICE, 'Prestazione');
      for (const d of service.Dispositivi as JsonRecord[]) checkTypes(d, DEVICE, 'Dispositivo');
      for (const p of r.ListaPartecipanti as JsonRecord[]) checkTypes(p, PARTICIPANT, 'Partecipante');
      // The activity list may be missing or null as well as an array, so both count as empty here;
      // the variety test requires each of these forms to occur.
      for (const a of (r.ListaAttivitaPrestazione as JsonRecord[] | null | undefined) ?? [])
        checkTypes(a, ACTIVITY, 'Attivita');
      assert.ok(
        parseDay(r.StartDate as string) &&
          parseDay(r.DataScadenzaPai as string) &&
          parseDay(r.DataPresaInCaricoPai as string),
      );
      // Checks only the shape, so 99:99 would pass; the heavier calendar test below checks the
      // range as well.
      assert.match(r.StartTime as string, /^\d{2}:\d{2}$/);
    }
    for (const p of seed.patients) checkTypes(p.record, PATIENT, `patient ${p.idAssisted}`);
  });

  it('keys are unique and every visit names a known patient', () => {
    // Ids need to be unique only within an instance, so the instance is part of each key. A Set
    // drops repeats, and a smaller size therefore reveals a duplicate.
    const events = seed.visits.map((v) => `${v.instance}|${v.idEvent}`);
    assert.equal(new Set(events).size, events.length);
    const participations = seed.visits.flatMap((v) =>
      (v.record.ListaPartecipanti as JsonRecord[]).map((p) => `${v.instance}|${p.Id}`),
    );
    assert.equal(new Set(participations).size, participations.length);
    const patients = new Set(seed.patients.map((p) => `${p.instance}|${p.idAssisted}`));
    // The instance is in the key again: a patient with the same id in another instance does not
    // count.
    for (const v of seed.visits) assert.ok(patients.has(`${v.instance}|${v.idAssisted}`));
  });

  for (const instance of INSTANCES) {
    for (const login of demoLogins(instance)) {
      it(`gives ${instance}/${login} the variety the app has to show`, () => {
        const op = seed.operators.find((o) => o.instance === instance && o.login === login)!;
        // Takes visits where the operator is among the visit's operators, which is wider than
        // being the responsible one.
        const mine = seed.visits.filter(
          (v) => v.instance === instance && v.operators.includes(op.record.IdHealthWorker as number),
        );
        assert.ok(mine.length >= 15, `${mine.length} visits`);

        const monday = mondayOf(TODAY);
        // Runs from Monday of last week to Sunday of next week: 7 days back plus 14 ahead, 21 days
        // in all. The day keys are compared directly, so they must sort in date order.
        const first = dayKey(addDays(monday, -7));
        const last = dayKey(addDays(monday, 13));
        assert.ok(
          mine.every((v) => v.day >= first && v.day <= last),
          'inside the three weeks',
        );
        for (let i = 0; i < 7; i++) {
          const day = formatDay(addDays(monday, i));
          assert.ok(mine.filter((v) => v.record.StartDate === day).length >= 2, `several visits on ${day}`);
        }
        const today = mine.filter((v) => v.day === dayKey(TODAY));
        assert.ok(today.length >= 2 && today.every((v) => v.stato === 0), 'today: planned visits');
        // From today on a visit can only have stato 0; earlier days may hold 0 or 1, and the next
        // check makes sure that 1 does occur.
        assert.ok(mine.every((v) => (v.day >= dayKey(TODAY) ? v.stato === 0 : [0, 1].includes(v.stato))));
        assert.ok(
          mine.some((v) => v.stato === 1),
          'some executed',
        );

        const services = mine.map((v) => v.record.Prestazione as JsonRecord);
        assert.ok(
          services.some((s) => s.PrestazioneInfermieristica) &&
            services.some((s) => !s.PrestazioneInfermieristica),
        );
        const devices = new Set(services.flatMap((s) => (s.Dispositivi as JsonRecord[]).map((d) => d.Id)));
        // Together the operator's visits must use each of the five devices. The default sort
        // compares numbers as text, which is right for single digits but would put 10 before 2.
        assert.deepEqual([...devices].sort(), [1, 2, 3, 4, 5]);
        assert.ok(
          services.some((s) => (s.Dispositivi as unknown[]).length === 0),
          'a service without devices',
        );

        const counts = new Set(mine.map((v) => (v.record.ListaPartecipanti as unknown[]).length));
        for (const n of [1, 2, 3]) assert.ok(counts.has(n), `${n} participants`);

        const lists = mine.map((v) => v.record.ListaAttivitaPrestazione);
        // A missing key and a null value are different cases in the JSON, so the in operator is
        // used to tell them apart.
        assert.ok(
          mine.some((v) => !('ListaAttivitaPrestazione' in v.record)),
          'activities missing',
        );
        assert.ok(
          lists.some((l) => l === null),
          'activities null',
        );
        assert.ok(
          lists.some((l) => Array.isArray(l) && l.length > 0),
          'with activities',
        );
      });
    }

    it(`gives ${instance} the patient and care-plan variety`, () => {
      const patients = seed.patients.filter((p) => p.instance === instance).map((p) => p.record);
      assert.ok(
        patients.some((p) => p.AddressHome === '' && p.AddressResidence !== ''),
        'without home address',
      );
      assert.ok(
        patients.some((p) => p.AddressHome !== ''),
        'with home address',
      );
      assert.ok(patients.some((p) => p.NameCaregiver === '') && patients.some((p) => p.NameCaregiver !== ''));
      const visits = seed.visits.filter((v) => v.instance === instance);
      const expired = (v: (typeof visits)[number]) => parseDay(v.record.DataScadenzaPai as string)! < TODAY;
      // Both expired and still valid care plans must occur, relative to the fixed TODAY and not to
      // the real date.
      assert.ok(visits.some(expired) && visits.some((v) => !expired(v)));
    });
  }
  it('a heavier calendar for one operator: the asked number of visits each day, at valid times in order', () => {
    // Gives mrossi 10 to 17 visits a day, and others none: day 7 gets 10 + 7 = 17, day 8 starts
    // again at 10. The changing number shows that each day is asked for separately.
    const perDay = (dayIndex: number, login: string) => (login === 'mrossi' ? 10 + (dayIndex % 8) : 0);
    const seed = generateSeed(TODAY, perDay);
    const mrossi = seed.operators.find((o) => o.login === 'mrossi')!.record.IdHealthWorker as number;
    const own = seed.visits.filter((v) => v.record.IdResponsible === mrossi);
    // Day index 0 is Monday of last week, so the indexes 0 to 20 cover the same three weeks as the
    // normal seed.
    const firstDay = addDays(mondayOf(TODAY), -7);
    for (let dayIndex = 0; dayIndex < 21; dayIndex++) {
      const day = own.filter((v) => v.day === dayKey(addDays(firstDay, dayIndex)));
      assert.equal(day.length, perDay(dayIndex, 'mrossi'), `giorno ${dayIndex}`);
      const starts = day.map((v) => v.record.StartTime as string);
      // Accepts 00:00 to 23:59 only, so a full day of 17 visits must not run past midnight into
      // something like 24:30.
      for (const t of [...starts, ...day.map((v) => v.record.EndTime as string)])
        assert.match(t, /^([01]\d|2[0-3]):[0-5]\d$/);
      // Zero-padded times sort as text in time order. The copy is sorted and the original left
      // alone, so the visits themselves must already come in order.
      assert.deepEqual([...starts].sort(), starts, `orari in ordine, giorno ${dayIndex}`);
    }
    assert.equal(seed.visits.filter((v) => v.record.IdResponsible !== mrossi).length, 0);
  });
});
