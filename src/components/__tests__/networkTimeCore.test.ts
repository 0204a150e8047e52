/*
 * Drives the network clock with a hand-moved device clock and a scripted server, so each offset
 * can be worked out exactly. A synchronisation asks the server for its time, compares it with the
 * device time at the middle of the round trip and keeps the difference, which now() adds to the
 * device clock. The cases cover one request, its failures and timeout, and then the repeated
 * synchronisation, where Jest's fake timers fire the interval while the device clock stays where
 * the test left it.
 */
import { createNetworkClock, type FetchLike } from '../../platform/networkTimeCore';

/** A device clock the test moves by hand. */
function deviceClock(start: number) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

/**
 * A missing status counts as 200, and a missing body makes json() reject as a non-JSON answer
 * would.
 */
type Answer = { status?: number; body?: unknown; date?: string | null };

/** A fake time server: each call takes `latency` ms of device time and gives the next answer. */
function fakeServer(clock: ReturnType<typeof deviceClock>, latency: number, answers: (Answer | Error)[]) {
  const urls: string[] = [];
  const fetch: FetchLike = async (url) => {
    urls.push(url);
    // The device clock moves before the answer is given, so the caller sees the full latency
    // between sending and receiving.
    clock.advance(latency);
    // Answers are consumed in order from the array passed in; one request too many rejects like a
    // network failure.
    const a = answers.shift();
    if (!a) throw new Error('nessuna risposta');
    if (a instanceof Error) throw a;
    const status = a.status ?? 200;
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name: string) => (name.toLowerCase() === 'date' ? (a.date ?? null) : null) },
      json: async () => {
        if (a.body === undefined) throw new SyntaxError('not JSON');
        return a.body;
      },
    };
  };
  return { fetch, urls };
}

describe('network clock', () => {
  test('answers the device clock before the first synchronisation', () => {
    const clock = deviceClock(1_700_000_000_000);
    const net = createNetworkClock({ deviceNow: clock.now, fetch: fakeServer(clock, 0, []).fetch });
    expect(net.now()).toBe(1_700_000_000_000);
    clock.advance(1234);
    expect(net.now()).toBe(1_700_000_001_234);
    expect(net.nowDate().getTime()).toBe(1_700_000_001_234);
  });

  test.each([
    // The server read its clock at the midpoint of a 200 ms round trip (device 1100).
    ['body "now"', { body: { now: 100_000_001_100 } }, 100_000_001_100 - 1100],
    // Only the Date header (whole seconds): its second is taken at its middle.
    ['Date header', { body: {}, date: new Date(86_400_000).toUTCString() }, 86_400_500 - 1100],
  ])('measures the offset from the round-trip midpoint (%s)', async (_label, answer, expectedOffset) => {
    const clock = deviceClock(1000);
    const server = fakeServer(clock, 200, [answer]);
    const net = createNetworkClock({ deviceNow: clock.now, fetch: server.fetch });

    await expect(net.syncOnce('http://127.0.0.1:8088/zelra/')).resolves.toBe(true);

    // The base address ends with a slash here and without one in the other cases; both must give a
    // single slash before api/Time.
    expect(server.urls).toEqual(['http://127.0.0.1:8088/zelra/api/Time']);
    expect(net.offset()).toBe(expectedOffset);
    // The device clock now reads 1200, the end of the round trip, while the offset was taken at
    // 1100.
    expect(net.now()).toBe(clock.now() + expectedOffset);
  });

  test.each([
    ['HTTP 500', { status: 500, body: { now: 1 } }],
    ['no answer', new TypeError('Network request failed')],
    ['body without a time and no Date header', { body: { ora: 'adesso' } }],
    ['body that is not JSON', {}],
  ])('a failed synchronisation keeps the last offset (%s)', async (_label, failure) => {
    const clock = deviceClock(1000);
    // The first request runs from 1000 to 1100, midpoint 1050, so a server time of 61,050 gives
    // the offset of 60,000 that the failure must leave alone.
    const server = fakeServer(clock, 100, [{ body: { now: 61_050 } }, failure]);
    const net = createNetworkClock({ deviceNow: clock.now, fetch: server.fetch });

    await net.syncOnce('http://server');
    expect(net.offset()).toBe(60_000);

    // A failure is reported as false and not as a rejection, so callers need no catch.
    await expect(net.syncOnce('http://server')).resolves.toBe(false);
    expect(net.offset()).toBe(60_000);
    expect(net.now()).toBe(clock.now() + 60_000);
  });

  test('a server that does not answer in time is abandoned and the offset kept', async () => {
    const clock = deviceClock(0);
    const hanging: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => {
        // This promise settles only through the abort signal: without the clock's own timeout, 20
        // ms here on real timers, the test would hang.
        init.signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const net = createNetworkClock({ deviceNow: clock.now, fetch: hanging, timeoutMs: 20 });
    await expect(net.syncOnce('http://server')).resolves.toBe(false);
    expect(net.offset()).toBe(0);
  });

  test('synchronises at start and again after each interval until stopped', async () => {
    jest.useFakeTimers();
    try {
      // With the device clock at 0 and no latency, the offset equals the time the server sent.
      const clock = deviceClock(0);
      const server = fakeServer(clock, 0, [
        { body: { now: 5000 } },
        { body: { now: 9000 } },
        { body: { now: 1 } },
      ]);
      const net = createNetworkClock({ deviceNow: clock.now, fetch: server.fetch, intervalMs: 60_000 });

      net.startSync('http://server');
      // Advancing by zero lets the pending promises of the first request finish without reaching
      // the interval.
      await jest.advanceTimersByTimeAsync(0);
      expect(net.offset()).toBe(5000);

      await jest.advanceTimersByTimeAsync(60_000);
      expect(server.urls).toHaveLength(2);
      expect(net.offset()).toBe(9000);

      // Naming the same address again (every screen does) neither restarts nor adds a request.
      net.startSync('http://server');
      await jest.advanceTimersByTimeAsync(0);
      expect(server.urls).toHaveLength(2);

      net.stopSync();
      // Ten intervals pass, so a timer left running would show up as further requests.
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      expect(server.urls).toHaveLength(2);
      expect(net.offset()).toBe(9000);
    } finally {
      // Restored even when an assertion throws, or later tests would wait on timers that never
      // fire.
      jest.useRealTimers();
    }
  });

  test('another address switches the synchronisation to it at once', async () => {
    jest.useFakeTimers();
    try {
      const clock = deviceClock(0);
      const server = fakeServer(clock, 0, [{ body: { now: 5000 } }, { body: { now: 7000 } }]);
      const net = createNetworkClock({ deviceNow: clock.now, fetch: server.fetch, intervalMs: 60_000 });
      net.startSync('http://produzione');
      await jest.advanceTimersByTimeAsync(0);
      // Called without stopSync and with no time passing, so the second request can come only from
      // the change of address.
      net.startSync('http://collaudo');
      await jest.advanceTimersByTimeAsync(0);
      expect(server.urls).toEqual(['http://produzione/api/Time', 'http://collaudo/api/Time']);
      expect(net.offset()).toBe(7000);
      net.stopSync();
    } finally {
      jest.useRealTimers();
    }
  });
});
