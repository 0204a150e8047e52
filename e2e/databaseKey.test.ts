/*
 * Checks that a database file in the browser becomes encrypted at its first opening with a key,
 * that it then refuses any other way in, and that a conversion cut short or a file of the former
 * engine ends up the same way. Two tests use the driver on the app's page; the other two bundle
 * the engines into a temporary folder, serve it and pick one by the address. The steps run inside
 * page.evaluate and return plain values, which Node asserts on. SECRET is written into rows and
 * then searched for in the stored files, where finding it means they are in clear.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { bundle, serve } from '../bench/webdbEngines/bundle';
import { useSystem } from './harness';

const system = useSystem();

/**
 * The part of the driver that these tests use. Opening and deleting are asynchronous, while the
 * calls on an open connection are synchronous and throw directly.
 */
type Driver = {
  open(
    fileName: string,
    options?: { key?: Uint8Array },
  ): Promise<{
    encrypted: boolean;
    exec(sql: string): void;
    run(sql: string, params?: unknown[]): unknown;
    query(sql: string, params?: unknown[]): Record<string, unknown>[];
    close(): void;
  }>;
  deleteFile(fileName: string): Promise<void>;
};
/**
 * filesHolding lists unreadable files apart from those where the text was found, so a file that
 * could not be scanned does not pass for an encrypted one.
 */
type Probe = {
  driver: Driver;
  filesHolding(text: string): Promise<{ files: number; found: string[]; unreadable: string[] }>;
};
/**
 * Only a type: it stands for the page's window inside the evaluate callbacks, and nothing in Node
 * may touch it.
 */
declare const window: { __adiDb: Probe };

/**
 * 32 values from 1 to 218, so each fits in a byte. Kept as plain numbers and turned into a
 * Uint8Array inside the page.
 */
const KEY = Array.from({ length: 32 }, (_, i) => i * 7 + 1);
/**
 * XOR with a non-zero constant changes every byte and keeps the length (the first goes from 1 to
 * 91), so the refusal is about the key's content and not its size.
 */
const OTHER_KEY = KEY.map((b) => b ^ 0x5a);
const SECRET = 'Rossi, 113 Lissone';

async function openPage() {
  const { page } = await system.open({ path: '/?selftest' });
  await page.getByTestId('login-screen').waitFor();
  // The functions below name their helpers, which the test runner's compiler wraps in `__name`.
  await page.evaluate(() => {
    // Returns the function unchanged. It lives on the page's global object, so it has to be set
    // before any callback with named helpers runs, and a reload would drop it.
    (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  });
  return page;
}

test('a plain file is converted at the first opening with a key; a wrong key or none is refused', async () => {
  const page = await openPage();
  const result = await page.evaluate(
    async ([key, otherKey, secret]) => {
      const { driver, filesHolding } = window.__adiDb;
      const file = 'cifrato.db';
      const rows = (c: Awaited<ReturnType<Driver['open']>>) =>
        c.query('SELECT count(*) AS n FROM nota')[0].n as number;
      // Turns the outcome into a string inside the page, so that the error's name and code reach
      // Node as plain data. A file that opens when it should not gives aperto and fails the
      // comparison.
      const refusal = (work: () => Promise<unknown>) =>
        work().then(
          () => 'aperto',
          (e: Error & { code?: string }) => `${e.name}/${e.code}`,
        );
      let c = await driver.open(file);
      const plainEncrypted = c.encrypted;
      // The index holds a second copy of the text, so its pages have to be encrypted as well as
      // the table's.
      c.exec(
        'CREATE TABLE nota (id INTEGER PRIMARY KEY, testo TEXT); CREATE INDEX nota_testo ON nota (testo)',
      );
      for (let i = 0; i < 300; i++) c.run('INSERT INTO nota (testo) VALUES (?)', [`${secret} ${i}`]);
      c.close();
      // The control scan: it must find the text while the file is plain, otherwise an empty result
      // later would prove nothing.
      const before = await filesHolding(secret);

      // The key on a plain file starts the conversion within this open; the 300 rows are counted
      // on the connection it returns.
      c = await driver.open(file, { key: Uint8Array.from(key) });
      const converted = { encrypted: c.encrypted, rows: rows(c) };
      // Written after the conversion: it lands in the write-ahead log, which must be encrypted too.
      c.run('INSERT INTO nota (testo) VALUES (?)', [`${secret} dopo`]);
      const whileOpen = await filesHolding(secret);
      c.close();
      const after = await filesHolding(secret);

      // Both refusals run on a closed, already converted file.
      const withoutKey = await refusal(() => driver.open(file));
      const wrongKey = await refusal(() => driver.open(file, { key: Uint8Array.from(otherKey) }));
      // Opening with the right key after two refused attempts shows that they left the file
      // intact. It holds 301 rows, the 300 converted and the one added afterwards.
      c = await driver.open(file, { key: Uint8Array.from(key) });
      const reopened = { encrypted: c.encrypted, rows: rows(c) };
      c.close();
      await driver.deleteFile(file);
      return { plainEncrypted, before, converted, whileOpen, after, withoutKey, wrongKey, reopened };
    },
    [KEY, OTHER_KEY, SECRET] as const,
  );
  assert.equal(result.plainEncrypted, false);
  // The scan sees the plain file: it reads what the engine holds open.
  assert.ok(result.before.found.length > 0, JSON.stringify(result.before));
  assert.deepEqual(result.converted, { encrypted: true, rows: 300 });
  // Scanned both with the connection open, when the write-ahead log is in use, and after closing.
  // An empty list of findings counts only if no file was unreadable.
  for (const scan of [result.whileOpen, result.after]) {
    assert.deepEqual(scan.found, [], 'testo in chiaro nei file del profilo');
    assert.deepEqual(scan.unreadable, []);
  }
  assert.equal(result.withoutKey, 'SqliteKeyError/WRONG_KEY');
  assert.equal(result.wrongKey, 'SqliteKeyError/WRONG_KEY');
  assert.deepEqual(result.reopened, { encrypted: true, rows: 301 });
});

test('what an interrupted conversion left is finished or dropped at the next opening', async () => {
  const page = await openPage();
  const result = await page.evaluate(
    async ([key]) => {
      const { driver } = window.__adiDb;
      const k = Uint8Array.from(key);
      // The number of rows serves as a fingerprint: file and copy get different counts, so the
      // count read later tells which of the two survived.
      const make = async (file: string, rows: number, options?: { key?: Uint8Array }) => {
        const c = await driver.open(file, options);
        c.exec('CREATE TABLE nota (id INTEGER PRIMARY KEY, testo TEXT)');
        for (let i = 0; i < rows; i++) c.run('INSERT INTO nota (testo) VALUES (?)', [`riga ${i}`]);
        c.close();
      };
      // Opening with the key is what makes the driver deal with the leftovers; the count then
      // shows which content it chose.
      const state = async (file: string) => {
        const c = await driver.open(file, { key: k });
        const found = { encrypted: c.encrypted, rows: c.query('SELECT count(*) AS n FROM nota')[0].n };
        c.close();
        return found;
      };
      // Stopped after the copy was verified and marked, with the plain file still in place (or
      // partly overwritten): the verified copy is what the file becomes.
      await make('swap.db', 5);
      await make('swap.db-cifrato', 7, { key: k });
      // The mark is a file with this name. Opening creates it and closing leaves it in place, and
      // nothing needs to be written to it.
      (await driver.open('swap.db-cifrato-verificato')).close();
      const swapped = await state('swap.db');
      // Stopped before the mark: the copy is not trusted, the plain file is converted again.
      await make('copia.db', 4);
      await make('copia.db-cifrato', 9, { key: k });
      const restarted = await state('copia.db');
      // Nothing of either conversion is left beside the files.
      const leftovers: string[] = [];
      // Opening a missing name creates an empty file, so a leftover copy is told by its tables,
      // and the file made by the check is deleted afterwards. An encrypted copy still there would
      // refuse to open without a key and fail the test.
      for (const name of ['swap.db-cifrato', 'swap.db-cifrato-verificato', 'copia.db-cifrato']) {
        const c = await driver.open(name);
        if (c.query("SELECT name FROM sqlite_master WHERE type = 'table'").length > 0) leftovers.push(name);
        c.close();
        await driver.deleteFile(name);
      }
      for (const f of ['swap.db', 'copia.db']) await driver.deleteFile(f);
      return { swapped, restarted, leftovers };
    },
    [KEY] as const,
  );
  // 7 rows are those of the marked copy; the 5 of the plain file gave way to it.
  assert.deepEqual(result.swapped, { encrypted: true, rows: 7 });
  // 4 rows are those of the plain file; the unmarked copy with 9 was dropped.
  assert.deepEqual(result.restarted, { encrypted: true, rows: 4 });
  assert.deepEqual(result.leftovers, []);
});

test('a file written by the former engine (expo-sqlite on the web) is read and converted', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-e2e-engines-'));
  await bundle(folder);
  const server = await serve(folder);
  // One profile for both pages: the second finds the first one's files.
  const context = await system.browser.newContext();
  try {
    // Shape of the page's sql function: it opens the file, runs the statements in order and
    // returns the rows of the last one. A refused opening comes back as a failure string and not
    // as an exception.
    type Sql = (
      file: string,
      statements: [string, (string | number)[]][],
      withKey: boolean,
    ) => Promise<{ encrypted?: boolean; rows?: unknown[]; warned?: boolean; failure?: string }>;
    type Engines = { sql: Sql; filesHolding: (text: string) => Promise<{ found: string[] }> };
    // The page's script puts __engines on window as it loads, so a call made before that would
    // find nothing.
    const engines = (page: Page) => page.waitForFunction(() => '__engines' in window);
    const former = await context.newPage();
    await former.goto(`${server.url}/?engine=expo`);
    await engines(former);
    const written = await former.evaluate(
      ([secret]) =>
        (window as unknown as { __engines: Engines }).__engines.sql(
          'prima.db',
          [
            ['PRAGMA journal_mode = WAL', []],
            ['CREATE TABLE nota (id INTEGER PRIMARY KEY, testo TEXT)', []],
            ...Array.from(
              { length: 50 },
              (_, i) => ['INSERT INTO nota (testo) VALUES (?)', [`${secret} ${i}`]] as [string, string[]],
            ),
            ['SELECT count(*) AS n FROM nota', []],
          ],
          false,
        ),
      [SECRET] as const,
    );
    assert.deepEqual(written, { encrypted: false, rows: [{ n: 50 }], warned: false });
    // Closing the page ends its worker and frees the files.
    await former.close();

    const current = await context.newPage();
    await current.goto(`${server.url}/?engine=mc`);
    await engines(current);
    const result = await current.evaluate(
      async ([secret]) => {
        const { sql, filesHolding } = (window as unknown as { __engines: Engines }).__engines;
        // Scanned before the first opening with the key, which converts the file, to show that the
        // former engine's data are there in clear.
        const before = await filesHolding(secret);
        // max compares text, not numbers, so among the endings 0 to 49 the greatest is 9, which
        // sorts after 49.
        const opened = await sql(
          'prima.db',
          [['SELECT count(*) AS n, max(testo) AS ultimo FROM nota', []]],
          true,
        );
        const after = await filesHolding(secret);
        // Once converted, the file no longer opens without a key.
        const plain = await sql('prima.db', [['SELECT 1', []]], false);
        return { before: before.found.length, opened, after: after.found, plain };
      },
      [SECRET] as const,
    );
    assert.ok(result.before > 0, 'the former file was not found in clear');
    assert.deepEqual(result.opened, {
      encrypted: true,
      rows: [{ n: 50, ultimo: `${SECRET} 9` }],
      warned: false,
    });
    assert.deepEqual(result.after, []);
    assert.deepEqual(result.plain, { failure: 'SqliteKeyError/WRONG_KEY' });
  } finally {
    // The pages go first, then the server that feeds them, then the folder it serves.
    await context.close();
    server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

test('a conversion stopped after any step leaves a file that opens, and the next opening finishes it', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-e2e-engines-'));
  await bundle(folder);
  const server = await serve(folder);
  const context = await system.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/?engine=mc`);
    await page.waitForFunction(() => '__engines' in window);
    const results = await page.evaluate(async () => {
      type Sql = (
        file: string,
        statements: [string, (string | number)[]][],
        withKey: boolean,
        stop?: string,
      ) => Promise<{ encrypted?: boolean; rows?: unknown[]; warned?: boolean; failure?: string }>;
      const { sql } = (window as unknown as { __engines: { sql: Sql } }).__engines;
      const count: [string, []] = ['SELECT count(*) AS n FROM nota', []];
      const out: Record<string, unknown> = {};
      // Each name is passed as the step to stop after and also names its own file, so what one
      // round leaves cannot touch the next.
      for (const stop of ['copiata', 'cifrata', 'verificata', 'sostituita']) {
        const file = `${stop}.db`;
        await sql(
          file,
          [
            ['PRAGMA journal_mode = WAL', []],
            ['CREATE TABLE nota (id INTEGER PRIMARY KEY, testo TEXT)', []],
            ...Array.from(
              { length: 30 },
              (_, i) => ['INSERT INTO nota (testo) VALUES (?)', [`riga ${i}`]] as [string, string[]],
            ),
          ],
          false,
        );
        // Written on the connection that the stopped conversion left: it must not be lost.
        const stopped = await sql(
          file,
          [['INSERT INTO nota (testo) VALUES (?)', ['dopo']], count],
          true,
          stop,
        );
        // No step to stop after this time, so the opening can complete the conversion.
        const finished = await sql(file, [count], true);
        // Opened without a key: a missing file is created empty and counts 0 objects, while an
        // encrypted copy left behind would give a failure and no rows.
        const copy = await sql(`${file}-cifrato`, [['SELECT count(*) AS n FROM sqlite_master', []]], false);
        const mark = await sql(
          `${file}-cifrato-verificato`,
          [['SELECT count(*) AS n FROM sqlite_master', []]],
          false,
        );
        out[stop] = { stopped, finished, leftovers: [copy.rows, mark.rows] };
      }
      return out;
    });
    // 31 rows are the 30 of the plain file and the one inserted on the connection of the stopped
    // conversion.
    const done = { encrypted: true, rows: [{ n: 31 }], warned: false };
    const none = [[{ n: 0 }], [{ n: 0 }]];
    // After the first three stops the connection still works on the plain file, and after the last
    // one the encrypted file has already taken its place. All four warn and show 31 rows at once,
    // and the next opening ends the same way for each, encrypted and without a warning.
    assert.deepEqual(results, {
      copiata: {
        stopped: { encrypted: false, rows: [{ n: 31 }], warned: true },
        finished: done,
        leftovers: none,
      },
      cifrata: {
        stopped: { encrypted: false, rows: [{ n: 31 }], warned: true },
        finished: done,
        leftovers: none,
      },
      verificata: {
        stopped: { encrypted: false, rows: [{ n: 31 }], warned: true },
        finished: done,
        leftovers: none,
      },
      sostituita: {
        stopped: { encrypted: true, rows: [{ n: 31 }], warned: true },
        finished: done,
        leftovers: none,
      },
    });
  } finally {
    await context.close();
    server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
