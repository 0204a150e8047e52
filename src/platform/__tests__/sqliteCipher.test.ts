/**
 * Encrypted database files in Node, through the code the phone runs (sqliteCipherCore.ts): the
 * file's format, the conversion of a plain file with its WAL, a conversion that fails, and one
 * interrupted at each of its steps and finished at the next opening.
 */
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import { setLogSink } from '../log/logger';
import { openKeyed, rawKeyLiteral, type CipherHost, type RawDatabase } from '../database/sqliteCipherCore';
import {
  openSqlCipherFile,
  setConversionStepForTests,
  setSqliteFolderForTests,
  sqlite,
} from '../database/sqlite.node';

const KEY = Uint8Array.from({ length: 32 }, (_v, i) => i + 1);
const SURNAME = 'Brambilla-Lissone';

let folder: string;
let lines: string[];
beforeEach(() => {
  folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'cipher-'));
  setSqliteFolderForTests(folder);
  lines = [];
  // The sink gets the values as the log writes them (errors as plain objects).
  setLogSink((_tag, ...values) =>
    lines.push(values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' ')),
  );
});
afterEach(() => {
  setConversionStepForTests(null);
  setSqliteFolderForTests(null);
  fs.rmSync(folder, { recursive: true, force: true });
});

const files = () => fs.readdirSync(folder).sort();

/** A plain file with 200 visits' rows naming the patient, an index and a schema version. */
async function plainFile(fileName: string): Promise<void> {
  const db = await sqlite.open(fileName);
  db.exec(
    'CREATE TABLE visita (id INTEGER PRIMARY KEY, note TEXT); CREATE INDEX visita_note ON visita (note)',
  );
  db.exec('PRAGMA user_version = 3');
  db.transaction(() => {
    for (let i = 0; i < 200; i++) db.run('INSERT INTO visita (note) VALUES (?)', [`${SURNAME} ${i}`]);
  });
  db.close();
}

async function visits(fileName: string): Promise<number> {
  const db = await sqlite.open(fileName, { key: KEY });
  try {
    expect(db.encrypted).toBe(true);
    return (db.query('SELECT count(*) AS n FROM visita')[0] as { n: number }).n;
  } finally {
    db.close();
  }
}

test('the raw key is 64 lowercase hex digits of exactly 32 bytes; anything else is refused', () => {
  expect(rawKeyLiteral(Uint8Array.from({ length: 32 }, (_v, i) => i * 8))).toBe(
    `x'${Array.from({ length: 32 }, (_v, i) => (i * 8).toString(16).padStart(2, '0')).join('')}'`,
  );
  for (const bad of [new Uint8Array(31), new Uint8Array(33), new Array(32).fill(1), 'a'.repeat(32), null]) {
    expect(() => rawKeyLiteral(bad as Uint8Array)).toThrow('32 byte');
  }
});

test('a converted file is SQLCipher 4 as a phone writes it, and holds no patient text in clear', async () => {
  await plainFile('op.db');
  expect(fs.readFileSync(nodePath.join(folder, 'op.db')).includes(SURNAME)).toBe(true);
  expect(await visits('op.db')).toBe(200);
  expect(files()).toEqual(['op.db']);
  const bytes = fs.readFileSync(nodePath.join(folder, 'op.db'));
  expect(bytes.includes(SURNAME)).toBe(false);
  expect(bytes.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');

  // Read back by an engine of its own in SQLCipher 4's settings with the raw key, and not in 3's.
  const other = openSqlCipherFile(nodePath.join(folder, 'op.db'));
  other.exec(`PRAGMA key = "${rawKeyLiteral(KEY)}"`);
  expect(other.prepare('SELECT count(*) AS n FROM visita').get()).toEqual({ n: 200 });
  other.close();
  const older = new Database(nodePath.join(folder, 'op.db'));
  older.pragma(`cipher = 'sqlcipher'`);
  older.pragma('legacy = 3');
  older.exec(`PRAGMA key = "${rawKeyLiteral(KEY)}"`);
  expect(() => older.prepare('SELECT count(*) AS n FROM visita').get()).toThrow('not a database');
  older.close();
  expect(lines).toEqual(['op.db: convertito in file cifrato']);
});

test('rows still only in the WAL of a plain file are converted, and no journal file is left', async () => {
  await plainFile('wal.db');
  const writer = openSqlCipherFile(nodePath.join(folder, 'wal.db'));
  writer.pragma('journal_mode = WAL');
  writer.pragma('wal_autocheckpoint = 0');
  const insert = writer.prepare('INSERT INTO visita (note) VALUES (?)');
  for (let i = 0; i < 50; i++) insert.run(`${SURNAME} wal ${i}`);
  // A copy taken while the writer is open: the last rows are in the copy's WAL only.
  for (const suffix of ['', '-wal']) {
    fs.copyFileSync(nodePath.join(folder, `wal.db${suffix}`), nodePath.join(folder, `copia.db${suffix}`));
  }
  writer.close();
  expect(fs.statSync(nodePath.join(folder, 'copia.db-wal')).size).toBeGreaterThan(0);

  expect(await visits('copia.db')).toBe(250);
  expect(files().filter((f) => f.startsWith('copia'))).toEqual(['copia.db']);
});

test('a hot journal of a plain file (a transaction cut off) is rolled back before the copy', async () => {
  await plainFile('j.db');
  const writer = openSqlCipherFile(nodePath.join(folder, 'j.db'));
  // A tiny page cache: the transaction's pages reach the file before it commits.
  writer.pragma('cache_size = 2');
  writer.exec('BEGIN');
  const insert = writer.prepare('INSERT INTO visita (note) VALUES (?)');
  for (let i = 0; i < 500; i++) insert.run(`${SURNAME} non confermata ${i} ${'x'.repeat(200)}`);
  // The files as a phone that died here leaves them.
  for (const suffix of ['', '-journal']) {
    fs.copyFileSync(nodePath.join(folder, `j.db${suffix}`), nodePath.join(folder, `tagliato.db${suffix}`));
  }
  writer.exec('ROLLBACK');
  writer.close();
  expect(fs.statSync(nodePath.join(folder, 'tagliato.db')).size).toBeGreaterThan(
    fs.statSync(nodePath.join(folder, 'j.db')).size,
  );

  expect(await visits('tagliato.db')).toBe(200);
  expect(files().filter((f) => f.startsWith('tagliato'))).toEqual(['tagliato.db']);
});

test('a conversion that fails leaves the plain file in use, complete, and says why in the debug log', async () => {
  await plainFile('op.db');
  setConversionStepForTests((step) => {
    if (step === 'verified') throw new Error('disco pieno');
  });
  const db = await sqlite.open('op.db', { key: KEY });
  expect(db.encrypted).toBe(false);
  expect(db.query('SELECT count(*) AS n FROM visita')).toEqual([{ n: 200 }]);
  db.close();
  expect(files()).toEqual(['op.db']);
  expect(lines).toEqual([
    expect.stringMatching(/^op\.db: conversione cifrata non riuscita, resta in chiaro .*disco pieno/),
  ]);

  // The next opening converts it.
  setConversionStepForTests(null);
  expect(await visits('op.db')).toBe(200);
});

/**
 * The Node driver's files behind a host that can be stopped dead at one of its calls, as when
 * the app is killed there: from then on every call fails and what it had open is closed.
 */
function stoppableHost(stopAt: RegExp) {
  const open = new Set<Database.Database>();
  let dead = false;
  const at = (event: string) => {
    if (dead) throw new Error('processo terminato');
    if (stopAt.test(event)) {
      dead = true;
      for (const db of open) db.close();
      throw new Error(`terminato a ${event}`);
    }
  };
  const file = (name: string) => nodePath.join(folder, name);
  const host: CipherHost<Database.Database> = {
    open(fileName) {
      at(`open ${fileName}`);
      const db = openSqlCipherFile(file(fileName));
      open.add(db);
      const raw: RawDatabase<Database.Database> = {
        handle: db,
        exec: (sql) => {
          at(`exec ${sql}`);
          db.exec(sql);
        },
        query: <T>(sql: string) => {
          at(`query ${sql}`);
          return db.prepare(sql).all() as T[];
        },
        close: () => {
          if (dead) return;
          open.delete(db);
          db.close();
        },
      };
      return raw;
    },
    exists: async (fileName) => fs.existsSync(file(fileName)),
    async move(from, to) {
      at(`move ${from} ${to}`);
      fs.renameSync(file(from), file(to));
    },
    async remove(fileName) {
      at(`remove ${fileName}`);
      for (const suffix of ['', '-wal', '-shm', '-journal'])
        fs.rmSync(file(fileName + suffix), { force: true });
    },
    sqlPath: file,
    log: (message) => lines.push(message),
    onStep: (step) => at(`step ${step}`),
  };
  return host;
}

test.each([
  ['half-way through copying the rows', /^exec INSERT INTO main/],
  ['with the copy written, before it is counted', /^step copied/],
  ['with the copy verified, before any rename', /^step verified/],
  ['between the two renames', /^step plainAside/],
  ['with the copy in place, before the plain file is deleted', /^step swapped/],
  ['while the plain file is deleted', /^remove op\.db\.chiaro/],
])('a conversion stopped %s is finished at the next opening with every row', async (_when, stopAt) => {
  await plainFile('op.db');
  await expect(openKeyed(stoppableHost(stopAt), 'op.db', KEY)).rejects.toThrow();
  // Whatever was left, the rows are somewhere on the disk, in one of the files.
  expect(files().some((f) => /^op\.db(\.chiaro)?$/.test(f))).toBe(true);

  const again = await openKeyed(stoppableHost(/^$/), 'op.db', KEY);
  expect(again.encrypted).toBe(true);
  expect(again.db.query('SELECT count(*) AS n FROM visita')).toEqual([{ n: 200 }]);
  expect(again.db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  again.db.close();
  expect(files()).toEqual(['op.db']);
  expect(fs.readFileSync(nodePath.join(folder, 'op.db')).includes(SURNAME)).toBe(false);
});
