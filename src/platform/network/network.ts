/**
 * Network-connectivity monitor. `true` online, `false` offline, `null` while the platform cannot
 * tell (not determined yet or unknown). Features that need the network treat `null` as offline;
 * the offline banner shows only for `false`.
 */
export type Connectivity = boolean | null;

export interface NetworkMonitor {
  /** Asks the platform once for the current connectivity. */
  fetch(): Promise<Connectivity>;
  /** Calls `listener` on every change of connectivity; returns the function that ends it. */
  subscribe(listener: (connected: Connectivity) => void): () => void;
}

export declare const network: NetworkMonitor;
