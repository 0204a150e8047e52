/*
 * Prints what the database functions return for one visit stored twice and read back; without
 * expectations, only an exception makes it fail.
 */
import * as db from '../index';
import { makeAccesso } from './fixtures';
test('smoke', async () => {
  await db.openDB('zelra_12_7');
  console.log(db.addAccesso(makeAccesso(1)));
  console.log(db.addAccesso(makeAccesso(1, { StatoAccesso: 2 })));
  const r = db.getAccessoByIdEvent(1);
  console.log(r.status, r.message, JSON.stringify(r.result).slice(0, 3000));
  console.log(db.getAllAccessiFromRange(new Date(2025, 2, 10), new Date(2025, 2, 10)).length);
  console.log(db.uuid());
  db.closeDB();
});
