import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { maskedUrl } from '../server';
import type { JsonRecord } from '../seed';
import { AUTH, download, PASSWORD, PDF, qs, reportBody, setup, type TestBackOffice } from './helpers';

describe('request log', () => {
  const lines: string[] = [];
  let bo: TestBackOffice;
  before(async () => {
    bo = await setup({ logger: true, logStream: { write: (line) => void lines.push(line) } });
  });
  after(() => bo.cleanup());

  it('never holds the operator password sent in the query', async () => {
    const secret = 'Segreto&Lungo=99';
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
    assert.ok(log.includes('incoming request'), 'nothing was logged');
    assert.ok(log.includes('login=mrossi'), 'the rest of the address is kept');
    for (const hidden of [secret, encodeURIComponent(secret), qs({ p: secret }).slice(2), PASSWORD]) {
      assert.ok(!log.includes(hidden), `the log holds ${hidden}`);
    }
  });
});

describe('maskedUrl', () => {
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
  cases.forEach(([sentName, savedName], i) => {
    it(`serves a PDF sent as ${sentName} as a PDF saved as ${savedName}`, async () => {
      const body = reportBody(visits[i], []);
      body.NomeFile = sentName;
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
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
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
    const get = (url: string, remoteAddress: string, authorization?: string) =>
      bo.app.inject({ method: 'GET', url, remoteAddress, headers: authorization ? { authorization } : {} });
    for (const url of ['/ricevuti', '/ricevuti?x=1', '/ricevuti/file/00000000-0000-4000-8000-000000000000']) {
      const local = await get(url, '127.0.0.1');
      assert.notEqual(local.statusCode, 401, url);
      const remote = await get(url, '192.168.1.20');
      assert.equal(remote.statusCode, 401, url);
      assert.match(String(remote.headers['www-authenticate']), /^Basic /);
      assert.doesNotMatch(remote.body, /<html/i);
      const wrong = await get(url, '192.168.1.20', 'Basic ' + Buffer.from('x:y').toString('base64'));
      assert.equal(wrong.statusCode, 401, url);
      const withCredential = await get(url, '192.168.1.20', AUTH.authorization);
      assert.notEqual(withCredential.statusCode, 401, url);
    }
  });
});
