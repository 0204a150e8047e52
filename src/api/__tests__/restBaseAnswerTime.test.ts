/*
 * Checks what the REST base passes to its answer callback, using a server steered by the request
 * path: a parameter sets the status, "nodate" leaves out the Date header and "drop" cuts the
 * connection. Each test builds its own client and list, so the reports cannot mix.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRestBase } from '../restBase';

// What the network clock is given: every answer's Date header, whatever the status, with the
// device times around the request; nothing when no answer came.
describe('answer times', () => {
  let server: Server;
  let base: string;
  const DATE = 'Tue, 03 Mar 2026 08:15:42 GMT';

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url?.includes('drop')) return req.socket.destroy();
      const status = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status') ?? 200);
      // Node adds a Date header by itself, so leaving ours out is not enough: this switch has to
      // be off for an answer without one.
      res.sendDate = !req.url?.includes('nodate');
      if (res.sendDate) res.setHeader('Date', DATE);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end('{}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test.each([
    ['200', '/a?status=200', DATE],
    ['401', '/a?status=401', DATE],
    ['404', '/a?status=404', DATE],
    ['500', '/a?status=500', DATE],
    ['an answer without Date', '/nodate', null],
  ])('%s: the answer is reported with its Date header', async (_label, path, expected) => {
    const seen: [string | null, number, number][] = [];
    const rest = createRestBase({ baseURL: base, adapter: 'http', onAnswer: (...a) => seen.push(a) });
    const before = Date.now();
    // Statuses 401, 404 and 500 reject the call; that is ignored here, since only the report
    // matters.
    await rest.GET(path).catch(() => undefined);
    const after = Date.now();
    expect(seen).toHaveLength(1);
    const [date, sentAt, receivedAt] = seen[0];
    expect(date).toBe(expected);
    // The two device times must lie in order between the readings taken around the call; equal
    // values are allowed, as it may all happen within one millisecond.
    expect(before).toBeLessThanOrEqual(sentAt);
    expect(sentAt).toBeLessThanOrEqual(receivedAt);
    expect(receivedAt).toBeLessThanOrEqual(after);
  });

  test('a request that gets no answer reports nothing', async () => {
    const seen: unknown[] = [];
    const rest = createRestBase({ baseURL: base, adapter: 'http', onAnswer: (...a) => seen.push(a) });
    await expect(rest.GET('/drop')).rejects.toThrow();
    expect(seen).toEqual([]);
  });
});
