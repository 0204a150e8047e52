/**
 * The app's object database over SQLite.
 *
 * Every record type is one table: `rid` (the rowid, which keeps the order of creation), `k` (the
 * primary key, for types that have one) and `data`, the object's field values as a JSON array in
 * schema order (field names are not repeated in every row). A link is stored as the key of the
 * linked object (its rowid for types without key), a list as a JSON array of such references, a
 * date as milliseconds, a boolean as JSON true/false, no value as null.
 *
 * Storing an object stores the objects it contains first: by key (created or updated) for types
 * with a primary key, as new rows for types without one. An update writes the given fields into
 * the stored object, so fields the record does not carry stay as they were and a list takes the
 * given list as its whole content. Objects of a type without key belong to the one object that
 * holds them: writing that field again, or deleting the holder, deletes them too. Deleting never
 * follows links to objects with a key.
 *
 * Reads build plain detached copies, with linked objects and lists resolved into nested records
 * and arrays; every occurrence of a shared object is a copy of its own.
 *
 * Fields named at opening get a column of their own, computed from the JSON by SQLite and
 * indexed: scalar fields as they are, day fields ("DD/MM/YYYY" texts) as a yyyymmdd number, so
 * that filters and day ranges over them are answered from an index.
 *
 * The file carries a meta table with the schema version, a fingerprint of the declared schemas and
 * the schemas' shapes themselves (field order included, so its rows can be read by a later
 * version). A file with another version or fingerprint is copied aside under a dated name (never
 * deleted) and its layout replaced: what the caller chooses to carry over is read through the old
 * shapes and written into the new tables by field name, in one transaction (see
 * `openObjectStore`).
 */
import type { SqlValue, SqliteConnection, SqliteDriver } from '../platform/database/sqlite';
import {
  compileSchemas,
  schemaFingerprint,
  schemaShapes,
  schemasFromShapes,
  type CompiledField,
  type CompiledSchema,
  type ObjectSchema,
  type SchemaShape,
} from './fieldTypes';
import { compilePredicate } from './predicate';

/** A failure with a message meant for the caller (and, in places, for the operator). */
export class StoreError extends Error {}

export type PlainRecord = Record<string, unknown>;

type Ref = string | number;

interface DataRow {
  rid: number;
  data: string;
}

const META_TABLE = 'zelra_meta';
// Part of the fingerprint: a file written in another row layout is recreated too.
const STORAGE_LAYOUT = 'rows:json-array';
const MAX_DEPTH = 16;

function tableName(type: string): string {
  return `"t_${type}"`;
}

function columnName(field: string): string {
  return `"f_${field}"`;
}

function dayColumnName(field: string): string {
  return `"d_${field}"`;
}

type ColumnFields = Map<string, Set<string>>;

/** SQL turning a "DD/MM/YYYY" text into the number yyyymmdd; null for anything else. */
function dayKeySql(text: string): string {
  const iso = `substr(${text}, 7, 4) || '-' || substr(${text}, 4, 2) || '-' || substr(${text}, 1, 2)`;
  return (
    `CASE WHEN ${text} GLOB '[0-9][0-9]/[0-9][0-9]/[0-9][0-9][0-9][0-9]' AND date(${iso}) = ${iso} ` +
    `THEN CAST(substr(${text}, 7, 4) || substr(${text}, 4, 2) || substr(${text}, 1, 2) AS INTEGER) END`
  );
}

/** A link or list field whose objects belong to the holder (their type has no key). */
interface OwnedField {
  index: number;
  kind: 'link' | 'list';
  target: string;
}

/** SQL reading one field of the stored JSON array. */
function jsonPath(schema: CompiledSchema, field: string): string {
  return `json_extract(data, '$[${schema.fields.findIndex((f) => f.name === field)}]')`;
}

function isPlainObject(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** Deep copy of a decoded record: plain objects, arrays and dates. */
function copyValue<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map(copyValue) as T;
  // Spreading keeps the shape of the original, which keeps the copy fast.
  const out: PlainRecord = { ...(value as PlainRecord) };
  for (const key in out) {
    const inner = out[key];
    if (inner !== null && typeof inner === 'object') out[key] = copyValue(inner);
  }
  return out as T;
}

function missingFieldsError(schema: CompiledSchema, missing: string[]): StoreError {
  return new StoreError(
    `${schema.name}: ${missing.length === 1 ? 'manca il campo obbligatorio' : 'mancano i campi obbligatori'} ${missing.join(', ')}.`,
  );
}

interface SchemaSql {
  read: string;
  update: string;
}

/** A record checked and encoded, waiting to be written. */
interface Pending {
  key: Ref | null;
  /** The field values in schema order, defaults where not given. */
  values: unknown[];
  /** The object as created: `values` as JSON. */
  fullText: string;
  /** Positions of the fields the record carries, or null when it carries every field. */
  given: number[] | null;
  /** What an update writes; equal texts write the same. */
  signature: string;
  /** Required fields the record lacks: it can only update an existing object. */
  missing: string[] | null;
}

/** Rows per INSERT statement. */
const BATCH = 50;

export type WriteMode = 'modified' | 'all';

interface ReadNode {
  schema: CompiledSchema;
  parent: number;
  children: { field: string; kind: 'link' | 'list'; index: number; node: number }[];
}

interface ReadPlan {
  nodes: ReadNode[];
  /** The statement's tail after the root's common table `n0(ref, data)`. */
  ctes: string;
}

/**
 * One common table per linked node, holding the rows its parent's rows point to (by key, or by
 * row id for objects without key), then every node's rows tagged with the node's number; the
 * root's rows come first, in their own order.
 */
function ctesOf(nodes: readonly ReadNode[], prefix = 'n'): string {
  return `${linkedTables(nodes, prefix)} ${nodeSelects(nodes, prefix).join(' UNION ALL ')} ORDER BY 1, 2`;
}

/** The common tables of the linked objects below a tree's root (`${prefix}0`), each led by ", ". */
function linkedTables(nodes: readonly ReadNode[], prefix: string): string {
  const tables: string[] = [];
  nodes.forEach((node, id) => {
    for (const child of node.children) {
      const target = nodes[child.node].schema;
      const column = target.primaryKey === null ? 'rid' : 'k';
      const refs =
        child.kind === 'link'
          ? `SELECT json_extract(p.data, '$[${child.index}]') FROM ${prefix}${id} p`
          : `SELECT j.value FROM ${prefix}${id} p, json_each(p.data, '$[${child.index}]') j`;
      tables.push(
        `${prefix}${child.node}(ref, data) AS (SELECT ${column}, data FROM ${tableName(target.name)} WHERE ${column} IN (${refs}))`,
      );
    }
  });
  return tables.map((t) => `, ${t}`).join('');
}

/** One select per node of a tree: its number, then the reference and data of its rows. */
function nodeSelects(nodes: readonly ReadNode[], prefix: string, lead = ''): string[] {
  return nodes.map((_, id) => `SELECT ${lead}${id} AS n, ref, data FROM ${prefix}${id}`);
}

/** One read of `selectEach`: a type and, optionally, the predicate of its objects. */
export interface ReadRequest {
  type: string;
  predicate?: string;
  args?: readonly unknown[];
  limit?: number;
}

export class ObjectStore {
  private readonly defaults = new Map<string, unknown[]>();
  private readonly templates = new Map<string, PlainRecord>();
  private readonly owned = new Map<string, OwnedField[]>();
  private closed = false;
  /** What became of the records of a file of another layout, when this opening replaced it. */
  carryOver: CarryOverOutcome | null = null;

  constructor(
    private readonly conn: SqliteConnection,
    readonly schemas: Map<string, CompiledSchema>,
    private readonly columns: ColumnFields = new Map(),
    private readonly dayFields: ColumnFields = new Map(),
  ) {
    for (const schema of schemas.values()) {
      const defaults = schema.fields.map((field) =>
        field.kind === 'list'
          ? []
          : field.kind === 'scalar' && field.hasDefault
            ? this.encodeScalar(schema, field.name, field.default)
            : null,
      );
      this.defaults.set(schema.name, defaults);
      const template: PlainRecord = JSON.parse(
        `{${schema.fields.map((f) => `${JSON.stringify(f.name)}:null`).join(',')}}`,
      );
      this.templates.set(schema.name, template);
      const owned: OwnedField[] = [];
      schema.fields.forEach((field, index) => {
        if (field.kind !== 'scalar' && schemas.get(field.objectType)?.primaryKey === null) {
          owned.push({ index, kind: field.kind, target: field.objectType });
        }
      });
      this.owned.set(schema.name, owned);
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
    this.inTransaction(() => {
      this.flush(schema, [this.prepare(schema, record, mode, 0)], mode);
    });
  }

  /**
   * Stores one record as `add` does, in a transaction whose statements go to the database together
   * at the end: on the web the page goes on with other work while the worker writes them. Resolves
   * when the record is stored; rejects (nothing stored) when it cannot be. Inside a running
   * transaction it joins it, as `add`.
   */
  async addAsync(type: string, record: unknown, mode: WriteMode = 'modified'): Promise<void> {
    if (this.depth > 0) return this.add(type, record, mode);
    const schema = this.schema(type);
    this.depth++;
    try {
      this.conn.runLater('BEGIN IMMEDIATE');
      this.flush(schema, [this.prepare(schema, record, mode, 0)], mode);
      this.conn.runLater('COMMIT');
    } catch (error) {
      this.rollBackQuietly();
      throw error;
    } finally {
      this.depth--;
      this.written.clear();
      this.nextRids.clear();
    }
    try {
      await this.conn.flush();
    } catch (error) {
      // The first failure stops the statements after it: the transaction may still be open.
      this.rollBackQuietly();
      throw error;
    }
  }

  private rollBackQuietly(): void {
    try {
      this.conn.exec('ROLLBACK');
    } catch {
      // No transaction was open any more (or the statements never left): nothing to undo.
    }
  }

  /** Stores every record of the list in one transaction; one failure stores none of them. */
  addAll(type: string, records: unknown, mode: WriteMode = 'all'): void {
    this.storeList(type, records, mode, false);
  }

  /**
   * Deletes every object of the type and stores the list instead, in one transaction: one failure
   * leaves the stored objects as they were. The objects they link to stay, as with `deleteAll`.
   */
  replaceAll(type: string, records: unknown): void {
    this.storeList(type, records, 'all', true);
  }

  private storeList(type: string, records: unknown, mode: WriteMode, replace: boolean): void {
    const schema = this.schema(type);
    if (!Array.isArray(records)) throw new StoreError(`${type}: è attesa una lista di oggetti.`);
    this.inTransaction(() => {
      if (replace) this.deleteRows(schema, '1', []);
      const pending: Pending[] = new Array(records.length);
      for (let i = 0; i < records.length; i++) pending[i] = this.prepare(schema, records[i], mode, 0);
      this.flush(schema, pending, mode);
    });
  }

  /** Levels of `transaction` open; the bookkeeping of a transaction lives as long as the outermost. */
  private depth = 0;

  /**
   * Runs `work` in one write transaction: every write inside it (of any type, nested transactions
   * included, which join it) is committed together when it returns, or none when it throws (the
   * error is rethrown). `work` is synchronous.
   */
  transaction<T>(work: () => T): T {
    if (this.closed) throw new StoreError('Il database è chiuso.');
    if (this.depth === 0) {
      this.written.clear();
      this.nextRids.clear();
    }
    this.depth++;
    try {
      return this.conn.transaction(work);
    } catch (error) {
      // A nested level undone: what it wrote may no longer be there.
      this.written.clear();
      this.nextRids.clear();
      throw error;
    } finally {
      this.depth--;
      if (this.depth === 0) {
        this.written.clear();
        this.nextRids.clear();
      }
    }
  }

  private inTransaction(work: () => void): void {
    this.transaction(work);
  }

  /**
   * Deletes (later in the transaction) the objects without key held by the rows of `schema`
   * matching `condition`, theirs first. `condition` is SQL over the holder's table.
   */
  private deleteOwned(
    schema: CompiledSchema,
    condition: string,
    params: readonly SqlValue[],
    onlyFields?: readonly number[],
  ): void {
    for (const field of this.owned.get(schema.name) ?? []) {
      if (onlyFields && !onlyFields.includes(field.index)) continue;
      const target = this.schema(field.target);
      const holder = tableName(schema.name);
      const refs =
        field.kind === 'list'
          ? `SELECT j.value FROM ${holder}, json_each(${holder}.data, '$[${field.index}]') AS j WHERE ${condition}`
          : `SELECT json_extract(data, '$[${field.index}]') FROM ${holder} WHERE ${condition}`;
      const inner = `rid IN (${refs})`;
      this.deleteOwned(target, inner, params);
      this.conn.runLater(`DELETE FROM ${tableName(target.name)} WHERE ${inner}`, params);
    }
  }

  /** Deletes the rows matching `condition` with the objects they hold; returns how many. */
  private deleteRows(schema: CompiledSchema, condition: string, params: readonly SqlValue[]): number {
    // Objects of the type written earlier in the transaction may be gone: written again, they are
    // written for real.
    this.written.delete(schema.name);
    this.deleteOwned(schema, condition, params);
    return this.conn.run(`DELETE FROM ${tableName(schema.name)} WHERE ${condition}`, params).changes;
  }

  deleteAll(type: string): number {
    const schema = this.schema(type);
    return this.transaction(() => this.deleteRows(schema, '1', []));
  }

  deleteBy(type: string, predicate: string, args: readonly unknown[] = []): number {
    const schema = this.schema(type);
    const where = this.where(schema, predicate, args);
    return this.transaction(() => this.deleteRows(schema, where.sql, where.params));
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
        // A fraction is refused: cut to a whole number it could merge two objects by their key.
        if (typeof value === 'number' && Number.isInteger(value)) return value;
        if (typeof value === 'bigint') return Number(value);
        if (typeof value === 'number' && Number.isFinite(value)) {
          throw new StoreError(
            `${schema.name}: il campo ${fieldName} richiede un numero intero (ricevuto ${value}).`,
          );
        }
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
    const pending: Pending[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (item === null || item === undefined) {
        throw new StoreError(`${schema.name}: la lista ${fieldName} contiene un elemento vuoto.`);
      }
      pending[i] = this.prepare(target, item, mode, depth + 1);
    }
    return this.flush(target, pending, mode);
  }

  /**
   * Checks and encodes one record as it would be created (every field in schema order, defaults
   * where not given) and writes the objects it contains, whose references it then holds.
   */
  private prepare(schema: CompiledSchema, record: unknown, mode: WriteMode, depth: number): Pending {
    if (depth > MAX_DEPTH) throw new StoreError(`${schema.name}: oggetti annidati troppo in profondità.`);
    if (!isPlainObject(record)) throw new StoreError(`${schema.name}: è atteso un oggetto.`);
    const defaults = this.defaults.get(schema.name) as unknown[];
    const fields = schema.fields;
    const values: unknown[] = new Array(fields.length);
    let missing: string[] | null = null;
    let given: number[] | null = null;
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i];
      const value = record[field.name];
      if (value === undefined) {
        if (field.kind === 'scalar' && !field.optional && !field.hasDefault)
          (missing ??= []).push(field.name);
        values[i] = defaults[i];
        if (given === null) {
          given = [];
          for (let j = 0; j < i; j++) given.push(j);
        }
        continue;
      }
      if (given !== null) given.push(i);
      if (field.kind === 'scalar') {
        values[i] = this.encodeScalar(schema, field.name, value);
      } else if (field.kind === 'link') {
        const target = this.schema(field.objectType);
        values[i] =
          value === null ? null : this.flush(target, [this.prepare(target, value, mode, depth + 1)], mode)[0];
      } else if (value === null) {
        values[i] = [];
      } else if (Array.isArray(value)) {
        values[i] = this.writeList(schema, field.name, this.schema(field.objectType), value, mode, depth);
      } else {
        throw new StoreError(`${schema.name}: il campo ${field.name} deve essere una lista.`);
      }
    }
    let key: Ref | null = null;
    if (schema.primaryKey !== null) {
      key = values[schema.primaryKeyIndex] as Ref | null;
      if (key === undefined || key === null) {
        throw new StoreError(`${schema.name}: manca la chiave primaria ${schema.primaryKey}.`);
      }
    }
    const fullText = JSON.stringify(values);
    const signature = given === null ? fullText : `${fullText}|${given.join(',')}`;
    return { key, values, fullText, given, signature, missing };
  }

  /** Writes prepared objects of one type, in order; returns their references. */
  private flush(schema: CompiledSchema, items: Pending[], mode: WriteMode): Ref[] {
    const refs: Ref[] = new Array(items.length);
    if (items.length === 0) return refs;
    const table = tableName(schema.name);

    if (schema.primaryKey === null) {
      for (const item of items) if (item.missing) throw missingFieldsError(schema, item.missing);
      // New rows get the next rowids of the table, counted here: the inserts need no answer and
      // travel with the rest of the transaction.
      let next = this.nextRid(schema);
      for (let start = 0; start < items.length; start += BATCH) {
        const n = Math.min(BATCH, items.length - start);
        const params: SqlValue[] = new Array(2 * n);
        for (let i = 0; i < n; i++) {
          refs[start + i] = next;
          params[2 * i] = next++;
          params[2 * i + 1] = items[start + i].fullText;
        }
        this.conn.runLater(this.batchSql(table, 'insert', n), params);
      }
      this.nextRids.set(schema.name, next);
      return refs;
    }

    // Objects with a key: a whole object is written with one upsert (created, or its stored
    // JSON replaced when it differs); one that carries only some fields is merged into the stored
    // one. Writing an object again with the very fields it was just given in this transaction
    // changes nothing and is skipped.
    const written = this.writtenIn(schema.name);
    const owned = (this.owned.get(schema.name) ?? []).length > 0;
    let batch: Pending[] = [];
    const upsertBatch = () => {
      if (batch.length === 0) return;
      const params: SqlValue[] = new Array(batch.length * 2);
      for (let i = 0; i < batch.length; i++) {
        params[2 * i] = batch[i].key;
        params[2 * i + 1] = batch[i].fullText;
      }
      if (owned) {
        // The objects the stored versions hold give way to the ones just written.
        this.deleteOwned(schema, `k IN (SELECT value FROM json_each(?))`, [
          JSON.stringify(batch.map((item) => item.key)),
        ]);
      }
      this.conn.runLater(this.batchSql(table, 'upsert', batch.length), params);
      batch = [];
    };
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      refs[i] = item.key as Ref;
      if (written.get(item.key as Ref) === item.signature) continue;
      written.set(item.key as Ref, item.signature);
      if (item.missing) {
        upsertBatch();
        // Only an update can do without these fields: the object must exist already.
        if (!this.update(schema, item, mode)) throw missingFieldsError(schema, item.missing);
        continue;
      }
      if (item.given !== null) {
        // Created with defaults where fields are missing, or the given fields written into the
        // stored object, by SQLite itself: nothing needs to be read first.
        upsertBatch();
        if (owned) this.deleteOwned(schema, 'k = ?', [item.key], item.given);
        this.conn.runLater(this.mergeSql(schema, item.given), [item.key, item.fullText]);
        continue;
      }
      batch.push(item);
      if (batch.length === BATCH) upsertBatch();
    }
    upsertBatch();
    return refs;
  }

  private readonly mergeSqlCache = new Map<string, string>();

  /** Upsert writing only the fields at `given` into an object that exists already. */
  private mergeSql(schema: CompiledSchema, given: readonly number[]): string {
    const cacheKey = `${schema.name}|${given.join(',')}`;
    let sql = this.mergeSqlCache.get(cacheKey);
    if (!sql) {
      // `->` hands each value over as JSON, so lists and texts keep their kind.
      const sets = given.map((i) => `'$[${i}]', excluded.data -> '$[${i}]'`).join(', ');
      sql =
        `INSERT INTO ${tableName(schema.name)}(k, data) VALUES (?, ?) ` +
        (given.length > 0
          ? `ON CONFLICT(k) DO UPDATE SET data = json_set(data, ${sets})`
          : 'ON CONFLICT(k) DO NOTHING');
      this.mergeSqlCache.set(cacheKey, sql);
    }
    return sql;
  }

  /** The next free rowid of a table without key, in the running transaction. */
  private nextRid(schema: CompiledSchema): number {
    let next = this.nextRids.get(schema.name);
    if (next === undefined) {
      const rows = this.conn.query<{ m: number }>(
        `SELECT coalesce(max(rid), 0) AS m FROM ${tableName(schema.name)}`,
      );
      next = rows[0].m + 1;
    }
    return next;
  }

  /** Per type without key, the next rowid to give in the running transaction. */
  private readonly nextRids = new Map<string, number>();

  /** Writes the given fields into the stored object; false when there is none. */
  private update(schema: CompiledSchema, item: Pending, mode: WriteMode): boolean {
    const sql = this.sql(schema);
    const rows = this.conn.query<{ data: string }>(sql.read, [item.key]);
    if (rows.length === 0) return false;
    const stored = JSON.parse(rows[0].data) as unknown[];
    let text: string;
    if (item.given === null) {
      text = item.fullText;
    } else {
      for (const i of item.given) stored[i] = item.values[i];
      text = JSON.stringify(stored);
    }
    // Objects held by a field written anew give way to the ones just written.
    for (const field of this.owned.get(schema.name) ?? []) {
      if (item.given !== null && !item.given.includes(field.index)) continue;
      const before = JSON.parse(rows[0].data)[field.index] as unknown;
      const old = (field.kind === 'list' ? (Array.isArray(before) ? before : []) : [before]).filter(
        (ref) => ref !== null && ref !== undefined,
      );
      if (old.length === 0) continue;
      const target = this.schema(field.target);
      const condition = 'rid IN (SELECT value FROM json_each(?))';
      const params = [JSON.stringify(old)];
      this.deleteOwned(target, condition, params);
      this.conn.runLater(`DELETE FROM ${tableName(target.name)} WHERE ${condition}`, params);
    }
    // `add` writes only a change: an object whose fields all hold the given values stays untouched.
    if (mode === 'all' || text !== rows[0].data) this.conn.runLater(sql.update, [text, item.key]);
    return true;
  }

  /** Per type, the key of each object written in the running transaction and what it was given. */
  private readonly written = new Map<string, Map<Ref, string>>();

  private writtenIn(type: string): Map<Ref, string> {
    let map = this.written.get(type);
    if (!map) {
      map = new Map();
      this.written.set(type, map);
    }
    return map;
  }

  private readonly batchSqlCache = new Map<string, string>();

  private batchSql(table: string, kind: 'insert' | 'upsert', n: number): string {
    const cacheKey = `${kind}|${table}|${n}`;
    let sql = this.batchSqlCache.get(cacheKey);
    if (!sql) {
      sql =
        kind === 'insert'
          ? `INSERT INTO ${table}(rid, data) VALUES ${new Array(n).fill('(?, ?)').join(', ')}`
          : `INSERT INTO ${table}(k, data) VALUES ${new Array(n).fill('(?, ?)').join(', ')} ` +
            'ON CONFLICT(k) DO UPDATE SET data = excluded.data WHERE data IS NOT excluded.data';
      this.batchSqlCache.set(cacheKey, sql);
    }
    return sql;
  }

  private readonly sqlBySchema = new Map<string, SchemaSql>();

  private sql(schema: CompiledSchema): SchemaSql {
    let sql = this.sqlBySchema.get(schema.name);
    if (!sql) {
      const table = tableName(schema.name);
      sql = {
        read: `SELECT data FROM ${table} WHERE k = ?`,
        update: `UPDATE ${table} SET data = ? WHERE k = ?`,
      };
      this.sqlBySchema.set(schema.name, sql);
    }
    return sql;
  }

  // ---- reads ----

  private fieldSql(schema: CompiledSchema) {
    const own = this.columns.get(schema.name);
    return (name: string) =>
      name === schema.primaryKey ? 'k' : own?.has(name) ? columnName(name) : jsonPath(schema, name);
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
    const { sql, params } = this.rootSelect(schema, predicate, args, limit);
    return this.readTree(schema, sql, params);
  }

  /**
   * Several reads in one statement, so one call on the connection: for each request, what
   * `selectAll` gives for the same arguments.
   */
  selectEach(requests: readonly ReadRequest[]): PlainRecord[][] {
    const trees = requests.map((request) => {
      const schema = this.schema(request.type);
      const plan = this.readPlan(schema);
      if (plan === null) throw new StoreError(`${schema.name}: oggetti annidati troppo in profondità.`);
      return {
        schema,
        plan,
        root: this.rootSelect(schema, request.predicate, request.args ?? [], request.limit),
      };
    });
    if (trees.length === 0) return [];
    const tables = trees.map(
      (t, q) => `t${q}n0(ref, data) AS (${t.root.sql})${linkedTables(t.plan.nodes, `t${q}n`)}`,
    );
    const selects = trees.flatMap((t, q) => nodeSelects(t.plan.nodes, `t${q}n`, `${q} AS q, `));
    const rows = this.conn.query<{ q: number; n: number; ref: Ref; data: string }>(
      `WITH ${tables.join(', ')} ${selects.join(' UNION ALL ')} ORDER BY 1, 2, 3`,
      trees.flatMap((t) => t.root.params),
    );
    const byRequest: { n: number; ref: Ref; data: string }[][] = trees.map(() => []);
    for (const row of rows) byRequest[row.q].push(row);
    return trees.map((t, q) => this.assembleTree(t.plan, byRequest[q]));
  }

  /** The one statement `selectAll` sends for these arguments (the benchmarks run it bare). */
  readStatement(
    type: string,
    predicate?: string,
    args: readonly unknown[] = [],
    limit?: number,
  ): { sql: string; params: SqlValue[] } {
    const schema = this.schema(type);
    const root = this.rootSelect(schema, predicate, args, limit);
    const plan = this.readPlan(schema);
    if (plan === null || plan.nodes.length === 1) return root;
    return { sql: `WITH n0(ref, data) AS (${root.sql})${plan.ctes}`, params: root.params };
  }

  private rootSelect(
    schema: CompiledSchema,
    predicate: string | undefined,
    args: readonly unknown[],
    limit?: number,
  ) {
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
    return { sql, params };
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
    return this.readTree(
      schema,
      `SELECT rid, data FROM ${table} WHERE rid IN (SELECT value FROM json_each(?)) ORDER BY rid`,
      [JSON.stringify(kept)],
    );
  }

  /**
   * Plain copies of the objects whose day field (a "DD/MM/YYYY" text) falls within the days
   * `first` … `last` (yyyymmdd numbers, both included), in storage order. An object without a
   * valid day is in no range.
   */
  selectDayRange(type: string, fieldName: string, first: number, last: number): PlainRecord[] {
    const schema = this.schema(type);
    if (!this.dayFields.get(type)?.has(fieldName)) {
      throw new StoreError(`${type}: il campo ${fieldName} non è un campo giorno.`);
    }
    return this.readTree(
      schema,
      `SELECT rid, data FROM ${tableName(schema.name)} WHERE ${dayColumnName(fieldName)} BETWEEN ? AND ? ORDER BY rid`,
      [first, last],
    );
  }

  private readonly readPlans = new Map<string, ReadPlan | null>();

  /**
   * The objects of the tree of links below a type, one node per linked field at each depth, in
   * depth-first order (a node's children come after it). Null when the tree is deeper than the
   * store reads in one statement.
   */
  private readPlan(schema: CompiledSchema): ReadPlan | null {
    if (this.readPlans.has(schema.name)) return this.readPlans.get(schema.name) as ReadPlan | null;
    const nodes: ReadNode[] = [];
    let tooDeep = false;
    const visit = (target: CompiledSchema, parent: number, depth: number): number => {
      const id = nodes.length;
      nodes.push({ schema: target, parent, children: [] });
      if (depth > MAX_DEPTH) {
        tooDeep = true;
        return id;
      }
      target.fields.forEach((field, index) => {
        if (field.kind === 'scalar') return;
        const child = visit(this.schema(field.objectType), id, depth + 1);
        nodes[id].children.push({ field: field.name, kind: field.kind, index, node: child });
      });
      return id;
    };
    visit(schema, -1, 0);
    const plan = tooDeep ? null : { nodes, ctes: ctesOf(nodes) };
    this.readPlans.set(schema.name, plan);
    return plan;
  }

  /**
   * Runs `rootSql` (a select of `rid, data` of the type) and reads the objects it links at every
   * depth in the same statement: one call on the connection for the whole read.
   */
  private readTree(schema: CompiledSchema, rootSql: string, params: readonly SqlValue[]): PlainRecord[] {
    const plan = this.readPlan(schema);
    if (plan === null) throw new StoreError(`${schema.name}: oggetti annidati troppo in profondità.`);
    if (plan.nodes.length === 1)
      return this.assemble(schema, this.conn.query<DataRow>(rootSql, params), new Map());
    const rows = this.conn.query<{ n: number; ref: Ref; data: string }>(
      `WITH n0(ref, data) AS (${rootSql})${plan.ctes}`,
      params,
    );
    return this.assembleTree(plan, rows);
  }

  /** The roots of a tree read, from its rows (node number, reference, data) in node order. */
  private assembleTree(
    plan: ReadPlan,
    rows: readonly { n: number; ref: Ref; data: string }[],
  ): PlainRecord[] {
    const byNode: { ref: Ref; data: string }[][] = plan.nodes.map(() => []);
    for (const row of rows) byNode[row.n].push(row);
    const decoded: Map<Ref, PlainRecord>[] = new Array(plan.nodes.length);
    let roots: PlainRecord[] = [];
    for (let n = plan.nodes.length - 1; n >= 0; n--) {
      const node = plan.nodes[n];
      const resolved = new Map<string, Map<Ref, PlainRecord>>();
      for (const child of node.children) resolved.set(child.field, decoded[child.node]);
      const records = this.assemble(node.schema, byNode[n], resolved);
      if (n === 0) roots = records;
      else {
        const out = new Map<Ref, PlainRecord>();
        byNode[n].forEach((row, i) => out.set(row.ref, records[i]));
        decoded[n] = out;
      }
    }
    return roots;
  }

  /** How many rows the table of the type holds (objects stored, held ones included). */
  countRows(type: string): number {
    const schema = this.schema(type);
    return this.conn.query<{ n: number }>(`SELECT count(*) AS n FROM ${tableName(schema.name)}`)[0].n;
  }

  /** The plain copies of rows whose linked objects are given, per field, by their references. */
  private assemble(
    schema: CompiledSchema,
    rows: readonly { data: string }[],
    resolved: ReadonlyMap<string, Map<Ref, PlainRecord>>,
  ): PlainRecord[] {
    const raws = rows.map((row) => JSON.parse(row.data) as unknown[]);
    const fields = schema.fields;
    const used = new Set<PlainRecord>();
    const place = (target: PlainRecord): PlainRecord => {
      if (!used.has(target)) {
        used.add(target);
        return target;
      }
      return copyValue(target);
    };

    const template = this.templates.get(schema.name) as PlainRecord;
    const out: PlainRecord[] = new Array(raws.length);
    for (let r = 0; r < raws.length; r++) {
      const raw = raws[r];
      const record: PlainRecord = { ...template };
      for (let i = 0; i < fields.length; i++) {
        const field = fields[i];
        const value = raw[i];
        if (field.kind === 'scalar') {
          if (value !== undefined && value !== null) {
            record[field.name] = field.type === 'date' ? new Date(value as number) : value;
          }
        } else if (field.kind === 'link') {
          const target =
            value === null || value === undefined ? undefined : resolved.get(field.name)?.get(value as Ref);
          if (target) record[field.name] = place(target);
        } else {
          const targets = resolved.get(field.name) ?? new Map<Ref, PlainRecord>();
          const list: PlainRecord[] = [];
          if (Array.isArray(value)) {
            for (const ref of value) {
              const target = targets.get(ref as Ref);
              // An object deleted on its own leaves the lists that pointed to it.
              if (target) list.push(place(target));
            }
          }
          record[field.name] = list;
        }
      }
      out[r] = record;
    }
    return out;
  }

  // ---- lifecycle ----

  /**
   * Compacts the file (drops the free space left by deletes and rewrites) and closes it. The store
   * counts as closed at once; on the web the page does not wait for the compaction, which runs in
   * the database worker before anything sent after it. Resolves once the file is closed.
   */
  async compactAndClose(onCompactError?: (error: unknown) => void): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      this.conn.runLater('VACUUM');
      await this.conn.flush();
    } catch (error) {
      onCompactError?.(error);
    }
    // Closed in a task of its own: on the web closing waits for the worker too.
    await new Promise((done) => setTimeout(done, 0));
    this.conn.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.conn.close();
  }
}

type FileState = 'empty' | 'current' | 'other';

interface FileInfo {
  state: FileState;
  /** The meta table's entries (none without one). */
  meta: Map<string, string>;
}

function userTables(conn: SqliteConnection): string[] {
  return conn
    .query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .map((t) => t.name);
}

function inspectFile(conn: SqliteConnection, version: number, fingerprint: string): FileInfo {
  const tables = userTables(conn);
  if (tables.length === 0) return { state: 'empty', meta: new Map() };
  if (!tables.includes(META_TABLE)) return { state: 'other', meta: new Map() };
  const meta = new Map(
    conn
      .query<{ key: string; value: string }>(`SELECT key, value FROM ${META_TABLE}`)
      .map((r) => [r.key, r.value]),
  );
  const current = meta.get('version') === String(version) && meta.get('fingerprint') === fingerprint;
  return { state: current ? 'current' : 'other', meta };
}

/** The shapes a file stores in its meta table: the row layout and the types. */
interface StoredSchemas {
  layout: string;
  types: SchemaShape[];
}

function storedSchemasText(schemas: ReadonlyMap<string, CompiledSchema>): string {
  const stored: StoredSchemas = { layout: STORAGE_LAYOUT, types: schemaShapes(schemas) };
  return JSON.stringify(stored);
}

/** The statements that make the tables and indexes of a set of schemas and fill the meta table. */
function layoutStatements(
  schemas: ReadonlyMap<string, CompiledSchema>,
  columns: ColumnFields,
  dayFields: ColumnFields,
  version: number,
  fingerprint: string,
): { sql: string; params?: SqlValue[] }[] {
  const out: { sql: string; params?: SqlValue[] }[] = [
    { sql: `CREATE TABLE ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL)` },
  ];
  for (const schema of schemas.values()) {
    const definitions = ['rid INTEGER PRIMARY KEY'];
    if (schema.primaryKey !== null) definitions.push('k UNIQUE NOT NULL');
    definitions.push('data TEXT NOT NULL');
    const indexes: string[] = [];
    for (const name of columns.get(schema.name) ?? []) {
      definitions.push(`${columnName(name)} GENERATED ALWAYS AS (${jsonPath(schema, name)}) STORED`);
      indexes.push(columnName(name));
    }
    for (const name of dayFields.get(schema.name) ?? []) {
      definitions.push(
        `${dayColumnName(name)} INTEGER GENERATED ALWAYS AS (${dayKeySql(jsonPath(schema, name))}) STORED`,
      );
      indexes.push(dayColumnName(name));
    }
    out.push({ sql: `CREATE TABLE ${tableName(schema.name)} (${definitions.join(', ')})` });
    for (const column of indexes) {
      const index = `"i_${schema.name}_${column.slice(1, -1)}"`;
      out.push({ sql: `CREATE INDEX ${index} ON ${tableName(schema.name)}(${column})` });
    }
  }
  out.push({
    sql: `INSERT INTO ${META_TABLE}(key, value) VALUES ('version', ?), ('fingerprint', ?), ('schemas', ?)`,
    params: [String(version), fingerprint, storedSchemasText(schemas)],
  });
  out.push({ sql: `PRAGMA user_version = ${Math.trunc(version)}` });
  return out;
}

async function createTables(
  conn: SqliteConnection,
  statements: { sql: string; params?: SqlValue[] }[],
): Promise<void> {
  // One transaction whose statements travel together and run while the page goes on (on the web
  // each call on the connection is otherwise a round trip to the database worker that the page
  // waits for, and a new file has dozens of tables and indexes to make).
  try {
    conn.runLater('BEGIN IMMEDIATE');
    for (const statement of statements) conn.runLater(statement.sql, statement.params);
    conn.runLater('COMMIT');
    await conn.flush();
  } catch (error) {
    try {
      conn.exec('ROLLBACK');
    } catch {
      // The failure ended the transaction already.
    }
    throw error;
  }
}

/** The records of a file of another layout, read through that layout's shapes. */
export interface StoreReader {
  /** The old layout holds the type. */
  has(type: string): boolean;
  /** Plain copies of every object of the type, in storage order. */
  selectAll(type: string): PlainRecord[];
}

/** A layout that files which do not store their schemas were written with. */
export interface EarlierLayout {
  version: number;
  schemas: readonly SchemaShape[];
}

/** What a file written in another layout hands over to the new one. */
export interface CarryOverPlan {
  /**
   * The records to carry over, per type, in the order to write them (types in that order too);
   * the records they contain come along. Everything else stays in the copy kept aside only.
   */
  select(old: StoreReader, fromVersion: number): [type: string, records: PlainRecord[]][];
  /** The fields renamed since `fromVersion`, per type: old name → new name. */
  renames?(fromVersion: number): Record<string, Record<string, string>>;
  /** The layouts of files that do not store their schemas, found by their fingerprint. */
  earlierLayouts?: readonly EarlierLayout[];
}

export interface CarryOverOutcome {
  /** The name of the copy of the old file, beside it; never deleted. */
  keptAs: string;
  /** The old file's schema version; null when its layout could not be read. */
  fromVersion: number | null;
  /** True when the chosen records are in the new file, counts checked. */
  done: boolean;
  /** Per type, the objects the new file received (contained ones included); empty when not done. */
  carried: Record<string, number>;
  /** Per type chosen, the records the new file did not receive (all of them when not done). */
  notCarried: Record<string, number>;
  /** What went wrong, for the debug log: names of types and fields, no values. */
  failure?: string;
}

/** The shapes to read a file with: stored in it, or a frozen layout with its fingerprint. */
function oldLayoutOf(
  meta: Map<string, string>,
  earlier: readonly EarlierLayout[],
): { version: number; schemas: readonly SchemaShape[] } | null {
  const version = Number(meta.get('version'));
  if (!Number.isInteger(version)) return null;
  const stored = meta.get('schemas');
  if (stored !== undefined) {
    const parsed = JSON.parse(stored) as StoredSchemas;
    return parsed.layout === STORAGE_LAYOUT ? { version, schemas: parsed.types } : null;
  }
  const fingerprint = meta.get('fingerprint') ?? '';
  const match = earlier.find(
    (layout) =>
      layout.version === version &&
      fingerprint.startsWith(`${STORAGE_LAYOUT}|${JSON.stringify(layout.schemas)}|`),
  );
  return match ? { version, schemas: match.schemas } : null;
}

/**
 * A record read through the old schema, written for the new one by field name: renamed fields
 * under their new name, removed fields dropped, added ones left out (they take their default or,
 * when they have none and are required, the new schema refuses the record).
 */
function convertRecord(
  record: PlainRecord,
  from: CompiledSchema,
  to: CompiledSchema,
  oldSchemas: ReadonlyMap<string, CompiledSchema>,
  newSchemas: ReadonlyMap<string, CompiledSchema>,
  renames: Record<string, Record<string, string>>,
): PlainRecord {
  const out: PlainRecord = {};
  const renamed = renames[from.name] ?? {};
  for (const field of from.fields) {
    const value = record[field.name];
    if (value === undefined) continue;
    const name = Object.prototype.hasOwnProperty.call(renamed, field.name) ? renamed[field.name] : field.name;
    const target = to.byName.get(name);
    if (!target) continue;
    if (value === null) {
      if (target.kind === 'scalar' && target.optional) out[name] = null;
      continue;
    }
    if (field.kind === 'scalar' || target.kind === 'scalar') {
      if (field.kind !== target.kind) {
        throw new StoreError(`${to.name}: il campo ${name} ha cambiato genere e non può essere riportato.`);
      }
      out[name] = value;
      continue;
    }
    const fromInner = oldSchemas.get(field.objectType) as CompiledSchema;
    const toInner = newSchemas.get(target.objectType);
    if (!toInner || field.kind !== target.kind) {
      throw new StoreError(`${to.name}: il campo ${name} ha cambiato genere e non può essere riportato.`);
    }
    const convert = (inner: unknown) =>
      convertRecord(inner as PlainRecord, fromInner, toInner, oldSchemas, newSchemas, renames);
    out[name] = field.kind === 'link' ? convert(value) : (value as unknown[]).map(convert);
  }
  return out;
}

/**
 * How many objects of each type writing the records makes: one per key, one per object without
 * key (held by one object, so counted once per holder).
 */
function countObjects(
  batches: [string, PlainRecord[]][],
  schemas: ReadonlyMap<string, CompiledSchema>,
): Map<string, number> {
  const keys = new Map<string, Set<unknown>>();
  const keyless = new Map<string, number>();
  const visit = (schema: CompiledSchema, record: PlainRecord) => {
    if (schema.primaryKey === null) keyless.set(schema.name, (keyless.get(schema.name) ?? 0) + 1);
    else {
      let set = keys.get(schema.name);
      if (!set) keys.set(schema.name, (set = new Set()));
      const key = record[schema.primaryKey];
      // A shared object is written again as the same object, holding the same objects.
      if (set.has(key)) return;
      set.add(key);
    }
    for (const field of schema.fields) {
      const value = record[field.name];
      if (field.kind === 'scalar' || value === null || value === undefined) continue;
      const inner = schemas.get(field.objectType) as CompiledSchema;
      for (const item of field.kind === 'link' ? [value] : (value as PlainRecord[]))
        visit(inner, item as PlainRecord);
    }
  };
  for (const [type, records] of batches) {
    const schema = schemas.get(type) as CompiledSchema;
    for (const record of records) visit(schema, record);
  }
  const out = new Map<string, number>();
  for (const name of schemas.keys()) out.set(name, keyless.get(name) ?? keys.get(name)?.size ?? 0);
  return out;
}

interface NewLayout {
  schemas: Map<string, CompiledSchema>;
  columns: ColumnFields;
  dayFields: ColumnFields;
  version: number;
  fingerprint: string;
}

/**
 * Replaces the layout of the open file by the new one in one transaction: reads the chosen
 * records through the old shapes, drops the old tables, makes the new ones and writes the records
 * by field name, then checks per type that the new tables hold as many objects as the records
 * make. Any failure rolls all of it back, leaving the file as it was; the outcome says why.
 */
function carryOverInPlace(
  conn: SqliteConnection,
  plan: CarryOverPlan,
  meta: Map<string, string>,
  layout: NewLayout,
  keptAs: string,
): { store: ObjectStore | null; outcome: CarryOverOutcome } {
  const outcome: CarryOverOutcome = { keptAs, fromVersion: null, done: false, carried: {}, notCarried: {} };
  let old: ReturnType<typeof oldLayoutOf>;
  try {
    old = oldLayoutOf(meta, plan.earlierLayouts ?? []);
  } catch (error) {
    outcome.failure = `schemi del file illeggibili: ${(error as Error).message}`;
    return { store: null, outcome };
  }
  if (!old) {
    outcome.failure = 'disposizione del file sconosciuta';
    return { store: null, outcome };
  }
  outcome.fromVersion = old.version;
  let chosen: [string, PlainRecord[]][] = [];
  try {
    const oldSchemas = compileSchemas(schemasFromShapes(old.schemas));
    const reader = new ObjectStore(conn, oldSchemas);
    chosen = plan.select(
      { has: (type) => oldSchemas.has(type), selectAll: (type) => reader.selectAll(type) },
      old.version,
    );
    const renames = plan.renames?.(old.version) ?? {};
    const batches = chosen.map(([type, records]): [string, PlainRecord[]] => {
      const from = oldSchemas.get(type);
      const to = layout.schemas.get(type);
      if (!from || !to) throw new StoreError(`Il tipo ${type} non può essere riportato.`);
      return [
        type,
        records.map((record) => convertRecord(record, from, to, oldSchemas, layout.schemas, renames)),
      ];
    });
    const expected = countObjects(batches, layout.schemas);
    const store = new ObjectStore(conn, layout.schemas, layout.columns, layout.dayFields);
    conn.transaction(() => {
      for (const table of userTables(conn)) conn.run(`DROP TABLE "${table.replace(/"/g, '""')}"`);
      const statements = layoutStatements(
        layout.schemas,
        layout.columns,
        layout.dayFields,
        layout.version,
        layout.fingerprint,
      );
      for (const statement of statements) conn.run(statement.sql, statement.params);
      for (const [type, records] of batches) store.addAll(type, records, 'all');
      for (const [type, count] of expected) {
        const written = store.countRows(type);
        if (written !== count) {
          throw new StoreError(`${type}: ${count} oggetti da riportare, ${written} scritti.`);
        }
      }
    });
    outcome.done = true;
    for (const [type, count] of expected) if (count > 0) outcome.carried[type] = count;
    return { store, outcome };
  } catch (error) {
    outcome.failure = error instanceof Error ? error.message : String(error);
    for (const [type, records] of chosen) {
      outcome.notCarried[type] = (outcome.notCarried[type] ?? 0) + records.length;
    }
    return { store: null, outcome };
  }
}

export interface OpenStoreOptions {
  driver: SqliteDriver;
  fileName: string;
  /** The file's key: with it the file is encrypted (a plain one converted first). */
  key?: Uint8Array;
  schemas: readonly ObjectSchema[];
  schemaVersion: number;
  /**
   * Scalar fields kept in a column of their own besides the object's JSON, per type: filtering
   * on them does not read the JSON.
   */
  columns?: Record<string, string[]>;
  /**
   * Fields holding a day as a "DD/MM/YYYY" text, per type: each gets an indexed yyyymmdd column
   * for `selectDayRange`.
   */
  dayFields?: Record<string, string[]>;
  /** What a file of another layout carries over into the new one; without it, nothing. */
  carryOver?: CarryOverPlan;
  /** Told when a file of another schema has been copied aside under `keptAs`. */
  onRecreate?: (fileName: string, keptAs: string) => void;
  /** The instant that dates the copy of a file of another schema; now by default. */
  now?: () => Date;
  /**
   * Only a file that holds a store of these schemas is opened: a missing (or empty) file gives
   * null and leaves no file behind, a file of another schema is left as it is and opening fails.
   */
  existingOnly?: boolean;
}

/** "ZELRA_7.db" kept aside on 24/12/2026 at 10:04:05 becomes "ZELRA_7.db.20261224-100405.old". */
export function keptAsideName(fileName: string, at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const stamp =
    `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}-` +
    `${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}`;
  return `${fileName}.${stamp}.old`;
}

/**
 * The fields named per type, each checked by `valid`; types without a schema are passed over. A
 * field missing or refused fails with `refused` and the field's name.
 */
function checkedFields(
  schemas: ReadonlyMap<string, CompiledSchema>,
  named: Record<string, string[]> | undefined,
  valid: (field: CompiledField, schema: CompiledSchema) => boolean,
  refused: string,
): ColumnFields {
  const out: ColumnFields = new Map();
  for (const [type, names] of Object.entries(named ?? {})) {
    const schema = schemas.get(type);
    if (!schema) continue;
    for (const name of names) {
      const field = schema.byName.get(name);
      if (!field || !valid(field, schema)) throw new Error(`${refused}: ${type}.${name}`);
    }
    out.set(type, new Set(names));
  }
  return out;
}

/**
 * Opens (creating when missing) an object store file.
 *
 * A file written with another schema version or another set of schemas is first copied whole
 * under a dated name beside it (`keptAsideName`; never deleted), so that what it holds can always
 * be recovered; when the copy fails, opening fails and the file stays as it was. Then the records
 * that `carryOver` chooses are carried over into the new layout in one transaction, counts checked
 * (`carryOverInPlace`). When that cannot be done (the old layout is unknown, the new schema refuses
 * a record, a count differs, a write fails), nothing of it stays: the file is created again empty
 * and the chosen records are only in the copy. Either way the store's `carryOver` tells what
 * happened.
 */
export async function openObjectStore(
  options: OpenStoreOptions & { existingOnly: true },
): Promise<ObjectStore | null>;
export async function openObjectStore(options: OpenStoreOptions): Promise<ObjectStore>;
export async function openObjectStore(options: OpenStoreOptions): Promise<ObjectStore | null> {
  const { driver, fileName, schemaVersion } = options;
  const openOptions = options.key ? { key: options.key } : undefined;
  const schemas = compileSchemas(options.schemas);
  const columns = checkedFields(
    schemas,
    options.columns,
    (field, schema) => field.kind === 'scalar' && field.name !== schema.primaryKey,
    'Colonna non valida',
  );
  const dayFields = checkedFields(
    schemas,
    options.dayFields,
    (field) => field.kind === 'scalar' && field.type === 'string',
    'Campo giorno non valido',
  );
  const layoutColumns = [
    ...[...columns.entries()].map(([type, names]) => [type, [...names]]),
    ...[...dayFields.entries()].map(([type, names]) => [`day:${type}`, [...names]]),
  ].sort();
  const fingerprint = `${STORAGE_LAYOUT}|${schemaFingerprint(schemas)}|${JSON.stringify(layoutColumns)}`;
  const layout: NewLayout = { schemas, columns, dayFields, version: schemaVersion, fingerprint };
  let conn = await driver.open(fileName, openOptions);
  try {
    let { state, meta } = inspectFile(conn, schemaVersion, fingerprint);
    if (options.existingOnly && state !== 'current') {
      conn.close();
      if (state === 'empty') {
        // Opening made the file: it goes again.
        await driver.deleteFile(fileName);
        return null;
      }
      throw new Error(`Il database ${fileName} ha uno schema diverso.`);
    }
    let outcome: CarryOverOutcome | null = null;
    if (state === 'other') {
      const keptAs = keptAsideName(fileName, (options.now ?? (() => new Date()))());
      // A whole, consistent copy through SQLite itself, on every platform.
      conn.run('VACUUM INTO ?', [driver.sqlPath(keptAs)]);
      options.onRecreate?.(fileName, keptAs);
      const plan: CarryOverPlan = options.carryOver ?? { select: () => [] };
      const carried = carryOverInPlace(conn, plan, meta, layout, keptAs);
      outcome = carried.outcome;
      if (carried.store) {
        carried.store.carryOver = outcome;
        return carried.store;
      }
      conn.close();
      await driver.deleteFile(fileName);
      conn = await driver.open(fileName, openOptions);
      ({ state, meta } = inspectFile(conn, schemaVersion, fingerprint));
    }
    if (state === 'empty') {
      await createTables(conn, layoutStatements(schemas, columns, dayFields, schemaVersion, fingerprint));
    } else if (state !== 'current') {
      throw new Error(`Impossibile ricreare il database ${fileName}.`);
    } else if (!meta.has('schemas')) {
      // A file of this layout written before the shapes were stored: they are stored now.
      conn.run(`INSERT OR IGNORE INTO ${META_TABLE}(key, value) VALUES ('schemas', ?)`, [
        storedSchemasText(schemas),
      ]);
    }
    const store = new ObjectStore(conn, schemas, columns, dayFields);
    store.carryOver = outcome;
    return store;
  } catch (error) {
    conn.close();
    throw error;
  }
}
