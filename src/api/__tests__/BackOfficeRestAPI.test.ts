/*
 * Exercises the REST client over real sockets, first against the local back office and then
 * against two small HTTP servers. The first group shares one back office and one client, and
 * switches faults on through an admin address. The second group's server records each request
 * whole and replies with whatever the test has put in a shared variable, which pins the exact URL,
 * headers and body. The third group's server stays silent, trickles or answers at once, to test
 * the inactivity clock. Rejected calls go through one helper that hands back the typed error to
 * inspect.
 */
import axios from 'axios';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackOffice, type RunningBackOffice } from '../../../backoffice/server';
import { developmentDefaults } from '../../app/deployment';
import { BackOfficeRestAPI } from '../BackOfficeRestAPI';
import { basicAuthorization, isRestError, RestError, type RestResponse } from '../restBase';

/**
 * Given to both the back office and the shared client, so the client check passes and a test fails
 * only for what it changes itself.
 */
const CREDENTIAL = developmentDefaults.clientCredential;
/**
 * Most of these characters mean something in a query string: "&" and "=" divide parameters, "+"
 * may be read as a space, "%" starts an escape and "#" cuts the address. The accented letter takes
 * two bytes in UTF-8.
 */
const TRICKY_PASSWORD = 'a&b=c +%?#è';

/** The failure a call ends with (fails the test when it succeeds). */
async function failureOf(call: Promise<RestResponse<unknown>>): Promise<RestError> {
  try {
    await call;
  } catch (error) {
    // The cast below rests on this check: a rejection of another kind fails the test here, because
    // the exception leaves the catch block.
    expect(isRestError(error)).toBe(true);
    return error as RestError;
  }
  // Stands outside the try block, otherwise the catch above would take this error for the failure
  // of the call.
  throw new Error('the call succeeded');
}

describe('against the local back office', () => {
  let bo: RunningBackOffice;
  let dir: string;
  let api: BackOfficeRestAPI;

  // The test switches of the back office (jest-expo replaces the global fetch with a mock).
  const admin = (path: string, init?: { method: string; body?: unknown }) =>
    axios.request({ url: `${bo.url}/__admin/${path}`, method: init?.method ?? 'GET', data: init?.body });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rest-api-'));
    // Port 0 asks for a free port, so the address is known only after the start and the client has
    // to be built afterwards.
    bo = await startBackOffice({
      port: 0,
      dataDir: dir,
      reseed: true,
      clientCredential: CREDENTIAL,
      demoPasswords: { gbianchi: TRICKY_PASSWORD },
    });
    api = new BackOfficeRestAPI(`${bo.url}/zelra`, { clientCredential: CREDENTIAL });
  });
  // The server closes before its data directory is removed, so the files are not deleted under a
  // running server.
  afterAll(async () => {
    await bo.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Faults live in the back office that the whole group shares. Clearing them here, even after a
  // failed test, keeps a fault on Login from reaching the next test.
  afterEach(async () => {
    await admin('faults', { method: 'DELETE' });
  });

  test('Login answers 200 with the operator record', async () => {
    const response = await api.Login({ login: 'mrossi', password: 'prova-demo' });
    expect(response.status).toBe(200);
    expect(response.data).toMatchObject({
      IdHealthWorker: 1101,
      IdUserCRM: 5101,
      Name: 'Maria',
      Surname: 'Rossi',
    });
  });

  // This operator's password was set to the same text at start-up, so the login succeeds only if
  // encoding and decoding give back each character.
  test('a password holding "&", "=", "+", "%" and "#" reaches the server unchanged', async () => {
    const response = await api.Login({ login: 'gbianchi', password: TRICKY_PASSWORD });
    expect(response.data).toMatchObject({ IdHealthWorker: 1102 });
  });

  // Each row spoils one of two independent credentials: the operator's own gives 400, the client's
  // gives 401.
  test.each([
    [
      'wrong password',
      { login: 'mrossi', password: 'sbagliata' },
      CREDENTIAL,
      400,
      'Nome utente o password errati',
    ],
    [
      'wrong client credential',
      { login: 'mrossi', password: 'prova-demo' },
      { ...CREDENTIAL, password: 'x' },
      401,
      'Credenziale client mancante o non valida',
    ],
  ])('%s: failure with the status and the parsed body', async (_name, login, credential, status, message) => {
    const client = new BackOfficeRestAPI(`${bo.url}/zelra`, { clientCredential: credential });
    const error = await failureOf(client.Login(login));
    // Compares the whole response object, so an additional member with a value, such as the
    // headers, would fail here too.
    expect(error.response).toEqual({ status, data: { Message: message } });
  });

  // The login data are correct, so the failure can come only from the fault, and its Message has
  // to arrive as the parsed body.
  test.each([400, 500])('a %i switched on in the back office carries its Message', async (status) => {
    await admin('faults', {
      method: 'POST',
      body: { operation: 'Login', mode: 'error', status, message: 'Servizio in manutenzione' },
    });
    const error = await failureOf(api.Login({ login: 'mrossi', password: 'prova-demo' }));
    expect(error.response).toEqual({ status, data: { Message: 'Servizio in manutenzione' } });
  });

  test('a dropped connection fails without a response', async () => {
    await admin('faults', { method: 'POST', body: { operation: 'Login', mode: 'drop' } });
    const error = await failureOf(api.Login({ login: 'mrossi', password: 'prova-demo' }));
    expect(error.response).toBeUndefined();
    expect(error.message).not.toBe('');
  });

  test('an answer later than the time-out fails without a response, like a lost connection', async () => {
    // The answer is held for 1500 ms while the client below waits 200 ms, which leaves a wide
    // margin on a slow machine.
    await admin('faults', { method: 'POST', body: { operation: 'Login', mode: 'delay', delayMs: 1500 } });
    const impatient = new BackOfficeRestAPI(`${bo.url}/zelra`, {
      clientCredential: CREDENTIAL,
      timeoutMs: 200,
    });
    const error = await failureOf(impatient.Login({ login: 'mrossi', password: 'prova-demo' }));
    expect(error.response).toBeUndefined();
    // The code is what tells a time-out from other failures that have no response either.
    expect(error.code).toBe('ETIMEDOUT');
  });

  test('a refused connection fails without a response', async () => {
    // Starting a back office and closing it yields an address where nothing listens any more. It
    // has its own data directory, apart from the one the shared back office is using.
    const closed = await startBackOffice({
      port: 0,
      dataDir: mkdtempSync(join(tmpdir(), 'rest-api-closed-')),
    });
    const url = closed.url;
    await closed.close();
    const error = await failureOf(new BackOfficeRestAPI(`${url}/zelra`).Login({ login: 'a', password: 'b' }));
    expect(error.response).toBeUndefined();
  });

  // Login puts the password in the query string and the client credential in a header, and an
  // axios error normally holds the configuration with both. The error passed on must therefore be
  // free of it.
  test('an error never carries the request configuration (credential header, password in the URL)', async () => {
    const error = await failureOf(api.Login({ login: 'mrossi', password: 'segreto-123' }));
    // Three views of the error: its JSON form, its name and message, and its own enumerable
    // members, which a custom JSON form could hide.
    const shown = JSON.stringify(error) + String(error) + JSON.stringify(Object.entries(error));
    expect(shown).not.toContain('segreto-123');
    // Cutting the first six characters, "Basic ", leaves the encoded credential, which is then
    // found even without its scheme.
    expect(shown).not.toContain(basicAuthorization(CREDENTIAL.user, CREDENTIAL.password).slice(6));
  });
});

describe('requests as sent', () => {
  interface Seen {
    method: string;
    url: string;
    headers: IncomingMessage['headers'];
    body: string;
  }
  let server: Server;
  let base: string;
  let seen: Seen[];
  // The server reads this variable when a request has ended, so a test can change the answer right
  // up to its call.
  let answer: { status: number; body: string; type?: string };

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The request is recorded once its body is complete and before the answer goes out, so a
      // test that has awaited its call finds the record there.
      req.on('end', () => {
        seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
        res.end(answer.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The cast holds only after listening on a TCP port; before that, address() returns null.
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/zelra`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    seen = [];
    answer = { status: 200, body: '{}' };
  });

  const user = { login: 'mrossi', password: 'p&w=1' };

  // The expected address is written out as text, which pins parameter order as well as encoding:
  // "0,1" becomes "0%2C1" and "03/03/2025" becomes "03%2F03%2F2025". An undefined last column
  // means that no body may be sent.
  test.each([
    [
      'Login',
      (api: BackOfficeRestAPI) => api.Login(user),
      'GET',
      '/zelra/api/HealthWorkers/Login?login=mrossi&password=p%26w%3D1',
      undefined,
    ],
    [
      'GetAccessiOperatore',
      (api: BackOfficeRestAPI) =>
        api.GetAccessiOperatore({ ...user, stato: '0,1', dataInizio: '03/03/2025', datafine: '23/03/2025' }),
      'GET',
      '/zelra/api/Accessi/GetAccessiOperatore?login=mrossi&password=p%26w%3D1&stato=0%2C1&dataInizio=03%2F03%2F2025&datafine=23%2F03%2F2025',
      undefined,
    ],
    [
      'GetAssistito',
      (api: BackOfficeRestAPI) =>
        api.GetAssistito({ loginOperatore: 'mrossi', passwordOperatore: 'p&w=1', idAssistito: 42 }),
      'GET',
      '/zelra/api/Assisted/GetAssistito?loginOperatore=mrossi&passwordOperatore=p%26w%3D1&idAssistito=42',
      undefined,
    ],
    [
      'InsertByOperatore',
      (api: BackOfficeRestAPI) => api.InsertByOperatore(user, { IdAccesso: 7, Descrizione: 'ok' }),
      'POST',
      '/zelra/api/RapportoDiVisita/InsertByOperatore?login=mrossi&password=p%26w%3D1',
      { IdAccesso: 7, Descrizione: 'ok' },
    ],
    [
      'InsertPiaga sends a list of exactly one item',
      (api: BackOfficeRestAPI) => api.InsertPiaga(user, { IdAccesso: 7, Tipo: 'x' }),
      'POST',
      '/zelra/api/RapportoDiVisita/InsertPiagheList?login=mrossi&password=p%26w%3D1',
      [{ IdAccesso: 7, Tipo: 'x' }],
    ],
    [
      'InsertMeasurement sends no operator credentials',
      (api: BackOfficeRestAPI) => api.InsertMeasurement({ IdEvent: 7, Valore: 36.5 }),
      'POST',
      '/zelra/api/Measurament/InsertMeasurementAssisted',
      { IdEvent: 7, Valore: 36.5 },
    ],
  ])('%s', async (_name, call, method, url, body) => {
    // The password holds accented letters and a colon: Basic splits at the first colon, so a colon
    // is allowed in the password but not in the user name.
    const api = new BackOfficeRestAPI(base, { clientCredential: { user: 'app', password: 'pässwörd:1' } });
    await call(api);
    // Exactly one request also rules out a silent retry, which for the POST calls could store a
    // record twice.
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    // HTTP Basic of the UTF-8 bytes of "user:password".
    const auth = request.headers.authorization ?? '';
    expect(auth.startsWith('Basic ')).toBe(true);
    expect(Buffer.from(auth.slice(6), 'base64').toString('utf8')).toBe('app:pässwörd:1');
    if (body === undefined) {
      expect(request.body).toBe('');
    } else {
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(request.body)).toEqual(body);
    }
  });

  // Covers both ends of the success range, 200 and 299; the next table starts at 300. A 204 has no
  // body, and the missing JSON must not turn it into a failure.
  test.each([200, 201, 204, 299])('status %i is a success', async (status) => {
    answer = { status, body: status === 204 ? '' : '{"ok":true}' };
    const response = await new BackOfficeRestAPI(base).InsertMeasurement({});
    expect(response.status).toBe(status);
  });

  test.each([
    [300, '{"Message":"altrove"}', { Message: 'altrove' }],
    [404, 'not json', 'not json'],
  ])('status %i is a failure with the parsed body', async (status, text, data) => {
    // The type of the expected data chooses the content type: a string row is sent as plain text
    // and has to come back as it is, unparsed.
    answer = { status, body: text, type: typeof data === 'string' ? 'text/plain' : 'application/json' };
    const error = await failureOf(new BackOfficeRestAPI(base).InsertMeasurement({}));
    expect(error.response).toEqual({ status, data });
  });

  // An empty base, one without a host and one with a scheme other than HTTP must all end in the
  // same kind of error as a lost connection, so callers need no separate handling.
  test.each(['', '/zelra', 'ftp://host/zelra'])(
    'base URL %j: fails without a response and sends nothing',
    async (url) => {
      const error = await failureOf(new BackOfficeRestAPI(url).Login(user));
      expect(error.response).toBeUndefined();
      expect(seen).toHaveLength(0);
    },
  );
});

describe('uploads: an inactivity time-out instead of a total one', () => {
  /** How the test server answers: never, slowly in small pieces, or at once. */
  let mode: 'silent' | 'trickle' | 'ok' = 'ok';
  let server: Server;
  let base: string;
  // Answers left hanging in silent mode, kept so that the clean-up can end them.
  const open = new Set<import('node:http').ServerResponse>();

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The body has to be consumed, even if unused: without this the "end" event below would not
      // come and the server would never answer.
      req.resume();
      req.on('end', () => {
        if (mode === 'silent') {
          open.add(res);
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/json' });
        if (mode === 'ok') {
          res.end('1');
          return;
        }
        // Twelve pieces 100 ms apart: longer than the time-out in total, never idle for as long.
        let left = 12;
        // The counter goes from 12 to 0, giving eleven spaces and then "7". JSON allows leading
        // spaces, so the client still parses the number 7, after about 1200 ms.
        const timer = setInterval(() => {
          if (--left > 0) res.write(' ');
          else {
            clearInterval(timer);
            res.end('7');
          }
        }, 100);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/zelra`;
  });
  afterAll(async () => {
    // Closing the server waits for open connections, so the unanswered ones are cut first or this
    // hook would hang.
    for (const res of open) res.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // A function, because the base address is still unset while the tests are being declared.
  const api = () => new BackOfficeRestAPI(base, { clientCredential: CREDENTIAL, uploadInactivityMs: 400 });
  const user = { login: 'mrossi', password: 'x' };

  test('a back office that stops answering fails once nothing has moved for the time-out', async () => {
    mode = 'silent';
    const error = await failureOf(api().InsertByOperatore(user, { Id: 0 }));
    expect(error.response).toBeUndefined();
    expect(error.code).toBe('ETIMEDOUT');
  });

  test('an answer that keeps moving is waited for past the time-out', async () => {
    mode = 'trickle';
    const started = Date.now();
    const response = await api().InsertPiaga(user, { id: '' });
    expect(response.data).toBe(7);
    // More than the 400 ms allowed for inactivity has passed, so the clock must have restarted as
    // pieces arrived.
    expect(Date.now() - started).toBeGreaterThan(400);
  });

  test('the bytes sent are reported up to the size of the body', async () => {
    mode = 'ok';
    const seen: [number, number | undefined][] = [];
    const body = { FileFirma: 'A'.repeat(3 * 1024 * 1024) };
    await api().InsertByOperatore(user, body, {
      onUploadProgress: (sent, total) => seen.push([sent, total]),
    });
    // The body is plain ASCII, so its length in characters equals its length in bytes, the unit in
    // which progress is reported.
    const size = JSON.stringify(body).length;
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.at(-1)).toEqual([size, size]);
    // Reports may repeat a value but must not go back, or a progress bar would jump.
    expect(seen.every(([sent], i) => i === 0 || sent >= seen[i - 1][0])).toBe(true);
  });

  test('an aborted upload fails as cancelled, without a response', async () => {
    mode = 'silent';
    const controller = new AbortController();
    // Aborts at 50 ms, well before the 400 ms inactivity limit, so the code below can come only
    // from the abort.
    setTimeout(() => controller.abort(), 50);
    const error = await failureOf(api().InsertMeasurement({ ID: 0 }, { signal: controller.signal }));
    expect(error.code).toBe('ERR_CANCELED');
    expect(error.response).toBeUndefined();
  });
});
