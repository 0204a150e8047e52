/**
 * The algorithm of the network-time clock, shared by every platform.
 *
 * A synchronisation reads the device clock before and after GET `<baseUrl>/api/Time`, takes the
 * server's instant from the body `{"now": <ms>}` (or, when the body has no usable value, from the
 * HTTP `Date` header) and assumes it was read at the midpoint of the round trip:
 *
 *   offset = server - (sent + received) / 2
 *
 * The clock then answers device time + offset. A failed or timed-out synchronisation leaves the
 * offset as it was, so before the first success the clock is the device clock.
 */

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; signal: AbortSignal },
) => Promise<{
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  json(): Promise<unknown>;
}>;

export interface NetworkClockOptions {
  /** The HTTP client (global fetch by default). */
  fetch?: FetchLike;
  /** The device clock in ms (Date.now by default). */
  deviceNow?: () => number;
  /** Time between periodic synchronisations, ms (3 hours by default). */
  intervalMs?: number;
  /** Time-out of one request, ms (5 seconds by default). */
  timeoutMs?: number;
}

export interface NetworkClock {
  now(): number;
  nowDate(): Date;
  offset(): number;
  startSync(baseUrl: string): void;
  stopSync(): void;
  /** One synchronisation; resolves true when a new offset was measured. */
  syncOnce(baseUrl: string): Promise<boolean>;
}

export const DEFAULT_SYNC_INTERVAL_MS = 3 * 60 * 60 * 1000;
export const DEFAULT_TIMEOUT_MS = 5000;

/** `<baseUrl>/api/Time`, without doubled slashes. */
export function timeUrl(baseUrl: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/api/Time`;
}

/** The server's instant from the body's `now` or, failing that, from the `Date` header; or null. */
export function serverInstant(body: unknown, dateHeader: string | null): number | null {
  if (body !== null && typeof body === 'object') {
    const n = (body as { now?: unknown }).now;
    if (typeof n === 'number' && Number.isFinite(n) && n > 0) return n;
  }
  if (dateHeader) {
    const d = Date.parse(dateHeader);
    // The header has whole seconds: the mean error is half a second.
    if (Number.isFinite(d)) return d + 500;
  }
  return null;
}

export function createNetworkClock(options: NetworkClockOptions = {}): NetworkClock {
  const deviceNow = options.deviceNow ?? (() => Date.now());
  const intervalMs = options.intervalMs ?? DEFAULT_SYNC_INTERVAL_MS;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const doFetch: FetchLike =
    options.fetch ?? ((url, init) => (globalThis.fetch as unknown as FetchLike)(url, init));

  let offsetMs = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Bumped by startSync/stopSync so that the loop of an earlier start does not go on.
  let generation = 0;
  let activeUrl: string | null = null;

  async function syncOnce(baseUrl: string): Promise<boolean> {
    const controller = new AbortController();
    const abortTimer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const sent = deviceNow();
      const res = await doFetch(timeUrl(baseUrl), {
        method: 'GET',
        headers: { Accept: 'application/json' },
        signal: controller.signal,
      });
      if (!res.ok) return false;
      let body: unknown = null;
      try {
        body = await res.json();
      } catch {
        body = null;
      }
      const received = deviceNow();
      const server = serverInstant(body, res.headers.get('date'));
      if (server === null || received < sent) return false;
      offsetMs = Math.round(server - (sent + received) / 2);
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(abortTimer);
    }
  }

  function schedule(baseUrl: string, gen: number, delay: number): void {
    timer = setTimeout(async () => {
      timer = null;
      if (gen !== generation) return;
      await syncOnce(baseUrl);
      if (gen === generation) schedule(baseUrl, gen, intervalMs);
    }, delay);
    // Node: a pending synchronisation must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
  }

  return {
    now: () => deviceNow() + offsetMs,
    nowDate: () => new Date(deviceNow() + offsetMs),
    offset: () => offsetMs,
    syncOnce,
    startSync(baseUrl: string) {
      // Every screen names the current instance's address: the same address goes on as it is.
      if (baseUrl === activeUrl) return;
      activeUrl = baseUrl;
      generation += 1;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      schedule(baseUrl, generation, 0);
    },
    stopSync() {
      activeUrl = null;
      generation += 1;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
