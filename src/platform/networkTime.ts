/**
 * Network-time clock: the device clock corrected by the offset measured against the back office's
 * time endpoint (GET `<baseUrl>/api/Time`). Before the first successful synchronisation it answers
 * the device clock; a failed synchronisation keeps the last measured offset.
 */
export interface NetworkTime {
  /** Current instant in milliseconds since the epoch. */
  now(): number;
  /** Current instant as a Date. */
  nowDate(): Date;
  /** Offset in milliseconds added to the device clock (0 before the first synchronisation). */
  offset(): number;
  /**
   * Synchronises at once with `<baseUrl>/api/Time` and then periodically. Calling it again with
   * another address switches to that address.
   */
  startSync(baseUrl: string): void;
  /** Stops the periodic synchronisation; the last offset stays in use. */
  stopSync(): void;
}

export declare const networkTime: NetworkTime;
