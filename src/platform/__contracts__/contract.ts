/**
 * Contracts of the device services: one table of cases per service, written once and run against
 * every implementation of it (Node and native in Jest, web in the browser through a test hook).
 * The cases use no test framework: a failed check throws, so the browser can run them as they are.
 */

export interface ContractCase<S> {
  name: string;
  run(subject: S): Promise<void>;
}

export class ContractFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContractFailure';
  }
}

export function check(condition: unknown, message: string): void {
  if (!condition) throw new ContractFailure(message);
}

/** Deep equality of plain data (JSON form); `what` names the value in the failure. */
export function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

export interface Rejection {
  name?: string;
  code?: string;
  message?: string;
  error: unknown;
}

/** The error an action fails with; an action that succeeds fails the case. */
export async function rejectionOf(action: () => unknown): Promise<Rejection> {
  try {
    await action();
  } catch (error) {
    const e = error as { name?: string; code?: string; message?: string };
    return { name: e?.name, code: e?.code, message: e?.message, error };
  }
  throw new ContractFailure('the operation succeeded instead of failing');
}

export interface CaseResult {
  ok: boolean;
  error?: string;
}

/** Runs every case on a fresh subject (outside a test framework) and reports each by name. */
export async function runContractCases<S>(
  cases: readonly ContractCase<S>[],
  subject: (name: string) => Promise<S>,
): Promise<Record<string, CaseResult>> {
  const results: Record<string, CaseResult> = {};
  for (const c of cases) {
    try {
      await c.run(await subject(c.name));
      results[c.name] = { ok: true };
    } catch (error) {
      const e = error as { name?: string; message?: string };
      results[c.name] = { ok: false, error: `${e?.name ?? 'Error'}: ${e?.message ?? String(error)}` };
    }
  }
  return results;
}
