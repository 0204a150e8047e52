import { createNetworkClock } from '../network/networkTimeCore';

/** A device clock the test moves by hand. */
function deviceClock(start: number) {
  let t = start;
  return { now: () => t, set: (ms: number) => (t = ms), advance: (ms: number) => (t += ms) };
}

/** The `Date` header a server whose clock reads device time + `offset` gives at device time `t`. */
function dateAt(t: number, offset: number): string {
  return new Date(Math.floor((t + offset) / 1000) * 1000).toUTCString();
}

const TRUE_OFFSET = 3 * 60 * 60 * 1000 + 12_345; // the device is 3 h 12.345 s behind the server

/**
 * Answers of a back office with `offset`: each sent at device time `start + i * gap`, made after
 * `made` ms and received after `rtt` ms.
 */
function answer(
  clock: ReturnType<typeof deviceClock>,
  observe: (d: string, s: number, r: number) => void,
  offset: number,
  made: number,
  rtt: number,
) {
  const sent = clock.now();
  clock.advance(rtt);
  observe(dateAt(sent + made, offset), sent, clock.now());
}

describe('network clock', () => {
  test('answers the device clock until an answer with a usable Date header arrives', () => {
    const clock = deviceClock(1_700_000_000_000);
    const net = createNetworkClock({ deviceNow: clock.now });
    expect(net.now()).toBe(1_700_000_000_000);
    for (const [header, sent, received] of [
      [null, 0, 10],
      [undefined, 0, 10],
      ['', 0, 10],
      ['domani mattina', 0, 10],
      // An answer received "before" it was sent (the device clock was set back meanwhile).
      ['Thu, 01 Jan 2026 00:00:00 GMT', 10, 0],
    ] as const) {
      net.observe(header, sent, received);
      expect(net.offset()).toBe(0);
    }
    clock.advance(1234);
    expect(net.nowDate().getTime()).toBe(1_700_000_001_234);
  });

  test('one answer: the middle of the round trip against the middle of the header second', () => {
    const clock = deviceClock(1000);
    const net = createNetworkClock({ deviceNow: clock.now });
    // Sent at 1000, received at 1200, Date = 86 400 s: offset between 86 398 800 and 86 400 000.
    net.observe(new Date(86_400_000).toUTCString(), 1000, 1200);
    expect(net.offset()).toBe(86_399_400);
    expect(net.now()).toBe(clock.now() + 86_399_400);
  });

  test('answers at different phases of the second narrow the offset well below one second', () => {
    const clock = deviceClock(1_800_000_000_000);
    const net = createNetworkClock({ deviceNow: clock.now });
    const errors: number[] = [];
    for (let i = 0; i < 12; i++) {
      answer(clock, net.observe, TRUE_OFFSET, 40 + ((i * 37) % 60), 120);
      errors.push(Math.abs(net.offset() - TRUE_OFFSET));
      clock.advance(4_321 + i * 173); // requests at unrelated instants
    }
    expect(errors[0]).toBeLessThanOrEqual(560);
    expect(Math.max(...errors.slice(-3))).toBeLessThanOrEqual(150);
  });

  test.each([
    ['the device clock set back by an hour', -60 * 60 * 1000, 60_000, 0],
    ['the device clock set forward by two minutes', 2 * 60 * 1000, 60_000, 0],
    // A drift of 300 ms found after two hours: the answer still fits the old interval.
    ['an interval older than the maximum age', 0, 2 * 60 * 60 * 1000, 300],
  ])('after %s the next answer alone sets the clock', (_label, jump, pause, drift) => {
    const clock = deviceClock(1_800_000_000_000);
    const net = createNetworkClock({ deviceNow: clock.now });
    for (let i = 0; i < 8; i++) {
      answer(clock, net.observe, TRUE_OFFSET, 10 + i * 11, 100);
      clock.advance(2_777);
    }
    expect(Math.abs(net.offset() - TRUE_OFFSET)).toBeLessThanOrEqual(150);

    clock.advance(pause);
    clock.set(clock.now() + jump);
    // The server's clock did not move: the offset moves against the device clock.
    const fresh = createNetworkClock({ deviceNow: clock.now });
    const both = (d: string, sent: number, received: number) => {
      net.observe(d, sent, received);
      fresh.observe(d, sent, received);
    };
    answer(clock, both, TRUE_OFFSET - jump + drift, 50, 100);
    expect(net.offset()).toBe(fresh.offset());
  });
});
