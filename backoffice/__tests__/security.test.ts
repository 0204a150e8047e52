/*
 * Drives the back office over HTTP and checks what it hides, refuses or labels: passwords in the
 * log, stored files, protected routes, cache headers and repeated wrong passwords. A suite that
 * needs a server builds its own with setup() in before and gives it back with cleanup() in after;
 * its tests share that instance, so reports and counted failures carry over from one test to the
 * next. Requests mostly go through inject, where the caller's address can be chosen freely; one
 * test opens a real socket instead. The masking function and the attempt counter are also called
 * directly, the latter with a clock the test moves by hand.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { LoginAttempts } from '../auth';
import { maskedUrl } from '../server';
import type { JsonRecord } from '../seed';
import {
  AUTH,
  download,
  measurementGroup,
  PASSWORD,
  PDF,
  qs,
  reportBody,
  setup,
  type TestBackOffice,
} from './helpers';

describe('request log', () => {
  // Collects what the logger writes, so that the test can search the whole log as one string.
  const lines: string[] = [];
  let bo: TestBackOffice;
  before(async () => {
    bo = await setup({ logger: true, logStream: { write: (line) => void lines.push(line) } });
  });
  after(() => bo.cleanup());

  it('never holds the operator password sent in the query', async () => {
    // The & and = make the raw text and its percent-encoded form (%26, %3D) differ, so a leak of
    // either form can be told apart and is looked for below.
    const secret = 'Segreto&Lungo=99';
    // Covers a wrong and a right password and both parameter names, password and
    // passwordOperatore. In the last address %77 is the letter w: the server decodes the name to
    // password, so masking that compared the undecoded name would let the value through.
    for (const url of [
      `/zelra/api/HealthWorkers/Login?${qs({ login: 'mrossi', password: secret })}`,
      `/zelra/api/HealthWorkers/Login?${qs({ login: 'mrossi', password: PASSWORD })}`,
      `/zelra/api/Accessi/GetAccessiOperatore?${qs({ login: 'mrossi', password: secret, stato: '0' })}`,
      `/zelra/api/Assisted/GetAssistito?${qs({ loginOperatore: 'mrossi', passwordOperatore: secret, idAssistito: '1' })}`,
      `/zelra/api/HealthWorkers/Login?login=mrossi&pass%77ord=${encodeURIComponent(secret)}`,
    ]) {
      await bo.app.inject({ method: 'GET', url, headers: AUTH });
    }
    const log = lines.join('');
    // The checks for absence would also pass on an empty log, so first prove that requests were
    // logged and that their query was kept.
    assert.ok(log.includes('incoming request'), 'nothing was logged');
    assert.ok(log.includes('login=mrossi'), 'the rest of the address is kept');
    // The same value can appear raw, as encodeURIComponent writes it, or as qs writes it; slice(2)
    // cuts the leading "p=" to leave just the encoded value.
    for (const hidden of [secret, encodeURIComponent(secret), qs({ p: secret }).slice(2), PASSWORD]) {
      assert.ok(!log.includes(hidden), `the log holds ${hidden}`);
    }
  });
});

describe('maskedUrl', () => {
  // Names match in any letter case, and a bare name without a value still gets =***. Broken
  // percent sequences such as %ZZ, or %E0 alone, make decodeURIComponent throw; the address must
  // then come back unchanged instead of failing the request being logged.
  for (const [url, expected] of [
    ['/a/b', '/a/b'],
    ['/a?login=x&password=y&stato=0', '/a?login=x&password=***&stato=0'],
    ['/a?passwordOperatore=y&PASSWORD=z', '/a?passwordOperatore=***&PASSWORD=***'],
    ['/a?password', '/a?password=***'],
    ['/a?pass%ZZword=y&x=%E0', '/a?pass%ZZword=y&x=%E0'],
  ]) {
    it(`${url} -> ${expected}`, () => assert.equal(maskedUrl(url), expected));
  }
});

describe('received files', () => {
  let bo: TestBackOffice;
  let visits: JsonRecord[];
  before(async () => {
    bo = await setup();
    visits = (await download(bo, 'zelra', 'mrossi', { stato: '0' })).visits;
  });
  after(() => bo.cleanup());

  // The stored PDF starts with an HTML page: whatever its name, it must never be taken for one.
  const cases: [string, string][] = [
    ['x".html', 'x_.html.pdf'],
    ['Rapporto_12.PDF', 'Rapporto_12.PDF'],
  ];
  // The index picks both the visit reported on and the entry read back from the received list.
  // Each case therefore relies on the earlier ones having stored exactly one report, and on the
  // list being in order of arrival. Adding a case needs one more visit from the download.
  cases.forEach(([sentName, savedName], i) => {
    it(`serves a PDF sent as ${sentName} as a PDF saved as ${savedName}`, async () => {
      const body = reportBody(visits[i], []);
      body.NomeFile = sentName;
      // The bytes open with a PDF signature line, go on with HTML holding a script, and end with
      // the sample PDF. A browser guessing the type from the content could be misled by this, so
      // the answer headers have to settle it.
      body.FileFirma = Buffer.concat([
        Buffer.from('%PDF-1.4\n<html><script>alert(1)</script></html>\n'),
        PDF,
      ]).toString('base64');
      const sent = await bo.app.inject({
        method: 'POST',
        url: `/zelra/api/RapportoDiVisita/InsertByOperatore?${qs({ login: 'mrossi', password: PASSWORD })}`,
        headers: { ...AUTH, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
      assert.equal(sent.statusCode, 200, sent.body);
      const { reports } = (await bo.app.inject({ method: 'GET', url: '/__admin/received' })).json() as {
        reports: { body: { FileFirma: { url: string } } }[];
      };
      const res = await bo.app.inject({ method: 'GET', url: reports[i].body.FileFirma.url });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'application/pdf');
      // nosniff tells the browser to keep to the declared type and not look into the bytes.
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      // A quote in the name would close the filename="..." string early, so it is stored as _. The
      // .pdf ending is added unless the name has it already in any letter case: x".html becomes
      // x_.html.pdf, while Rapporto_12.PDF stays as it is.
      assert.equal(res.headers['content-disposition'], `inline; filename="${savedName}"`);
    });
  });
});

describe('received-data page', () => {
  let bo: TestBackOffice;
  before(async () => {
    bo = await setup();
  });
  after(() => bo.cleanup());

  it('is open on this machine, and needs the client credential from any other address', async () => {
    // inject lets the test state the caller's address; leaving out authorization sends no such
    // header at all.
    const get = (url: string, remoteAddress: string, authorization?: string) =>
      bo.app.inject({ method: 'GET', url, remoteAddress, headers: authorization ? { authorization } : {} });
    // The checks for an admitted caller only ask for something other than 401, because the file id
    // here is made up and need not lead to a stored file.
    for (const url of ['/ricevuti', '/ricevuti?x=1', '/ricevuti/file/00000000-0000-4000-8000-000000000000']) {
      const local = await get(url, '127.0.0.1');
      assert.notEqual(local.statusCode, 401, url);
      const remote = await get(url, '192.168.1.20');
      assert.equal(remote.statusCode, 401, url);
      // This header is what makes a browser ask the user for a name and password.
      assert.match(String(remote.headers['www-authenticate']), /^Basic /);
      assert.doesNotMatch(remote.body, /<html/i);
      const wrong = await get(url, '192.168.1.20', 'Basic ' + Buffer.from('x:y').toString('base64'));
      assert.equal(wrong.statusCode, 401, url);
      const withCredential = await get(url, '192.168.1.20', AUTH.authorization);
      assert.notEqual(withCredential.statusCode, 401, url);
    }
  });
});

describe('protected routes, whatever the spelling of their address', () => {
  let bo: TestBackOffice;
  // Filled in before, which runs after the body of this describe. That is why routes() is a
  // function called inside the test: a plain array built here would capture undefined.
  let fileUrl: string;
  before(async () => {
    bo = await setup();
    const [visit] = (await download(bo, 'zelra', 'mrossi', { stato: '0' })).visits;
    const sent = await bo.app.inject({
      method: 'POST',
      url: `/zelra/api/RapportoDiVisita/InsertByOperatore?${qs({ login: 'mrossi', password: PASSWORD })}`,
      headers: { ...AUTH, 'content-type': 'application/json' },
      payload: JSON.stringify(reportBody(visit, [])),
    });
    assert.equal(sent.statusCode, 200, sent.body);
    const { reports } = (await bo.app.inject({ method: 'GET', url: '/__admin/received' })).json() as {
      reports: { body: { FileFirma: { url: string } } }[];
    };
    fileUrl = reports[0].body.FileFirma.url;
  });
  after(() => bo.cleanup());

  const REMOTE = '192.168.1.20';
  // Carries its own leading "?", so it can be appended directly to a path.
  const login = `?${qs({ login: 'mrossi', password: PASSWORD })}`;
  /** Each route, how it is let in, and what its answer holds when it was served. */
  const routes = (): { path: string; query: string; pass: 'credential' | 'loopback'; served: RegExp }[] => [
    { path: '/ricevuti', query: '', pass: 'credential', served: /Dati ricevuti dal back office/ },
    { path: fileUrl, query: '', pass: 'credential', served: /^%PDF/ },
    { path: '/zelra/api/HealthWorkers/Login', query: login, pass: 'credential', served: /IdHealthWorker/ },
    {
      path: '/test_utente/api/Accessi/GetAccessiOperatore',
      query: `?${qs({ login: 'kez7', password: PASSWORD, stato: '0,1' })}`,
      pass: 'credential',
      served: /IdEvent/,
    },
    { path: '/__admin/received', query: '', pass: 'loopback', served: /"reports"/ },
    { path: '/__admin/faults', query: '', pass: 'loopback', served: /^\[/ },
  ];
  // Percent-encodes one character in lower-case hex: z has code 122, hex 7a, giving %7a. padStart
  // keeps two digits for codes below 16.
  const pct = (c: string) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0');
  /** Other spellings of one path: the router may take some of them for the route itself. */
  const spellings = (path: string): [string, string][] => {
    // A path starts with a slash, so parts[0] is empty and the first segment is parts[1]. For
    // /ricevuti the rest is empty and first and last are the same segment.
    const parts = path.split('/');
    const first = parts[1];
    const rest = parts.slice(2).join('/');
    const last = parts[parts.length - 1];
    const withLast = (x: string) => [...parts.slice(0, -1), x].join('/');
    // In the double-encoded entry %25 stands for the percent sign: /%257aelra decodes once to
    // /%7aelra and only a second decoding gives /zelra. The list needs no knowledge of which
    // entries the router accepts; the test finds that out by asking.
    return [
      ['as is', path],
      ['first letter percent-encoded', `/${pct(first[0])}${first.slice(1)}/${rest}`],
      [
        'first letter percent-encoded, upper-case hex',
        `/${pct(first[0]).toUpperCase()}${first.slice(1)}/${rest}`,
      ],
      ['every letter of a segment percent-encoded', `/${[...first].map(pct).join('')}/${rest}`],
      ['a slash as %2F', `/${first}%2F${rest}`],
      ['a slash as %2f', `/${first}%2f${rest}`],
      ['double-encoded letter', `/%25${pct(first[0]).slice(1)}${first.slice(1)}/${rest}`],
      ['doubled slash inside', `/${first}//${rest}`],
      ['doubled slash in front', `//${first}/${rest}`.replace(/\/$/, '')],
      ['trailing slash', `${path}/`],
      ['trailing dot', `${path}.`],
      ['trailing %2e', `${path}%2e`],
      ['trailing blank', `${path}%20`],
      ['trailing NUL', `${path}%00`],
      ['matrix parameter', `${withLast(last)};x=1`],
      ['upper case', path.toUpperCase()],
      ['first segment capitalised', `/${first[0].toUpperCase()}${first.slice(1)}/${rest}`],
      ['dot segment', `/${first}/./${rest}`],
      ['encoded dot segment', `/x/%2e%2e/${first}/${rest}`],
    ].map(([name, p]) => [name, p.replace(/\/+$/, path.endsWith('/') ? '/' : '') || '/'] as [string, string]);
  };

  it('answers a spelling that reaches a route only when the route lets the caller in', async () => {
    // Counts GET spellings that really led to a route. The plain path and the two with an encoded
    // first letter must succeed for each of the 6 routes, which gives 18; the final check wants
    // more than that, so at least one less obvious spelling has to get through as well.
    let reached = 0;
    for (const route of routes()) {
      for (const [name, path] of spellings(route.path)) {
        const url = path + route.query;
        for (const method of ['GET', 'HEAD'] as const) {
          const ask = (remoteAddress: string, headers: Record<string, string>) =>
            bo.app.inject({ method, url, remoteAddress, headers });
          // Served to whoever the route lets in...
          const allowed = route.pass === 'credential' ? await ask(REMOTE, AUTH) : await ask('127.0.0.1', {});
          // ...and to no one else.
          const refused = route.pass === 'credential' ? await ask(REMOTE, {}) : await ask(REMOTE, AUTH);
          const label = `${method} ${url} (${name})`;
          // The refused caller must not see the route's content, whatever the status code says.
          assert.doesNotMatch(refused.body, route.served, label);
          assert.ok(refused.statusCode !== 200 || !route.served.test(allowed.body), label);
          // Only a GET is counted, since a HEAD answer has no body to recognise the route by. Once
          // a spelling is known to reach the route, the refusal must be the proper one: 401 where
          // a credential would help, 403 where it would not.
          if (method === 'GET' && route.served.test(allowed.body)) {
            reached += 1;
            assert.equal(refused.statusCode, route.pass === 'credential' ? 401 : 403, label);
          }
          // An encoded letter means the same as the letter itself, so these spellings must work
          // and not merely be harmless.
          if (name === 'as is' || name.startsWith('first letter')) {
            assert.equal(allowed.statusCode, 200, label);
            if (method === 'GET') assert.match(allowed.body, route.served, label);
          }
        }
      }
    }
    // The table is worth something only if spellings other than the plain one got through.
    assert.ok(reached > routes().length * 3, `only ${reached} spellings reached a route`);
  });

  it('refuses raw request targets the router could take for a route (dot segments, backslash, absolute form)', async () => {
    // Port 0 lets the system pick a free port, which is then read from the returned address.
    const running = await bo.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(running);
    // Writes the request line by hand so that the target reaches the server byte for byte; a
    // client that parses addresses would resolve dot segments and turn backslashes into slashes
    // before sending.
    const raw = (target: string, authorization?: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          // Connection: close asks the server to hang up after answering, and that end of the
          // stream is what resolves the promise.
          socket.end(
            `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
              (authorization ? `Authorization: ${authorization}\r\n` : '') +
              '\r\n',
          );
        });
        const chunks: Buffer[] = [];
        socket.on('data', (c: Buffer) => chunks.push(c));
        // Chunks are joined before decoding, and latin1 maps each byte to one character, so a body
        // of any kind can be searched.
        socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
        socket.on('error', reject);
      });
    for (const target of [
      `/zelra/api/x/../HealthWorkers/Login${login}`,
      `/zelra/api/HealthWorkers/./Login${login}`,
      `/zelra/api/x/%2e%2e/HealthWorkers/Login${login}`,
      `/zelra\\api\\HealthWorkers\\Login${login}`,
      `//zelra/api/HealthWorkers/Login${login}`,
      `http://127.0.0.1:${port}/zelra/api/HealthWorkers/Login${login}`,
      `/%7aelra/api/HealthWorkers/Login${login}`,
    ]) {
      const answer = await raw(target);
      assert.doesNotMatch(answer, /IdHealthWorker/, target);
      // Repeating the target with the credential shows whether it leads to the login at all. If it
      // does, the first answer must have been 401; if not, any answer without login data will do.
      if (/IdHealthWorker/.test(await raw(target, AUTH.authorization))) {
        assert.match(answer, /^HTTP\/1\.1 401 /, target);
      }
    }
  });
});

describe('caching of the answers', () => {
  let bo: TestBackOffice;
  before(async () => {
    bo = await setup();
    // The files go into the folder setup() made, so they can only be written once it has returned.
    mkdirSync(join(bo.dir, 'web', '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(bo.dir, 'web', 'index.html'), '<!DOCTYPE html><title>app</title>');
    writeFileSync(join(bo.dir, 'web', '_expo', 'static', 'js', 'app-0123456789abcdef.js'), 'x');
  });
  after(() => bo.cleanup());

  it('no answer of the service may be stored; the hashed files of the web app may', async () => {
    const get = (url: string, headers: Record<string, string> = AUTH) =>
      bo.app.inject({ method: 'GET', url, headers });
    // Mixes successes with a wrong password, unknown paths, an unknown instance and administration
    // pages, because error answers need the header too. The status is left unchecked for that
    // reason.
    const service = [
      `/zelra/api/HealthWorkers/Login?${qs({ login: 'mrossi', password: PASSWORD })}`,
      `/zelra/api/HealthWorkers/Login?${qs({ login: 'mrossi', password: 'sbagliata' })}`,
      `/zelra/api/Accessi/GetAccessiOperatore?${qs({ login: 'mrossi', password: PASSWORD, stato: '0' })}`,
      `/zelra/api/Assisted/GetAssistito?${qs({ loginOperatore: 'mrossi', passwordOperatore: PASSWORD, idAssistito: '1' })}`,
      '/zelra/api/Nessuna',
      '/altro/api/HealthWorkers/Login',
      '/ricevuti',
      '/__admin/received',
      '/updates/manifest.json',
    ];
    for (const url of service) {
      const res = await get(url);
      assert.equal(res.headers['cache-control'], 'no-store', url);
    }
    // Passing {} replaces the default AUTH, so this is the answer to a caller without the client
    // credential.
    assert.equal((await get('/zelra/api/HealthWorkers/Login', {})).headers['cache-control'], 'no-store');
    const hashed = await get('/_expo/static/js/app-0123456789abcdef.js');
    assert.equal(hashed.statusCode, 200);
    // [1-9] rules out max-age=0, which would make the browser ask again each time.
    assert.match(String(hashed.headers['cache-control']), /immutable|max-age=[1-9]/);
  });
});

describe('guessing of passwords', () => {
  let bo: TestBackOffice;
  before(async () => {
    bo = await setup();
  });
  after(() => bo.cleanup());

  // Sends the client credential each time, so the status speaks only of the operator's login: 200
  // accepted, 400 wrong, 429 blocked.
  const loginWith = (login: string, password: string, remoteAddress = '10.0.0.1', instance = 'zelra') =>
    bo.app.inject({
      method: 'GET',
      url: `/${instance}/api/HealthWorkers/Login?${qs({ login, password })}`,
      headers: AUTH,
      remoteAddress,
    });

  it('blocks a login after 5 wrong passwords, even with the right one, and only that login', async () => {
    await bo.app.inject({ method: 'DELETE', url: '/__admin/attempts' });
    for (let i = 0; i < 4; i += 1) assert.equal((await loginWith('mrossi', `no-${i}`)).statusCode, 400);
    // Right passwords are not counted, and do not open the way for more guesses.
    assert.equal((await loginWith('mrossi', PASSWORD)).statusCode, 200);
    // All five must be answered 400 although four failures came before, so the successful login in
    // between has to clear the count. The fifth failure is itself still a 400; the block shows
    // from the next call on.
    for (let i = 0; i < 5; i += 1) assert.equal((await loginWith('mrossi', `no-${i}`)).statusCode, 400);
    // Comes from a new address with the right password, which shows that the block hangs on the
    // login and not on the caller.
    const blocked = await loginWith('mrossi', PASSWORD, '10.0.0.2');
    assert.equal(blocked.statusCode, 429);
    assert.equal(blocked.headers['content-type'], 'application/json; charset=utf-8');
    assert.deepEqual(blocked.json(), {
      Message: 'Troppi tentativi di accesso. Riprovare tra qualche minuto.',
    });
    // The header is in seconds. A 10 minute block is 600, and the margin down to 500 allows for
    // time spent by the test.
    assert.ok(Number(blocked.headers['retry-after']) > 500);
    // Every call that carries the password is held back, the other login and instance are not.
    const download = await bo.app.inject({
      method: 'GET',
      url: `/zelra/api/Accessi/GetAccessiOperatore?${qs({ login: 'mrossi', password: PASSWORD, stato: '0' })}`,
      headers: AUTH,
    });
    assert.equal(download.statusCode, 429);
    // Same address as the nine failures above, but that is under the 20 that block an address.
    assert.equal((await loginWith('gbianchi', PASSWORD)).statusCode, 200);
    assert.equal((await loginWith('kez7', PASSWORD, '10.0.0.1', 'test_utente')).statusCode, 200);
    // The test switch lets the login in again.
    await bo.app.inject({ method: 'DELETE', url: '/__admin/attempts' });
    assert.equal((await loginWith('mrossi', PASSWORD)).statusCode, 200);
  });

  it('blocks an address after 20 wrong passwords over many logins, unknown ones too', async () => {
    await bo.app.inject({ method: 'DELETE', url: '/__admin/attempts' });
    // Each login is used once, so none reaches its own limit of 5 and only the count for the
    // address can cause the block.
    for (let i = 0; i < 20; i += 1) {
      assert.equal((await loginWith(`nessuno${i}`, 'x', '10.0.0.9')).statusCode, 400);
    }
    assert.equal((await loginWith('mrossi', PASSWORD, '10.0.0.9')).statusCode, 429);
    assert.equal((await loginWith('mrossi', PASSWORD, '10.0.0.10')).statusCode, 200);
    // A reset of the data forgets them too.
    await bo.app.inject({ method: 'POST', url: '/__admin/reset' });
    assert.equal((await loginWith('mrossi', PASSWORD, '10.0.0.9')).statusCode, 200);
  });
});

describe('LoginAttempts over time', () => {
  it('counts only the wrong passwords of the last 10 minutes and blocks for 10 minutes', () => {
    // The clock is a plain number of milliseconds that moves only through minutes(), so no real
    // waiting is needed.
    let now = 0;
    const attempts = new LoginAttempts(() => now);
    const minutes = (m: number) => (now += m * 60_000);
    for (let i = 0; i < 4; i += 1) attempts.failed('zelra', 'mrossi', 'a');
    // The failures are now exactly 10 minutes old, and at that age they no longer count.
    minutes(10);
    // The first four are older than the window: one more does not block.
    attempts.failed('zelra', 'mrossi', 'a');
    assert.equal(attempts.blockedFor('zelra', 'mrossi', 'a'), 0);
    // With the one just made from address a these are five inside the window. They come from two
    // addresses, so the login is what reaches the limit.
    for (let i = 0; i < 4; i += 1) attempts.failed('zelra', 'mrossi', 'b');
    assert.equal(attempts.blockedFor('zelra', 'mrossi', 'c'), 10 * 60_000);
    // Logins are told apart by letter case here, so MROSSI has no failures of its own.
    assert.equal(attempts.blockedFor('zelra', 'MROSSI', 'c'), 0);
    minutes(9);
    // A success does not lift a block already running: 10 minutes less the 9 that passed leaves
    // 60,000 ms.
    attempts.succeeded('zelra', 'mrossi');
    assert.equal(attempts.blockedFor('zelra', 'mrossi', 'c'), 60_000);
    // At exactly 10 minutes the block is over and the remaining time is 0, not negative.
    minutes(1);
    assert.equal(attempts.blockedFor('zelra', 'mrossi', 'c'), 0);
  });
});

describe('a measurement for a visit of another patient', () => {
  let bo: TestBackOffice;
  before(async () => {
    bo = await setup();
  });
  after(() => bo.cleanup());

  it('is refused without naming the visit patient', async () => {
    const [visit] = (await download(bo, 'zelra', 'mrossi', { stato: '0' })).visits;
    const other = (visit.IdAssisted as number) + 1;
    const group = measurementGroup(visit);
    group.IdAssisted = other;
    // The patient is named on the group and on each reading. Both are changed together so that the
    // payload agrees with itself and only the visit contradicts it.
    for (const r of group.DatiRilevazione as JsonRecord[]) r.IdAssisted = other;
    const res = await bo.app.inject({
      method: 'POST',
      url: '/zelra/api/Measurament/InsertMeasurementAssisted',
      headers: { ...AUTH, 'content-type': 'application/json' },
      payload: JSON.stringify(group),
    });
    assert.equal(res.statusCode, 400);
    const { Message } = res.json() as { Message: string };
    assert.equal(
      Message,
      `Campo IdAssisted: l'assistito indicato non corrisponde all'accesso ${visit.IdEvent}`,
    );
    // The message does contain the visit's IdEvent, so this holds only while the digits of
    // IdAssisted do not occur inside that number; keep it in mind when changing the demo ids.
    assert.ok(!Message.includes(String(visit.IdAssisted)));
  });
});
