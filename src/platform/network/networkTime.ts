/**
 * Network-time clock: the device clock corrected by the offset read from the `Date` header of the
 * back office's answers (see networkTimeCore.ts). Until an answer with a usable header arrives it
 * answers the device clock.
 */
export interface NetworkTime {
  /** Current instant in milliseconds since the epoch. */
  now(): number;
  /** Current instant as a Date. */
  nowDate(): Date;
  /** Offset in milliseconds added to the device clock (0 before the first usable answer). */
  offset(): number;
  /**
   * An answer of the back office (any status): its `Date` header, and `Date.now()` when the
   * request was sent and when the answer arrived. Answers without a usable header are ignored.
   */
  observe(dateHeader: string | null | undefined, sentAt: number, receivedAt: number): void;
}

export declare const networkTime: NetworkTime;
