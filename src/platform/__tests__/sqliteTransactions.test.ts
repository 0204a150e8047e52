import { NestedTransactions } from '../database/sqliteTransactions';

/** A connection that records what it runs and fails once each statement named in `failing`. */
function recorder(failing: string[] = []) {
  const ran: string[] = [];
  const tx = new NestedTransactions((sql) => {
    ran.push(sql);
    const i = failing.indexOf(sql);
    if (i >= 0) {
      failing.splice(i, 1);
      throw new Error(`${sql} non riuscito`);
    }
  });
  return { ran, tx };
}

test.each([
  ['work that returns', () => 1, [], ['BEGIN IMMEDIATE', 'COMMIT']],
  [
    'work that throws',
    () => {
      throw new Error('no');
    },
    [],
    ['BEGIN IMMEDIATE', 'ROLLBACK'],
  ],
  ['a commit that fails', () => 1, ['COMMIT'], ['BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK']],
])('%s: the transaction ends, and the next one starts at the outer level', (_name, work, failing, first) => {
  const { ran, tx } = recorder(failing);
  try {
    tx.run(work);
  } catch {
    // The failure is the caller's; what matters is what ran.
  }
  expect(ran).toEqual(first);
  expect(tx.active).toBe(false);
  ran.length = 0;
  tx.run(() => tx.run(() => 2));
  expect(ran).toEqual(['BEGIN IMMEDIATE', 'SAVEPOINT sp1', 'RELEASE sp1', 'COMMIT']);
});

test('a nested level that throws undoes only its own work', () => {
  const { ran, tx } = recorder();
  const result = tx.run(() => {
    try {
      tx.run(() => {
        throw new Error('interno');
      });
    } catch {
      // The outer level goes on.
    }
    return 'fatto';
  });
  expect(result).toBe('fatto');
  expect(ran).toEqual(['BEGIN IMMEDIATE', 'SAVEPOINT sp1', 'ROLLBACK TO sp1; RELEASE sp1', 'COMMIT']);
});
