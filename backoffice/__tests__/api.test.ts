/*
 * Checks the operations that read data for an instance: the client credential, the operator login,
 * the visit list and the single patient, then the answers to unknown routes. One service is built
 * for the file and called through app.inject, without a port. Requests pass two gates, first the
 * Basic credential of the client (401) and then the operator's login and password in the query
 * (400), so tests of the second send AUTH. Many cases come from tables, with one test for each
 * row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { developmentDefaults } from '../../src/app/deployment';
import type { JsonRecord } from '../seed';
import { AUTH, download, PASSWORD, qs, setup, type TestBackOffice } from './helpers';

describe('instance operations', () => {
  let bo: TestBackOffice;
  before(async () => {
    bo = await setup();
  });
  after(() => bo.cleanup());

  const basic = (user: string, password: string) =>
    'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');
  const { user, password } = developmentDefaults.clientCredential;

  describe('client credential', () => {
    const loginUrl = `/zelra/api/HealthWorkers/Login?${qs({ login: 'mrossi', password: PASSWORD })}`;
    // Each refused row changes one thing in the correct header. The Bearer row carries the right
    // user and password, so it fails on the scheme alone.
    const cases: [string, Record<string, string>, number][] = [
      ['no Authorization header', {}, 401],
      [
        'another scheme',
        { authorization: `Bearer ${Buffer.from(`${user}:${password}`).toString('base64')}` },
        401,
      ],
      ['wrong password', { authorization: basic(user, password + 'x') }, 401],
      ['wrong user', { authorization: basic('altro', password) }, 401],
      ['no colon', { authorization: 'Basic ' + Buffer.from(user).toString('base64') }, 401],
      ['the development credential', { authorization: basic(user, password) }, 200],
    ];
    // The loop runs while the tests are being declared, before the service exists, so bo may be
    // used only inside the test function.
    for (const [name, headers, status] of cases) {
      it(`${name} -> ${status}`, async () => {
        const res = await bo.app.inject({ method: 'GET', url: loginUrl, headers });
        assert.equal(res.statusCode, status);
        if (status === 401) assert.equal(typeof res.json().Message, 'string');
      });
    }

    // The requests carry no operator and no usable body. Getting 401 and not 400 shows that the
    // credential is checked before anything else.
    it('is required by every operation, also for unknown operators and bodies', async () => {
      for (const [method, url] of [
        ['GET', '/test_utente/api/Accessi/GetAccessiOperatore'],
        ['GET', '/zelra/api/Assisted/GetAssistito'],
        ['POST', '/zelra/api/RapportoDiVisita/InsertByOperatore'],
        ['POST', '/zelra/api/RapportoDiVisita/InsertPiagheList'],
        ['POST', '/zelra/api/Measurament/InsertMeasurementAssisted'],
      ] as const) {
        const res = await bo.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
        assert.equal(res.statusCode, 401, url);
      }
    });

    it('is not asked for the update manifest', async () => {
      const manifest = await bo.app.inject({ method: 'GET', url: '/updates/manifest.json' });
      assert.equal(manifest.statusCode, 200);
      // The exact set of names is compared, so a field added to the manifest must be added here
      // too.
      assert.deepEqual(Object.keys(manifest.json()).sort(), ['description', 'mandatory', 'version']);
      assert.equal(manifest.json().mandatory, false);
    });
  });

  // Hands back the raw response, because the callers check refusals as well as successful logins.
  async function login(instance: string, name: string, pw = PASSWORD) {
    return bo.app.inject({
      method: 'GET',
      url: `/${instance}/api/HealthWorkers/Login?${qs({ login: name, password: pw })}`,
      headers: AUTH,
    });
  }

  describe('Login', () => {
    it('answers the operator record with every required field and its JSON type', async () => {
      const res = await login('zelra', 'mrossi');
      assert.equal(res.statusCode, 200);
      const op = res.json();
      const types: Record<string, string> = {
        IdHealthWorker: 'number',
        IdUserCRM: 'number',
        Name: 'string',
        Surname: 'string',
        Enabled: 'boolean',
        ProfiloProfessionale: 'string',
        ProfiloProfessionale2: 'string',
        ProfiloProfessionale3: 'string',
      };
      for (const [field, type] of Object.entries(types)) assert.equal(typeof op[field], type, field);
      // The record travels to the app, so the operator's password must not be part of it.
      assert.ok(!('Password' in op));
    });

    // Logins belong to an instance: the same name and password that open test_utente are refused
    // on zelra.
    it('knows the three test user names on the test instance only', async () => {
      for (const name of ['quarzobimelto', 'kez7', 'lumbertis']) {
        assert.equal((await login('test_utente', name)).statusCode, 200, name);
        assert.equal((await login('zelra', name)).statusCode, 400, name);
      }
    });

    it('ignores blanks around login and password', async () => {
      // Blanks and tabs at both ends are dropped from both values; the table below shows that an
      // inner blank still counts.
      assert.equal((await login('zelra', '  mrossi \t', ` ${PASSWORD} `)).statusCode, 200);
    });

    // Upper and lower case matter in the login. The last row needs a hyphen in PASSWORD: replace
    // puts a blank before the first one, and without any the password would stay correct and the
    // login would succeed.
    const refusals: [string, string, string][] = [
      ['wrong password', 'mrossi', 'sbagliata'],
      ['unknown login', 'nessuno', PASSWORD],
      ['login in another case', 'MROSSI', PASSWORD],
      ['empty password', 'mrossi', ''],
      ['password that only differs by an inner blank', 'mrossi', PASSWORD.replace('-', ' -')],
    ];
    for (const [name, l, p] of refusals) {
      it(`refuses ${name} with 400 and an Italian message`, async () => {
        const res = await login('zelra', l, p);
        assert.equal(res.statusCode, 400);
        // An unknown login and a wrong password are held to the same wording, so the text doesn't
        // tell which of the two was wrong.
        assert.match(res.json().Message, /password errati/);
      });
    }

    it('refuses a repeated parameter instead of picking one', async () => {
      // The address is written by hand because qs takes one value for each name and can't repeat
      // login.
      const res = await bo.app.inject({
        method: 'GET',
        url: `/zelra/api/HealthWorkers/Login?login=mrossi&login=gbianchi&password=${PASSWORD}`,
        headers: AUTH,
      });
      assert.equal(res.statusCode, 400);
    });

    it('receives a password with & and = unchanged', async () => {
      // Passwords are set when a service is built, so this test has one of its own. qs writes the
      // password as a%26b%3Dc+d, and the service must turn it back into a&b=c d.
      const special = await setup({ demoPasswords: { mrossi: 'a&b=c d' } });
      try {
        const res = await special.app.inject({
          method: 'GET',
          url: `/zelra/api/HealthWorkers/Login?${qs({ login: 'mrossi', password: 'a&b=c d' })}`,
          headers: AUTH,
        });
        assert.equal(res.statusCode, 200);
      } finally {
        await special.cleanup();
      }
    });
  });

  describe('GetAccessiOperatore', () => {
    it('answers only visits the operator takes part in', async () => {
      const { status, visits } = await download(bo, 'zelra', 'mrossi');
      assert.equal(status, 200);
      // A minimum size, so that the loop below can't pass on an empty or nearly empty list.
      assert.ok(visits.length >= 15);
      for (const v of visits) {
        // 1101 is the operator number behind the login mrossi in the demo data.
        assert.ok(
          (v.ListaPartecipanti as JsonRecord[]).some((p) => p.IdOperatore === 1101),
          String(v.IdEvent),
        );
      }
    });

    it('filters by state', async () => {
      const all = (await download(bo, 'zelra', 'mrossi')).visits;
      const planned = (await download(bo, 'zelra', 'mrossi', { stato: '0' })).visits;
      // The blanks around 1 are deliberate: the state list tolerates them.
      const executed = (await download(bo, 'zelra', 'mrossi', { stato: ' 1 ' })).visits;
      // Needed before the next two checks, since every is true for an empty list.
      assert.ok(planned.length > 0 && executed.length > 0);
      assert.ok(planned.every((v) => v.StatoAccesso === 0));
      assert.ok(executed.every((v) => v.StatoAccesso === 1));
      // The default request asks for states 0 and 1, so the two filtered lists together must give
      // the full one, with nothing lost or counted twice.
      assert.equal(planned.length + executed.length, all.length);
    });

    it('includes both ends of the date range', async () => {
      const { visits } = await download(bo, 'zelra', 'mrossi', {
        dataInizio: '12/03/2025',
        datafine: '13/03/2025',
      });
      const days = new Set(visits.map((v) => v.StartDate));
      // Both days must occur, and no other. Sorting the text works because the two dates share
      // month and year.
      assert.deepEqual([...days].sort(), ['12/03/2025', '13/03/2025']);
    });

    it('answers an empty list for a range without visits', async () => {
      const { status, visits } = await download(bo, 'zelra', 'mrossi', {
        dataInizio: '01/01/2030',
        datafine: '31/01/2030',
      });
      assert.equal(status, 200);
      assert.deepEqual(visits, []);
    });

    // Each row replaces one of download's valid defaults. 31/02/2025 matters because a JavaScript
    // Date would quietly roll it over to 3 March.
    const malformed: [string, Record<string, string>][] = [
      ['dataInizio in ISO form', { dataInizio: '2025-03-03' }],
      ['datafine not a calendar day', { datafine: '31/02/2025' }],
      ['dataInizio with one-digit day', { dataInizio: '3/03/2025' }],
      ['datafine empty', { datafine: '' }],
      ['stato not numeric', { stato: '0,uno' }],
      ['stato with an empty item', { stato: '0,' }],
    ];
    for (const [name, extra] of malformed) {
      it(`refuses ${name} with 400`, async () => {
        const { status, visits } = await download(bo, 'zelra', 'mrossi', extra);
        assert.equal(status, 400);
        // download types the body as a list of visits, but a refusal is an object with a Message,
        // hence the double cast.
        assert.equal(typeof (visits as unknown as JsonRecord).Message, 'string');
      });
    }

    it('refuses wrong operator credentials', async () => {
      const res = await bo.app.inject({
        method: 'GET',
        url: `/zelra/api/Accessi/GetAccessiOperatore?${qs({ login: 'mrossi', password: 'no', stato: '0,1' })}`,
        headers: AUTH,
      });
      assert.equal(res.statusCode, 400);
    });

    it('accepts the login as typed, blanks included', async () => {
      assert.equal((await download(bo, 'test_utente', ' kez7 ')).status, 200);
    });
  });

  describe('GetAssistito', () => {
    // This operation names its parameters loginOperatore and passwordOperatore, unlike the others,
    // which take login and password.
    async function patient(name: string, id: string) {
      return bo.app.inject({
        method: 'GET',
        url: `/zelra/api/Assisted/GetAssistito?${qs({ loginOperatore: name, passwordOperatore: PASSWORD, idAssistito: id })}`,
        headers: AUTH,
      });
    }

    it('answers one patient of the operator', async () => {
      const { visits } = await download(bo, 'zelra', 'mrossi');
      const id = visits[0].IdAssisted as number;
      const res = await patient('mrossi', String(id));
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().IdAssisted, id);
      assert.equal(typeof res.json().CodiceCartaAssistito, 'string');
    });

    it("refuses unknown, malformed and other instances' patients", async () => {
      // The values cover an unknown number, text, nothing at all and a negative number; all must
      // end in 400 with a Message, never in an empty patient.
      for (const id of ['999999', 'abc', '', '4001', '-3001']) {
        const res = await patient('mrossi', id);
        assert.equal(res.statusCode, 400, id);
        assert.equal(typeof res.json().Message, 'string');
      }
    });

    it("refuses a patient none of whose visits is the operator's", async () => {
      // A patient visited by gbianchi alone.
      const visit = (await download(bo, 'zelra', 'gbianchi')).visits[0];
      // Copies a real patient under a new number, so the record has every field and only its
      // visits decide who may see it.
      const record = { ...bo.store.getPatient('zelra', visit.IdAssisted as number), IdAssisted: 3999 };
      bo.store.db
        .prepare("INSERT INTO patients (instance, id_assisted, record) VALUES ('zelra', 3999, ?)")
        .run(JSON.stringify(record));
      // The visit belongs to operator 1102 alone. The numbers are repeated inside the record so
      // that it agrees with the columns beside it, and day is in ISO form here, unlike the
      // dd/mm/yyyy of the requests.
      bo.store.addVisits([
        {
          instance: 'zelra',
          idEvent: 199999,
          day: '2025-03-12',
          stato: 0,
          idAssisted: 3999,
          operators: [1102],
          record: { ...visit, IdEvent: 199999, IdAssisted: 3999 },
        },
      ]);
      // This call comes first to prove that the patient exists and can be read; the refusal for
      // mrossi can then only come from having no visit with the patient.
      assert.equal((await patient('gbianchi', '3999')).statusCode, 200);
      assert.equal((await patient('mrossi', '3999')).statusCode, 400);
    });
  });

  describe('unknown routes', () => {
    it('answer 404 with a Message under an instance prefix', async () => {
      // The credential is sent so that a 401 can't hide the missing route.
      const res = await bo.app.inject({ method: 'GET', url: '/zelra/api/Nothing', headers: AUTH });
      assert.equal(res.statusCode, 404);
      assert.equal(typeof res.json().Message, 'string');
    });

    // A known path with another method counts as not found, 404, and not as 405.
    it('answer 404 for a wrong method', async () => {
      const res = await bo.app.inject({
        method: 'DELETE',
        url: '/zelra/api/HealthWorkers/Login',
        headers: AUTH,
      });
      assert.equal(res.statusCode, 404);
    });
  });
});
