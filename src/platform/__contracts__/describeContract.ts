/** Runs a device-service contract (src/platform/__contracts__) as Jest tests, one per case. */
import type { ContractCase } from './contract';

export function describeContract<S>(
  title: string,
  cases: readonly ContractCase<S>[],
  subject: (caseIndex: number) => S | Promise<S>,
): void {
  describe(title, () => {
    test.each(cases.map((c, i) => [c.name, i] as const))('%s', async (_name, i) => {
      await cases[i].run(await subject(i));
    });
  });
}
