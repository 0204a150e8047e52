/**
 * The back office's data: one SQLite database and a folder of received files inside the data
 * folder. Records are kept as the JSON the service answers, beside the columns it searches by.
 * Every statement is parameterised.
 */

import Database from 'better-sqlite3';
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hashPassword, type PasswordHash } from './auth';
import type { InstanceId, JsonRecord, SeedData } from './seed';

export const DB_FILE = 'backoffice.sqlite';
export const FILES_DIR = 'files';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS operators (
  instance TEXT NOT NULL, login TEXT NOT NULL, id_health_worker INTEGER NOT NULL,
  salt BLOB NOT NULL, hash BLOB NOT NULL, record TEXT NOT NULL,
  PRIMARY KEY (instance, login));
CREATE TABLE IF NOT EXISTS patients (
  instance TEXT NOT NULL, id_assisted INTEGER NOT NULL, record TEXT NOT NULL,
  PRIMARY KEY (instance, id_assisted));
CREATE TABLE IF NOT EXISTS visits (
  instance TEXT NOT NULL, id_event INTEGER NOT NULL, day TEXT NOT NULL, stato INTEGER NOT NULL,
  id_assisted INTEGER NOT NULL, record TEXT NOT NULL,
  PRIMARY KEY (instance, id_event));
CREATE TABLE IF NOT EXISTS visit_operators (
  instance TEXT NOT NULL, id_event INTEGER NOT NULL, id_operator INTEGER NOT NULL,
  PRIMARY KEY (instance, id_operator, id_event));
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY, instance TEXT NOT NULL, kind TEXT NOT NULL, mime TEXT NOT NULL,
  size INTEGER NOT NULL, stored_name TEXT NOT NULL, original_name TEXT NOT NULL, received_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT, instance TEXT NOT NULL, id_accesso INTEGER NOT NULL,
  sender_id INTEGER, sender_login TEXT, received_at TEXT NOT NULL, body TEXT NOT NULL, body_hash TEXT,
  upload_key TEXT);
CREATE TABLE IF NOT EXISTS wounds (
  id INTEGER PRIMARY KEY AUTOINCREMENT, instance TEXT NOT NULL, id_accesso INTEGER NOT NULL,
  sender_id INTEGER, sender_login TEXT, received_at TEXT NOT NULL, body TEXT NOT NULL, body_hash TEXT,
  upload_key TEXT);
CREATE TABLE IF NOT EXISTS measurements (
  id INTEGER PRIMARY KEY AUTOINCREMENT, instance TEXT NOT NULL, id_accesso INTEGER NOT NULL,
  sender_id INTEGER, sender_login TEXT, received_at TEXT NOT NULL, body TEXT NOT NULL, body_hash TEXT,
  upload_key TEXT);
`;

/** Where a received file sits in a stored body: replaced by this reference once written. */
export interface FileRef {
  fileId: string;
  mime: string;
  size: number;
  nome: string;
}

/** A file taken out of an upload body, waiting to be written. */
export interface IncomingFile {
  ref: FileRef;
  data: Buffer;
  kind: 'pdf' | 'firma' | 'foto' | 'piaga';
  ext: string;
}

export interface OperatorRow {
  instance: InstanceId;
  login: string;
  idHealthWorker: number;
  password: PasswordHash;
  record: JsonRecord;
}

export interface VisitQuery {
  states?: number[];
  from?: string;
  to?: string;
}

export type ReceivedKind = 'reports' | 'wounds' | 'measurements';
const RECEIVED_KINDS: ReceivedKind[] = ['reports', 'wounds', 'measurements'];

/** The fingerprint of an upload as sent, to recognise the same upload sent again. */
export function uploadHash(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('hex');
}

/**
 * What makes an upload of a visit the same one, whatever else its body says: the visit's report
 * (one per visit); a measurement group of one device taken at one time (`IdDispositivo`,
 * `BoxTime`); a wound item with its own `id`. A wound item without an `id` (the app sends "") is
 * told apart only by its whole body, since one visit may document several wounds alike. Null when
 * only the whole body identifies the upload.
 */
export function uploadKey(kind: ReceivedKind, body: JsonRecord): string | null {
  switch (kind) {
    case 'reports':
      return 'rapporto';
    case 'measurements':
      return JSON.stringify([String(body.IdDispositivo), String(body.BoxTime)]);
    case 'wounds':
      return typeof body.id === 'string' && body.id !== '' ? JSON.stringify([body.id]) : null;
  }
}

export interface ReceivedItem {
  id: number;
  instance: InstanceId;
  idAccesso: number;
  senderId: number | null;
  senderLogin: string | null;
  receivedAt: string;
  body: JsonRecord;
}

export interface StoredFile {
  id: string;
  mime: string;
  path: string;
  size: number;
  originalName: string;
}

export class Store {
  readonly db: Database.Database;
  readonly filesDir: string;

  constructor(readonly dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.filesDir = join(dataDir, FILES_DIR);
    mkdirSync(this.filesDir, { recursive: true });
    this.db = new Database(join(dataDir, DB_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    // Data folders made before uploads were fingerprinted get the columns: no fingerprint for old
    // items, and the key of each worked out from its stored body.
    for (const kind of RECEIVED_KINDS) {
      const columns = this.db.prepare(`PRAGMA table_info(${kind})`).all() as { name: string }[];
      if (!columns.some((c) => c.name === 'body_hash')) {
        this.db.exec(`ALTER TABLE ${kind} ADD COLUMN body_hash TEXT`);
      }
      if (!columns.some((c) => c.name === 'upload_key')) {
        this.db.exec(`ALTER TABLE ${kind} ADD COLUMN upload_key TEXT`);
        this.fillUploadKeys(kind);
      }
      this.db.exec(`CREATE INDEX IF NOT EXISTS ${kind}_visit ON ${kind} (instance, id_accesso)`);
    }
  }

  close(): void {
    this.db.close();
  }

  private fillUploadKeys(kind: ReceivedKind): void {
    const rows = this.db.prepare(`SELECT id, body FROM ${kind}`).all() as { id: number; body: string }[];
    const update = this.db.prepare(`UPDATE ${kind} SET upload_key = ? WHERE id = ?`);
    this.db.transaction(() => {
      for (const row of rows) {
        let body: JsonRecord;
        try {
          body = JSON.parse(row.body) as JsonRecord;
        } catch {
          continue;
        }
        update.run(uploadKey(kind, body ?? {}), row.id);
      }
    })();
  }

  /** The day ("YYYY-MM-DD") the demo data were generated for, or null before the first seed. */
  seedDay(): string | null {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get('seedDay') as
      { value: string } | undefined;
    return row?.value ?? null;
  }

  /** Replaces every record and every received file by the demo data. */
  async reseed(seed: SeedData, passwordOf: (instance: InstanceId, login: string) => string): Promise<void> {
    const hashes = await Promise.all(
      seed.operators.map((o) => hashPassword(passwordOf(o.instance, o.login))),
    );
    const db = this.db;
    const insertOperator = db.prepare(
      'INSERT INTO operators (instance, login, id_health_worker, salt, hash, record) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertPatient = db.prepare('INSERT INTO patients (instance, id_assisted, record) VALUES (?, ?, ?)');
    db.transaction(() => {
      for (const table of [
        'operators',
        'patients',
        'visits',
        'visit_operators',
        'files',
        'reports',
        'wounds',
        'measurements',
      ]) {
        db.exec(`DELETE FROM ${table}`);
      }
      db.exec("DELETE FROM sqlite_sequence WHERE name IN ('reports', 'wounds', 'measurements')");
      seed.operators.forEach((o, i) => {
        const id = o.record.IdHealthWorker as number;
        insertOperator.run(o.instance, o.login, id, hashes[i].salt, hashes[i].hash, JSON.stringify(o.record));
      });
      for (const p of seed.patients) insertPatient.run(p.instance, p.idAssisted, JSON.stringify(p.record));
      this.addVisits(seed.visits);
      db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('seedDay', seed.seedDay);
    })();
    rmSync(this.filesDir, { recursive: true, force: true });
    mkdirSync(this.filesDir, { recursive: true });
  }

  /** Adds visits (also used to grow the data for load measurements); nests in a caller's transaction. */
  addVisits(visits: SeedData['visits']): void {
    const insertVisit = this.db.prepare(
      'INSERT INTO visits (instance, id_event, day, stato, id_assisted, record) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertVisitOperator = this.db.prepare(
      'INSERT OR IGNORE INTO visit_operators (instance, id_event, id_operator) VALUES (?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const v of visits) {
        insertVisit.run(v.instance, v.idEvent, v.day, v.stato, v.idAssisted, JSON.stringify(v.record));
        for (const op of v.operators) insertVisitOperator.run(v.instance, v.idEvent, op);
      }
    })();
  }

  findOperator(instance: InstanceId, login: string): OperatorRow | undefined {
    const row = this.db
      .prepare(
        'SELECT login, id_health_worker, salt, hash, record FROM operators WHERE instance = ? AND login = ?',
      )
      .get(instance, login) as
      { login: string; id_health_worker: number; salt: Buffer; hash: Buffer; record: string } | undefined;
    if (!row) return undefined;
    return {
      instance,
      login: row.login,
      idHealthWorker: row.id_health_worker,
      password: { salt: row.salt, hash: row.hash },
      record: JSON.parse(row.record) as JsonRecord,
    };
  }

  /** Gives the operator a new password, as the back office's own password change; false for an unknown login. */
  async setPassword(instance: InstanceId, login: string, password: string): Promise<boolean> {
    const { salt, hash } = await hashPassword(password);
    const result = this.db
      .prepare('UPDATE operators SET salt = ?, hash = ? WHERE instance = ? AND login = ?')
      .run(salt, hash, instance, login);
    return result.changes > 0;
  }

  /** Operators of every instance, in the order they were seeded. */
  listOperators(): { instance: InstanceId; login: string; record: JsonRecord }[] {
    const rows = this.db.prepare('SELECT instance, login, record FROM operators ORDER BY rowid').all() as {
      instance: InstanceId;
      login: string;
      record: string;
    }[];
    return rows.map((r) => ({
      instance: r.instance,
      login: r.login,
      record: JSON.parse(r.record) as JsonRecord,
    }));
  }

  /** The operator's visits as a JSON array text, ordered by day and start time. */
  visitsJson(instance: InstanceId, idOperator: number, q: VisitQuery): string {
    const where = ['vo.instance = ?', 'vo.id_operator = ?'];
    const args: (string | number)[] = [instance, idOperator];
    if (q.states) {
      where.push(`v.stato IN (${q.states.map(() => '?').join(', ')})`);
      args.push(...q.states);
    }
    if (q.from) {
      where.push('v.day >= ?');
      args.push(q.from);
    }
    if (q.to) {
      where.push('v.day <= ?');
      args.push(q.to);
    }
    const rows = this.db
      .prepare(
        `SELECT v.record FROM visit_operators vo JOIN visits v ON v.instance = vo.instance AND v.id_event = vo.id_event
         WHERE ${where.join(' AND ')} ORDER BY v.day, json_extract(v.record, '$.StartTime'), v.id_event`,
      )
      .pluck()
      .all(...args) as string[];
    return `[${rows.join(',')}]`;
  }

  getVisit(
    instance: InstanceId,
    idEvent: number,
  ): { record: JsonRecord; idAssisted: number; operators: number[] } | undefined {
    const row = this.db
      .prepare('SELECT record, id_assisted FROM visits WHERE instance = ? AND id_event = ?')
      .get(instance, idEvent) as { record: string; id_assisted: number } | undefined;
    if (!row) return undefined;
    const operators = this.db
      .prepare('SELECT id_operator FROM visit_operators WHERE instance = ? AND id_event = ? ORDER BY rowid')
      .pluck()
      .all(instance, idEvent) as number[];
    return { record: JSON.parse(row.record) as JsonRecord, idAssisted: row.id_assisted, operators };
  }

  isOperatorVisit(instance: InstanceId, idEvent: number, idOperator: number): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM visit_operators WHERE instance = ? AND id_event = ? AND id_operator = ?')
      .get(instance, idEvent, idOperator);
  }

  /** The patient as JSON text, when one of the operator's visits concerns them. */
  operatorPatientJson(instance: InstanceId, idOperator: number, idAssisted: number): string | undefined {
    return this.db
      .prepare(
        `SELECT p.record FROM patients p WHERE p.instance = ? AND p.id_assisted = ? AND EXISTS (
           SELECT 1 FROM visits v JOIN visit_operators vo ON vo.instance = v.instance AND vo.id_event = v.id_event
           WHERE v.instance = p.instance AND v.id_assisted = p.id_assisted AND vo.id_operator = ?)`,
      )
      .pluck()
      .get(instance, idAssisted, idOperator) as string | undefined;
  }

  getPatient(instance: InstanceId, idAssisted: number): JsonRecord | undefined {
    const text = this.db
      .prepare('SELECT record FROM patients WHERE instance = ? AND id_assisted = ?')
      .pluck()
      .get(instance, idAssisted) as string | undefined;
    return text === undefined ? undefined : (JSON.parse(text) as JsonRecord);
  }

  /** The item of this visit already stored from the same upload: the same fingerprint or key. */
  private findSame(
    kind: ReceivedKind,
    instance: InstanceId,
    idAccesso: number,
    hash: string,
    key: string | null,
  ): number | undefined {
    return this.db
      .prepare(
        `SELECT id FROM ${kind} WHERE instance = ? AND id_accesso = ? AND (body_hash = ? OR upload_key = ?)
         ORDER BY id LIMIT 1`,
      )
      .pluck()
      .get(instance, idAccesso, hash, key) as number | undefined;
  }

  /**
   * Writes the files of an accepted upload under names of our own, then stores the item in one
   * transaction (with `after`, which runs inside it). Files already written are removed again when
   * anything fails, so a refused or broken upload leaves nothing behind.
   *
   * The same upload sent again for the same visit is stored once, and the id of the stored item
   * is answered again: the same bytes (`hash` equal: an app that never heard the answer and
   * retries), or the same report, measurement group or wound item (`uploadKey`) in another body.
   */
  async saveReceived(
    kind: ReceivedKind,
    item: {
      instance: InstanceId;
      idAccesso: number;
      senderId: number | null;
      senderLogin: string | null;
      body: JsonRecord;
      hash: string;
    },
    files: IncomingFile[],
    after?: (id: number) => void,
  ): Promise<number> {
    const key = uploadKey(kind, item.body);
    const already = this.findSame(kind, item.instance, item.idAccesso, item.hash, key);
    if (already !== undefined) return already;
    const receivedAt = new Date().toISOString();
    const written: string[] = [];
    let duplicate = false;
    try {
      for (const f of files) {
        const id = randomUUID();
        const storedName = `${id}.${f.ext}`;
        const path = join(this.filesDir, storedName);
        await writeFile(path, f.data, { flag: 'wx' });
        written.push(path);
        f.ref.fileId = id;
      }
      const insertFile = this.db.prepare(
        'INSERT INTO files (id, instance, kind, mime, size, stored_name, original_name, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const insertItem = this.db.prepare(
        `INSERT INTO ${kind} (instance, id_accesso, sender_id, sender_login, received_at, body, body_hash, upload_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const id = this.db.transaction(() => {
        // Checked again here: the same upload may have arrived twice at once.
        const same = this.findSame(kind, item.instance, item.idAccesso, item.hash, key);
        if (same !== undefined) {
          duplicate = true;
          return same;
        }
        for (const f of files) {
          insertFile.run(
            f.ref.fileId,
            item.instance,
            f.kind,
            f.ref.mime,
            f.ref.size,
            `${f.ref.fileId}.${f.ext}`,
            f.ref.nome,
            receivedAt,
          );
        }
        const id = Number(
          insertItem.run(
            item.instance,
            item.idAccesso,
            item.senderId,
            item.senderLogin,
            receivedAt,
            JSON.stringify(item.body),
            item.hash,
            key,
          ).lastInsertRowid,
        );
        after?.(id);
        return id;
      })();
      if (duplicate) await this.removeFiles(written);
      return id;
    } catch (err) {
      await this.removeFiles(written);
      throw err;
    }
  }

  private async removeFiles(paths: string[]): Promise<void> {
    await Promise.all(paths.map((p) => unlink(p).catch(() => undefined)));
  }

  /** Marks a visit executed, with the number of the report that closed it. */
  markVisitExecuted(instance: InstanceId, idEvent: number, idRapporto: number): void {
    const visit = this.getVisit(instance, idEvent);
    if (!visit) return;
    const record = {
      ...visit.record,
      StatoAccesso: 1,
      IdRapportoVisita: idRapporto,
      Status: 2,
      StatusToDo: 'Completato',
      ToDo: false,
    };
    this.db
      .prepare('UPDATE visits SET stato = 1, record = ? WHERE instance = ? AND id_event = ?')
      .run(JSON.stringify(record), instance, idEvent);
  }

  received(kind: ReceivedKind): ReceivedItem[] {
    const rows = this.db
      .prepare(
        `SELECT id, instance, id_accesso, sender_id, sender_login, received_at, body FROM ${kind} ORDER BY id`,
      )
      .all() as {
      id: number;
      instance: InstanceId;
      id_accesso: number;
      sender_id: number | null;
      sender_login: string | null;
      received_at: string;
      body: string;
    }[];
    return rows.map((r) => ({
      id: r.id,
      instance: r.instance,
      idAccesso: r.id_accesso,
      senderId: r.sender_id,
      senderLogin: r.sender_login,
      receivedAt: r.received_at,
      body: JSON.parse(r.body) as JsonRecord,
    }));
  }

  getFile(id: string): StoredFile | undefined {
    const row = this.db
      .prepare('SELECT id, mime, size, stored_name, original_name FROM files WHERE id = ?')
      .get(id) as
      { id: string; mime: string; size: number; stored_name: string; original_name: string } | undefined;
    if (!row) return undefined;
    return {
      id: row.id,
      mime: row.mime,
      size: row.size,
      path: join(this.filesDir, row.stored_name),
      originalName: row.original_name,
    };
  }
}
