/**
 * The vocabulary in which record schemas are written, and the compiled form the object store
 * works with.
 *
 * A schema field is a bare type name (a required value), a record type name (a link to one object
 * of that type, always optional), `ListOf(name)` (an ordered list of links) or a field description
 * `{ type, optional, default }`.
 */

export const DbFieldTypes = {
  BOOL: 'bool',
  INT: 'int',
  FLOAT: 'float',
  DOUBLE: 'double',
  DECIMAL128: 'decimal128',
  STRING: 'string',
  DATE: 'date',
  /** The same type, or no value. */
  Optional: (type: string): string => `${type}?`,
  /** An ordered list of links to objects of the named record type. */
  ListOf: (objectType: string): string => `${objectType}[]`,
} as const;

export type ScalarType = 'bool' | 'int' | 'float' | 'double' | 'decimal128' | 'string' | 'date';

const SCALAR_TYPES: readonly string[] = ['bool', 'int', 'float', 'double', 'decimal128', 'string', 'date'];

export interface FieldDescription {
  type: string;
  /** No value allowed. */
  optional?: boolean;
  /** Value given to an object created without the field. */
  default?: unknown;
}

export type FieldSpec = string | FieldDescription;

export interface ObjectSchema {
  name: string;
  primaryKey?: string;
  properties: Record<string, FieldSpec>;
}

export type CompiledField =
  | {
      name: string;
      kind: 'scalar';
      type: ScalarType;
      optional: boolean;
      hasDefault: boolean;
      default: unknown;
    }
  | { name: string; kind: 'link'; objectType: string }
  | { name: string; kind: 'list'; objectType: string };

export interface CompiledSchema {
  name: string;
  primaryKey: string | null;
  /** Position of the primary key among the fields; -1 without key. */
  primaryKeyIndex: number;
  fields: CompiledField[];
  byName: Map<string, CompiledField>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function compileField(
  schemaName: string,
  name: string,
  field: FieldSpec,
  typeNames: Set<string>,
): CompiledField {
  const description: FieldDescription = typeof field === 'string' ? { type: field } : field;
  let type = description.type;
  let optional = description.optional === true;
  if (type.endsWith('[]')) {
    const objectType = type.slice(0, -2);
    if (!typeNames.has(objectType)) {
      throw new Error(
        `Schema ${schemaName}: la lista '${name}' si riferisce al tipo sconosciuto ${objectType}.`,
      );
    }
    return { name, kind: 'list', objectType };
  }
  if (type.endsWith('?')) {
    type = type.slice(0, -1);
    optional = true;
  }
  if (SCALAR_TYPES.includes(type)) {
    const hasDefault = Object.prototype.hasOwnProperty.call(description, 'default');
    return {
      name,
      kind: 'scalar',
      type: type as ScalarType,
      optional,
      hasDefault,
      default: hasDefault ? description.default : undefined,
    };
  }
  if (typeNames.has(type)) {
    return { name, kind: 'link', objectType: type };
  }
  throw new Error(`Schema ${schemaName}: il campo '${name}' ha il tipo sconosciuto ${description.type}.`);
}

/** Checks a set of schemas and compiles it; a fault in a schema is a programming error and throws. */
export function compileSchemas(schemas: readonly ObjectSchema[]): Map<string, CompiledSchema> {
  const typeNames = new Set(schemas.map((s) => s.name));
  const out = new Map<string, CompiledSchema>();
  for (const schema of schemas) {
    if (!IDENTIFIER.test(schema.name) || out.has(schema.name)) {
      throw new Error(`Nome di schema non valido o ripetuto: ${schema.name}`);
    }
    const fields: CompiledField[] = [];
    for (const [name, field] of Object.entries(schema.properties)) {
      if (!IDENTIFIER.test(name))
        throw new Error(`Schema ${schema.name}: nome di campo non valido '${name}'.`);
      fields.push(compileField(schema.name, name, field, typeNames));
    }
    const byName = new Map(fields.map((f) => [f.name, f]));
    const primaryKey = schema.primaryKey ?? null;
    if (primaryKey !== null) {
      const key = byName.get(primaryKey);
      if (!key || key.kind !== 'scalar' || key.optional || (key.type !== 'int' && key.type !== 'string')) {
        throw new Error(
          `Schema ${schema.name}: la chiave primaria deve essere un campo int o string obbligatorio.`,
        );
      }
    }
    const primaryKeyIndex = primaryKey === null ? -1 : fields.findIndex((f) => f.name === primaryKey);
    out.set(schema.name, { name: schema.name, primaryKey, primaryKeyIndex, fields, byName });
  }
  return out;
}

/**
 * A field as a file's rows hold it: scalar fields as `[name, type, optional]`, links and lists as
 * `[name, 'link' | 'list', objectType]`. Defaults are not part of it.
 */
export type FieldShape = [string, ScalarType, boolean] | [string, 'link' | 'list', string];

/** The shape of one record type: what is needed to read the rows a file holds (fields in order). */
export interface SchemaShape {
  name: string;
  primaryKey: string | null;
  fields: FieldShape[];
}

/** The shapes of a set of schemas, by type name. */
export function schemaShapes(schemas: ReadonlyMap<string, CompiledSchema>): SchemaShape[] {
  return [...schemas.values()]
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((s) => ({
      name: s.name,
      primaryKey: s.primaryKey,
      fields: s.fields.map((f): FieldShape =>
        f.kind === 'scalar' ? [f.name, f.type, f.optional] : [f.name, f.kind, f.objectType],
      ),
    }));
}

/**
 * Schemas written back from their shapes, fields in the same order (and so at the same positions
 * of the rows), without defaults: enough to read a file, not to write one.
 */
export function schemasFromShapes(shapes: readonly SchemaShape[]): ObjectSchema[] {
  return shapes.map((shape) => {
    const properties: Record<string, FieldSpec> = {};
    for (const [name, kind, detail] of shape.fields) {
      if (kind === 'link') properties[name] = detail as string;
      else if (kind === 'list') properties[name] = DbFieldTypes.ListOf(detail as string);
      else properties[name] = { type: kind, optional: detail as boolean };
    }
    return shape.primaryKey === null
      ? { name: shape.name, properties }
      : { name: shape.name, primaryKey: shape.primaryKey, properties };
  });
}

/**
 * Text that identifies the shape of a set of schemas: type names, primary keys, field names,
 * kinds, types and optionality. Default values are not part of it, since they do not change what a
 * file holds (and some are drawn anew at every start).
 */
export function schemaFingerprint(schemas: ReadonlyMap<string, CompiledSchema>): string {
  return JSON.stringify(schemaShapes(schemas));
}
