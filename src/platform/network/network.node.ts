import type { Connectivity, NetworkMonitor } from './network';

// Node tests: a monitor the test drives. It starts online; `setConnectivityForTests` changes the
// answer of `fetch` and notifies every subscriber, `holdFetchForTests` keeps `fetch` pending.

let current: Connectivity = true;
const listeners = new Set<(connected: Connectivity) => void>();
let held: { promise: Promise<void>; release: () => void } | null = null;

export const network: NetworkMonitor = {
  async fetch() {
    if (held) await held.promise;
    return current;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function setConnectivityForTests(connected: Connectivity): void {
  current = connected;
  for (const listener of [...listeners]) listener(connected);
}

/** Makes `fetch` wait until the returned function is called. */
export function holdFetchForTests(): () => void {
  let release = () => undefined as void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  held = { promise, release };
  return () => {
    held = null;
    release();
  };
}

export function networkSubscriberCountForTests(): number {
  return listeners.size;
}

export function resetNetworkForTests(): void {
  current = true;
  listeners.clear();
  held?.release();
  held = null;
}
