/*
 * Sends the same call twice, once with an empty no-store addition and once with a platform's own,
 * and compares what a recording server received. One helper builds the client, makes the call,
 * checks the answer and returns the recorded request, so the tests only compare records.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { noStoreRequest as nativeNoStore } from '../../platform/network/httpCache.native';
import { noStoreRequest as webNoStore } from '../../platform/network/httpCache.web';
import { basicAuthorization, createRestBase, type RestBaseOptions } from '../restBase';

// What each platform adds so that no cache keeps an answer must leave what the back office
// receives as it was: the same address, body and headers, bar the cache headers.
describe('requests that no cache may keep', () => {
  interface Seen {
    method: string;
    url: string;
    headers: IncomingMessage['headers'];
    body: string;
  }
  let server: Server;
  let base: string;
  let seen: Seen[];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        // A fixed Date replaces the one Node would add, so the helper can compare the reported
        // value exactly.
        res.writeHead(200, { 'Content-Type': 'application/json', Date: new Date(0).toUTCString() });
        res.end('{"IdHealthWorker":7}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/zelra`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    seen = [];
  });

  const CACHE_HEADERS = ['cache-control', 'pragma'];
  /** The headers the app itself sets, which must reach the back office unchanged. */
  const APP_HEADERS = ['authorization', 'accept', 'content-type'];

  // Checks the parsed answer and the reported date for each variant too, so an addition that
  // changed how answers are read would fail here, not only one that altered the request.
  async function send(noStore: RestBaseOptions['noStore'], method: 'GET' | 'POST') {
    const dates: (string | null)[] = [];
    const rest = createRestBase({
      baseURL: base,
      headers: { Authorization: basicAuthorization('app', 'pässwörd:1') },
      noStore,
      onAnswer: (date) => dates.push(date),
    });
    const query = { login: 'mrossi', password: 'p&w=1 è' };
    const answer =
      method === 'GET'
        ? await rest.GET('/api/HealthWorkers/Login', query)
        : await rest.POST('/api/RapportoDiVisita/InsertByOperatore', query, { IdAccesso: 7, Note: 'è' });
    expect(answer).toEqual({ status: 200, data: { IdHealthWorker: 7 } });
    expect(dates).toEqual([new Date(0).toUTCString()]);
    // The list is emptied between tests, not between calls, so the second call of a test finds its
    // own record at the end.
    return seen[seen.length - 1];
  }

  test.each([
    ['web', webNoStore, 'POST'],
    ['Android and iOS', nativeNoStore, 'GET'],
    ['Android and iOS', nativeNoStore, 'POST'],
  ] as const)(
    '%s, %#: the same request as without, bar the cache headers',
    async (_platform, noStore, method) => {
      // The baseline adds nothing, so any difference in the second request comes from the
      // platform's addition.
      const plain = await send(() => ({}), method);
      const guarded = await send(noStore, method);
      expect(guarded.method).toBe(plain.method);
      expect(guarded.url).toBe(plain.url);
      expect(guarded.body).toBe(plain.body);
      // The name is compared along with the value so that a failure shows which header differs. A
      // header absent from both requests, as the content type may be on a GET, counts as equal.
      for (const name of APP_HEADERS)
        expect([name, guarded.headers[name]]).toEqual([name, plain.headers[name]]);
      expect(guarded.headers['user-agent']).toBe(plain.headers['user-agent']);
      // Looks only at headers that the baseline lacks; each has to be one of the two cache
      // headers.
      for (const name of Object.keys(guarded.headers)) {
        if (!(name in plain.headers)) expect(CACHE_HEADERS).toContain(name);
      }
    },
  );

  // The web GET (fetch with the cache mode "no-store") is tried in the browser tests.
  test('native requests say no-store, every one of them', async () => {
    expect((await send(nativeNoStore, 'GET')).headers['cache-control']).toBe('no-store');
    expect((await send(nativeNoStore, 'POST')).headers['cache-control']).toBe('no-store');
  });
});
