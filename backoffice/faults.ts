/**
 * Switches that make chosen back-office calls misbehave, for tests of the app's failure paths:
 * answer 400, 429 or 500 with a `Message`, answer late, drop the connection without an answer, or carry
 * the call out (an upload is stored) and then drop the connection instead of answering, as when the
 * answer is lost on the way back.
 */

import type { InstanceId } from './seed';

export const OPERATIONS = [
  'Login',
  'GetAccessiOperatore',
  'GetAssistito',
  'InsertByOperatore',
  'InsertPiaga',
  'InsertMeasurement',
] as const;
export type Operation = (typeof OPERATIONS)[number];

/** Names accepted for an operation: the app's names and the last part of the paths. */
const ALIASES: Record<string, Operation> = {
  InsertPiagheList: 'InsertPiaga',
  InsertMeasurementAssisted: 'InsertMeasurement',
};

export function operationOf(name: string): Operation | '*' | undefined {
  if (name === '*') return '*';
  if ((OPERATIONS as readonly string[]).includes(name)) return name as Operation;
  return ALIASES[name];
}

export const FAULT_MODES = ['error', 'delay', 'drop', 'drop-answer'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  operation: Operation | '*';
  instance: InstanceId | null;
  mode: FaultMode;
  /** For "error": 400, 429 or 500. */
  status: 400 | 429 | 500;
  message: string;
  /** For "delay": how long the answer waits, in milliseconds. */
  delayMs: number;
  /** Calls still to be affected. */
  remaining: number;
}

export const DEFAULT_FAULT_MESSAGE = 'Errore simulato dal back office di sviluppo';

export class Faults {
  private list: Fault[] = [];

  add(fault: Fault): void {
    this.list.push(fault);
  }

  /** The fault for this call, if any; each call uses up one of its remaining calls. */
  take(operation: Operation, instance: InstanceId): Fault | undefined {
    const fault = this.list.find(
      (f) =>
        (f.operation === '*' || f.operation === operation) &&
        (f.instance === null || f.instance === instance),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.list = this.list.filter((f) => f !== fault);
    return { ...fault };
  }

  pending(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  clear(): void {
    this.list = [];
  }
}
