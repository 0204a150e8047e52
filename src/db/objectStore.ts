/**
 * The app's object database over SQLite.
 *
 * Every record type is one table: `rid` (the rowid, which keeps the order of creation), `k` (the
 * primary key, for types that have one) and `data`, the object's fields as JSON text. A link is
 * stored as the key of the linked object (its rowid for types without key), a list as a JSON
 * array of such references, a date as milliseconds, a boolean as JSON true/false.
 *
 * Storing an object stores the objects it contains first: by key (created or updated) for types
 * with a primary key, as new rows for types without one. An update merges the given fields into
 * the stored ones (json_patch), so fields the record does not carry stay as they were and a list
 * takes the given list as its whole content. Deleting never follows links.
 *
 * Reads build plain detached copies, with linked objects and lists resolved into nested records
 * and arrays; every occurrence of a shared object is a copy of its own.
 *
 * The file carries a meta table with the schema version and a fingerprint of the declared
 * schemas; a file with another version or fingerprint is deleted and created again empty.
 */
import type { SqlValue, SqliteConnection, SqliteDriver } from '../platform/sqlite';
import { compileSchemas, schemaFingerprint, type CompiledSchema, type ObjectSchema } from './fieldTypes';
import { compilePredicate } from './predicate';

/** A failure with a message meant for the caller (and, in places, for the operator). */
export class StoreError extends Error {}

export type PlainRecord = Record<string, unknown>;

type Ref = string | number;

interface DataRow {
  rid: number;
  data: string;
}

interface KeyedRow {
  k: Ref;
  data: string;
}

const META_TABLE = 'zelra_meta';
const MAX_DEPTH = 16;

function tableName(type: string): string {
  return `"t_${type}"`;
}

function isPlainObject(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** Deep copy of a decoded record: plain objects, arrays and dates. */
function copyValue<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map(copyValue) as T;
  const out: PlainRecord = {};
  for (const key of Object.keys(value as PlainRecord)) out[key] = copyValue((value as PlainRecord)[key]);
  return out as T;
}

function missingFieldsError(schema: CompiledSchema, missing: string[]): StoreError {
  return new StoreError(
    `${schema.name}: ${missing.length === 1 ? 'manca il campo obbligatorio' : 'mancano i campi obbligatori'} ${missing.join(', ')}.`,
  );
}

interface SchemaSql {
  insert: string;
  insertNew: string;
  update: string;
  updateModified: string;
  exists: string;
}

export type WriteMode = 'modified' | 'all';

export class ObjectStore {
  private readonly defaults = new Map<string, PlainRecord>();
  private closed = false;

  constructor(
    private readonly conn: SqliteConnection,
    readonly schemas: Map<string, CompiledSchema>,
  ) {
    for (const schema of schemas.values()) {
      const defaults: PlainRecord = {};
      for (const field of schema.fields) {
        if (field.kind === 'list') defaults[field.name] = [];
        else if (field.kind === 'link') defaults[field.name] = null;
        else if (field.hasDefault)
          defaults[field.name] = this.encodeScalar(schema, field.name, field.default);
        else if (field.optional) defaults[field.name] = null;
      }
      this.defaults.set(schema.name, defaults);
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  schema(type: string): CompiledSchema {
    if (this.closed) throw new StoreError('Il database è chiuso.');
    const schema = this.schemas.get(type);
    if (!schema) throw new StoreError(`Il tipo ${type} non è presente in questo database.`);
    return schema;
  }

  // ---- writes ----

  /** Stores one record (created, or merged into the stored object with the same key). */
  add(type: string, record: unknown, mode: WriteMode = 'modified'): void {
    const schema = this.schema(type);
    this.conn.transaction(() => {
      this.writeObject(schema, record, mode, 0);
    });
  }

  /** Stores every record of the list in one transaction; one failure stores none of them. */
  addAll(type: string, records: unknown, mode: WriteMode = 'all'): void {
    const schema = this.schema(type);
    if (!Array.isArray(records)) throw new StoreError(`${type}: è attesa una lista di oggetti.`);
    this.conn.transaction(() => {
      for (const record of records) this.writeObject(schema, record, mode, 0);
    });
  }

  deleteAll(type: string): number {
    const schema = this.schema(type);
    return this.conn.transaction(() => this.conn.run(`DELETE FROM ${tableName(schema.name)}`).changes);
  }

  deleteBy(type: string, predicate: string, args: readonly unknown[] = []): number {
    const schema = this.schema(type);
    const where = this.where(schema, predicate, args);
    return this.conn.transaction(
      () => this.conn.run(`DELETE FROM ${tableName(schema.name)} WHERE ${where.sql}`, where.params).changes,
    );
  }

  private encodeScalar(schema: CompiledSchema, fieldName: string, value: unknown): unknown {
    const field = schema.byName.get(fieldName);
    if (!field || field.kind !== 'scalar')
      throw new StoreError(`${schema.name}: campo ${fieldName} sconosciuto.`);
    if (value === null) {
      if (field.optional) return null;
      throw new StoreError(`${schema.name}: il campo obbligatorio ${fieldName} non può essere vuoto.`);
    }
    switch (field.type) {
      case 'bool':
        if (typeof value === 'boolean') return value;
        break;
      case 'int':
        // Fractions are cut toward zero, as an integer field does.
        if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
        if (typeof value === 'bigint') return Number(value);
        break;
      case 'float':
      case 'double':
        if (typeof value === 'number' && Number.isFinite(value)) return value;
        break;
      case 'decimal128':
        if (typeof value === 'number' && Number.isFinite(value)) return String(value);
        if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value;
        break;
      case 'string':
        if (typeof value === 'string') return value;
        break;
      case 'date': {
        const time =
          value instanceof Date
            ? value.getTime()
            : typeof value === 'number'
              ? value
              : typeof value === 'string'
                ? Date.parse(value)
                : NaN;
        if (Number.isFinite(time)) return time;
        break;
      }
    }
    throw new StoreError(
      `${schema.name}: valore non valido per il campo ${fieldName} (atteso ${field.type}).`,
    );
  }

  private writeList(
    schema: CompiledSchema,
    fieldName: string,
    target: CompiledSchema,
    value: unknown[],
    mode: WriteMode,
    depth: number,
  ): Ref[] {
    const refs: Ref[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (item === null || item === undefined) {
        throw new StoreError(`${schema.name}: la lista ${fieldName} contiene un elemento vuoto.`);
      }
      refs[i] = this.writeObject(target, item, mode, depth + 1);
    }
    return refs;
  }

  /** Writes one object (and what it contains); returns the reference a link to it stores. */
  private writeObject(schema: CompiledSchema, record: unknown, mode: WriteMode, depth: number): Ref {
    if (depth > MAX_DEPTH) throw new StoreError(`${schema.name}: oggetti annidati troppo in profondità.`);
    if (!isPlainObject(record)) throw new StoreError(`${schema.name}: è atteso un oggetto.`);
    // `full` is the object as created: every field in schema order, defaults where not given.
    const defaults = this.defaults.get(schema.name) as PlainRecord;
    const full: PlainRecord = {};
    const fields = schema.fields;
    let missing: string[] | null = null;
    let givenCount = 0;
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i];
      const value = record[field.name];
      if (value === undefined) {
        if (field.kind === 'scalar' && !field.optional && !field.hasDefault)
          (missing ??= []).push(field.name);
        else full[field.name] = defaults[field.name];
        continue;
      }
      givenCount++;
      if (field.kind === 'scalar') {
        full[field.name] = this.encodeScalar(schema, field.name, value);
      } else if (field.kind === 'link') {
        full[field.name] =
          value === null ? null : this.writeObject(this.schema(field.objectType), value, mode, depth + 1);
      } else if (value === null) {
        full[field.name] = [];
      } else if (Array.isArray(value)) {
        full[field.name] = this.writeList(
          schema,
          field.name,
          this.schema(field.objectType),
          value,
          mode,
          depth,
        );
      } else {
        throw new StoreError(`${schema.name}: il campo ${field.name} deve essere una lista.`);
      }
    }

    const sql = this.sql(schema);
    if (schema.primaryKey === null) {
      if (missing) throw missingFieldsError(schema, missing);
      return this.conn.run(sql.insert, [JSON.stringify(full)]).lastInsertRowId;
    }

    const key = full[schema.primaryKey] as Ref | undefined;
    if (key === undefined || key === null) {
      throw new StoreError(`${schema.name}: manca la chiave primaria ${schema.primaryKey}.`);
    }
    if (!missing && this.conn.run(sql.insertNew, [key, JSON.stringify(full)]).changes === 1) return key;

    // The object exists (or can only be an update): merge the given fields into it.
    const patch: PlainRecord = {};
    if (givenCount === fields.length) {
      Object.assign(patch, full);
    } else {
      for (let i = 0; i < fields.length; i++) {
        const name = fields[i].name;
        if (record[name] !== undefined) patch[name] = full[name];
      }
    }
    const patchText = JSON.stringify(patch);
    const changed =
      mode === 'all'
        ? this.conn.run(sql.update, [patchText, key]).changes
        : // Only a change is written: an object whose fields all hold the given values stays untouched.
          (this.conn.run(sql.updateModified, [patchText, key, patchText]).changes,
          this.conn.query(sql.exists, [key]).length);
    if (missing && changed === 0) throw missingFieldsError(schema, missing);
    return key;
  }

  private readonly sqlBySchema = new Map<string, SchemaSql>();

  private sql(schema: CompiledSchema): SchemaSql {
    let sql = this.sqlBySchema.get(schema.name);
    if (!sql) {
      const table = tableName(schema.name);
      sql = {
        insert: `INSERT INTO ${table}(data) VALUES (?)`,
        insertNew: `INSERT INTO ${table}(k, data) VALUES (?, ?) ON CONFLICT(k) DO NOTHING`,
        update: `UPDATE ${table} SET data = json_patch(data, ?) WHERE k = ?`,
        updateModified: `UPDATE ${table} SET data = json_patch(data, ?) WHERE k = ? AND data IS NOT json_patch(data, ?)`,
        exists: `SELECT 1 AS x FROM ${table} WHERE k = ?`,
      };
      this.sqlBySchema.set(schema.name, sql);
    }
    return sql;
  }

  // ---- reads ----

  private fieldSql(schema: CompiledSchema) {
    return (name: string) => (name === schema.primaryKey ? 'k' : `json_extract(data, '$.${name}')`);
  }

  private where(schema: CompiledSchema, predicate: string, args: readonly unknown[]) {
    try {
      return compilePredicate(schema, predicate, args, this.fieldSql(schema));
    } catch (error) {
      throw new StoreError((error as Error).message);
    }
  }

  /** Plain copies of the matching objects (all of them without predicate), in storage order. */
  selectAll(type: string, predicate?: string, args: readonly unknown[] = [], limit?: number): PlainRecord[] {
    const schema = this.schema(type);
    let sql = `SELECT rid, data FROM ${tableName(schema.name)}`;
    let params: SqlValue[] = [];
    if (predicate !== undefined && predicate !== null) {
      const where = this.where(schema, predicate, args);
      sql += ` WHERE ${where.sql}`;
      params = where.params;
    }
    sql += ' ORDER BY rid';
    if (limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(limit);
    }
    return this.decodeRows(schema, this.conn.query<DataRow>(sql, params), 0);
  }

  /**
   * Plain copies of the objects whose scalar `field` passes `keep`, in storage order. Only the
   * field is read for the objects left out.
   */
  selectWhereField(type: string, fieldName: string, keep: (value: unknown) => boolean): PlainRecord[] {
    const schema = this.schema(type);
    const field = schema.byName.get(fieldName);
    if (!field || field.kind !== 'scalar') throw new StoreError(`${type}: campo ${fieldName} sconosciuto.`);
    const table = tableName(schema.name);
    const column = this.fieldSql(schema)(fieldName);
    const kept = this.conn
      .query<{ rid: number; v: SqlValue }>(`SELECT rid, ${column} AS v FROM ${table} ORDER BY rid`)
      .filter((row) => keep(field.type === 'bool' && row.v !== null ? row.v === 1 : row.v))
      .map((row) => row.rid);
    if (kept.length === 0) return [];
    const rows = this.conn.query<DataRow>(
      `SELECT rid, data FROM ${table} WHERE rid IN (SELECT value FROM json_each(?)) ORDER BY rid`,
      [JSON.stringify(kept)],
    );
    return this.decodeRows(schema, rows, 0);
  }

  private decodeRows(schema: CompiledSchema, rows: { data: string }[], depth: number): PlainRecord[] {
    if (depth > MAX_DEPTH) throw new StoreError(`${schema.name}: oggetti annidati troppo in profondità.`);
    const raws = rows.map((row) => JSON.parse(row.data) as PlainRecord);

    // Load every linked object of these rows at once, one query per linked field.
    const resolved = new Map<string, Map<Ref, PlainRecord>>();
    for (const field of schema.fields) {
      if (field.kind === 'scalar') continue;
      const refs = new Set<Ref>();
      for (const raw of raws) {
        const value = raw[field.name];
        if (field.kind === 'link') {
          if (value !== null && value !== undefined) refs.add(value as Ref);
        } else if (Array.isArray(value)) {
          for (const ref of value) refs.add(ref as Ref);
        }
      }
      resolved.set(field.name, this.loadRefs(this.schema(field.objectType), refs, depth + 1));
    }

    const used = new Set<PlainRecord>();
    const place = (target: PlainRecord): PlainRecord => {
      if (!used.has(target)) {
        used.add(target);
        return target;
      }
      return copyValue(target);
    };

    return raws.map((raw) => {
      const out: PlainRecord = {};
      for (const field of schema.fields) {
        const value = raw[field.name];
        if (field.kind === 'scalar') {
          if (value === undefined || value === null) out[field.name] = null;
          else out[field.name] = field.type === 'date' ? new Date(value as number) : value;
        } else if (field.kind === 'link') {
          const target =
            value === null || value === undefined ? undefined : resolved.get(field.name)?.get(value as Ref);
          out[field.name] = target ? place(target) : null;
        } else {
          const targets = resolved.get(field.name) as Map<Ref, PlainRecord>;
          const list: PlainRecord[] = [];
          if (Array.isArray(value)) {
            for (const ref of value) {
              const target = targets.get(ref as Ref);
              // An object deleted on its own leaves the lists that pointed to it.
              if (target) list.push(place(target));
            }
          }
          out[field.name] = list;
        }
      }
      return out;
    });
  }

  private loadRefs(schema: CompiledSchema, refs: Set<Ref>, depth: number): Map<Ref, PlainRecord> {
    const out = new Map<Ref, PlainRecord>();
    if (refs.size === 0) return out;
    const table = tableName(schema.name);
    const list = JSON.stringify([...refs]);
    if (schema.primaryKey === null) {
      const rows = this.conn.query<DataRow>(
        `SELECT rid, data FROM ${table} WHERE rid IN (SELECT value FROM json_each(?))`,
        [list],
      );
      const decoded = this.decodeRows(schema, rows, depth);
      rows.forEach((row, i) => out.set(row.rid, decoded[i]));
    } else {
      const rows = this.conn.query<KeyedRow>(
        `SELECT k, data FROM ${table} WHERE k IN (SELECT value FROM json_each(?))`,
        [list],
      );
      const decoded = this.decodeRows(schema, rows, depth);
      rows.forEach((row, i) => out.set(row.k, decoded[i]));
    }
    return out;
  }

  // ---- lifecycle ----

  /** Compacts the file (drops the free space left by deletes and rewrites) and closes it. */
  compactAndClose(onCompactError?: (error: unknown) => void): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.conn.exec('VACUUM');
    } catch (error) {
      onCompactError?.(error);
    }
    this.conn.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.conn.close();
  }
}

type FileState = 'empty' | 'current' | 'other';

function inspectFile(conn: SqliteConnection, version: number, fingerprint: string): FileState {
  const tables = conn
    .query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .map((t) => t.name);
  if (tables.length === 0) return 'empty';
  if (!tables.includes(META_TABLE)) return 'other';
  const meta = new Map(
    conn
      .query<{ key: string; value: string }>(`SELECT key, value FROM ${META_TABLE}`)
      .map((r) => [r.key, r.value]),
  );
  return meta.get('version') === String(version) && meta.get('fingerprint') === fingerprint
    ? 'current'
    : 'other';
}

function createTables(
  conn: SqliteConnection,
  schemas: Map<string, CompiledSchema>,
  version: number,
  fingerprint: string,
): void {
  conn.transaction(() => {
    conn.exec(`CREATE TABLE ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
    for (const schema of schemas.values()) {
      conn.exec(
        schema.primaryKey === null
          ? `CREATE TABLE ${tableName(schema.name)} (rid INTEGER PRIMARY KEY, data TEXT NOT NULL)`
          : `CREATE TABLE ${tableName(schema.name)} (rid INTEGER PRIMARY KEY, k UNIQUE NOT NULL, data TEXT NOT NULL)`,
      );
    }
    conn.run(`INSERT INTO ${META_TABLE}(key, value) VALUES ('version', ?), ('fingerprint', ?)`, [
      String(version),
      fingerprint,
    ]);
    conn.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
  });
}

export interface OpenStoreOptions {
  driver: SqliteDriver;
  fileName: string;
  schemas: readonly ObjectSchema[];
  schemaVersion: number;
  /** Told when a file of another schema is deleted. */
  onRecreate?: (fileName: string) => void;
}

/**
 * Opens (creating when missing) an object store file. A file written with another schema version
 * or another set of schemas is deleted and created again empty: stored data are never migrated.
 */
export async function openObjectStore(options: OpenStoreOptions): Promise<ObjectStore> {
  const { driver, fileName, schemaVersion } = options;
  const schemas = compileSchemas(options.schemas);
  const fingerprint = schemaFingerprint(schemas);
  let conn = await driver.open(fileName);
  try {
    let state = inspectFile(conn, schemaVersion, fingerprint);
    if (state === 'other') {
      conn.close();
      await driver.deleteFile(fileName);
      options.onRecreate?.(fileName);
      conn = await driver.open(fileName);
      state = inspectFile(conn, schemaVersion, fingerprint);
    }
    if (state === 'empty') createTables(conn, schemas, schemaVersion, fingerprint);
    else if (state !== 'current') throw new Error(`Impossibile ricreare il database ${fileName}.`);
    return new ObjectStore(conn, schemas);
  } catch (error) {
    conn.close();
    throw error;
  }
}
