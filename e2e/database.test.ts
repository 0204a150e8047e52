import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useSystem } from './harness';
import { makeAccesso } from '../src/db/__tests__/fixtures';

const system = useSystem();

type Hooks = {
  __adiTest: {
    seedAccessi(list: unknown[]): Promise<{ status: boolean; message: string }>;
    readAccesso(idEvent: number, db?: string): Promise<{ status: boolean; result?: Record<string, unknown> }>;
  };
};

test('the operator database keeps a visit across a page reload (SQLite on OPFS)', async () => {
  const { page } = await system.open({ path: '/?selftest' });
  await page.getByTestId('login-screen').waitFor();
  await page.evaluate(() => localStorage.setItem('db', 'zelra_12_7'));
  const visit = makeAccesso(4711, { Notes: 'Citofono rotto: chiamare la figlia', send: false });
  const stored = await page.evaluate((v) => (window as unknown as Hooks).__adiTest.seedAccessi([v]), visit);
  assert.equal(stored.status, true, stored.message);

  await page.reload();
  await page.getByTestId('login-screen').waitFor();
  const read = await page.evaluate(() => (window as unknown as Hooks).__adiTest.readAccesso(4711));
  assert.equal(read.status, true);
  const back = read.result!;
  assert.equal(back.IdEvent, 4711);
  assert.equal(back.Notes, 'Citofono rotto: chiamare la figlia');
  assert.equal(back.send, false);
  assert.equal((back.ListaPartecipanti as unknown[]).length, 3);
  assert.equal((back.ListaAttivitaPrestazione as unknown[]).length, 8);
  assert.deepEqual(
    (back.Prestazione as { IdPrestazione: number }).IdPrestazione,
    visit.Prestazione?.IdPrestazione,
  );
});
