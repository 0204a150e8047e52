/**
 * The algorithm of the network-time clock, shared by every platform.
 *
 * The clock needs no request of its own: every answer of the back office (whatever its status)
 * carries the server's time in its HTTP `Date` header, in whole seconds. The answer was made
 * at some device instant between sending the request and receiving the answer, when the server's
 * clock read between `Date` and `Date` + 1 s, so
 *
 *   Date - received  <  offset  <  Date + 1 s - sent
 *
 * Successive answers narrow this interval (their intersection); the clock answers device time plus
 * the interval's middle. An answer that does not fit the interval (the device clock was set, or
 * the interval is older than an hour and may have drifted) starts a new one. Before the first
 * answer, and with answers that have no usable `Date`, the clock is the device clock.
 */

import type { NetworkTime } from './networkTime';

export interface NetworkClockOptions {
  /** The device clock in ms (Date.now by default). */
  deviceNow?: () => number;
  /** After this long without an answer a new one replaces the interval instead of narrowing it. */
  maxAgeMs?: number;
}

export const DEFAULT_MAX_AGE_MS = 60 * 60 * 1000;

/** Resolution of the `Date` header. */
const HEADER_RESOLUTION_MS = 1000;

/** The instant of an HTTP `Date` header, or null when there is none or it cannot be read. */
export function parseDateHeader(dateHeader: string | null | undefined): number | null {
  if (!dateHeader) return null;
  const ms = Date.parse(dateHeader);
  return Number.isFinite(ms) ? ms : null;
}

export function createNetworkClock(options: NetworkClockOptions = {}): NetworkTime {
  const deviceNow = options.deviceNow ?? (() => Date.now());
  const maxAgeMs = options.maxAgeMs ?? DEFAULT_MAX_AGE_MS;

  let offsetMs = 0;
  // Bounds of the offset measured so far, and the device instant of the last answer used.
  let interval: { low: number; high: number; at: number } | null = null;

  return {
    now: () => deviceNow() + offsetMs,
    nowDate: () => new Date(deviceNow() + offsetMs),
    offset: () => offsetMs,
    observe(dateHeader, sentAt, receivedAt) {
      const server = parseDateHeader(dateHeader);
      if (server === null || !Number.isFinite(sentAt) || !(receivedAt >= sentAt)) return;
      const low = server - receivedAt;
      const high = server + HEADER_RESOLUTION_MS - sentAt;
      const fresh = interval !== null && Math.abs(receivedAt - interval.at) <= maxAgeMs;
      if (fresh && interval && low < interval.high && high > interval.low) {
        interval = { low: Math.max(low, interval.low), high: Math.min(high, interval.high), at: receivedAt };
      } else {
        interval = { low, high, at: receivedAt };
      }
      offsetMs = Math.round((interval.low + interval.high) / 2);
    },
  };
}
