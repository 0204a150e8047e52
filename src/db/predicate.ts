/**
 * Filters over the fields of one record type, in a small query language:
 *
 *   IdEvent == $0
 *   send == false AND StatoAccesso == $0
 *   (StatoAccesso == 1 OR StatoAccesso == 2) AND NOT send == true
 *
 *   AllegatiPiaga.@count > 0 AND sendAllegatiPiaga != true
 *
 * Comparisons `==` (also `=`), `!=` (also `<>`), `<`, `<=`, `>`, `>=` between fields (or the
 * number of objects in a list field, `name.@count`), positional
 * arguments `$0`, `$1`, ..., numbers, quoted strings ('...' or "..." with backslash escapes),
 * `true`, `false` and `null`; joined by AND / OR (also `&&` / `||`), NOT (also `!`) and
 * parentheses. Keywords are case-insensitive.
 *
 * A predicate is compiled into an SQL condition in which every value, literal or argument, is a
 * bound parameter. Field names are checked against the schema; anything the parser does not
 * accept is an error, never SQL text. A text compared with a numeric field is read as the number
 * it spells ("4711" finds the key 4711); a text that spells no number, or a fraction compared
 * with an integer field, is an error rather than a comparison that never matches.
 */
import type { CompiledSchema } from './fieldTypes';
import type { SqlValue } from '../platform/database/sqlite';

export class PredicateError extends Error {}

type Token =
  | { kind: 'ident'; text: string; pos: number }
  | { kind: 'number'; value: number; pos: number }
  | { kind: 'string'; value: string; pos: number }
  | { kind: 'arg'; index: number; pos: number }
  | { kind: 'op'; text: string; pos: number }
  | { kind: 'end'; pos: number };

const OPERATORS = ['==', '!=', '<>', '<=', '>=', '&&', '||', '=', '<', '>', '(', ')', '!'];

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const start = i;
    if (/[A-Za-z_]/.test(c)) {
      while (i < text.length && /[A-Za-z0-9_]/.test(text[i])) i++;
      if (text.startsWith('.@count', i)) i += '.@count'.length;
      tokens.push({ kind: 'ident', text: text.slice(start, i), pos: start });
      continue;
    }
    if (
      /[0-9]/.test(c) ||
      (c === '-' && /[0-9.]/.test(text[i + 1] ?? '')) ||
      (c === '.' && /[0-9]/.test(text[i + 1] ?? ''))
    ) {
      const match = /^-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/.exec(text.slice(i));
      if (!match) throw new PredicateError(`numero non valido alla posizione ${start}`);
      i += match[0].length;
      if (i < text.length && /[A-Za-z0-9_.]/.test(text[i])) {
        throw new PredicateError(`numero non valido alla posizione ${start}`);
      }
      tokens.push({ kind: 'number', value: Number(match[0]), pos: start });
      continue;
    }
    if (c === '$') {
      i++;
      while (i < text.length && /[0-9]/.test(text[i])) i++;
      if (i === start + 1 || (i < text.length && /[A-Za-z_]/.test(text[i]))) {
        throw new PredicateError(`argomento non valido alla posizione ${start}`);
      }
      tokens.push({ kind: 'arg', index: Number(text.slice(start + 1, i)), pos: start });
      continue;
    }
    if (c === "'" || c === '"') {
      i++;
      let value = '';
      let closed = false;
      while (i < text.length) {
        const ch = text[i];
        if (ch === '\\' && i + 1 < text.length) {
          value += text[i + 1];
          i += 2;
          continue;
        }
        if (ch === c) {
          closed = true;
          i++;
          break;
        }
        value += ch;
        i++;
      }
      if (!closed) throw new PredicateError(`testo non chiuso alla posizione ${start}`);
      tokens.push({ kind: 'string', value, pos: start });
      continue;
    }
    const op = OPERATORS.find((o) => text.startsWith(o, i));
    if (!op) throw new PredicateError(`carattere inatteso '${c}' alla posizione ${start}`);
    i += op.length;
    tokens.push({ kind: 'op', text: op, pos: start });
  }
  tokens.push({ kind: 'end', pos: text.length });
  return tokens;
}

/** Where the SQL expression of a field comes from; supplied by the store. */
export type FieldSql = (fieldName: string) => string;

export interface CompiledPredicate {
  sql: string;
  params: SqlValue[];
}

type Operand = { sql: string; param?: SqlValue; isField: boolean; type?: string; name?: string };

const NUMERIC_TEXT = /^\s*-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?\s*$/;

/** A value compared with a numeric field, as that field holds it. */
function numericFor(field: Operand, value: SqlValue): SqlValue {
  if (field.type !== 'int' && field.type !== 'float' && field.type !== 'double') return value;
  let number = value;
  if (typeof value === 'string') {
    if (!NUMERIC_TEXT.test(value)) {
      throw new PredicateError(
        `il valore ${JSON.stringify(value)} non è un numero per il campo ${field.name}`,
      );
    }
    number = Number(value);
  }
  if (field.type === 'int' && typeof number === 'number' && !Number.isInteger(number)) {
    throw new PredicateError(`il valore ${number} non è un numero intero per il campo ${field.name}`);
  }
  return number;
}

const COMPARISONS: Record<string, string> = {
  '==': 'IS',
  '=': 'IS',
  '!=': 'IS NOT',
  '<>': 'IS NOT',
  '<': '<',
  '<=': '<=',
  '>': '>',
  '>=': '>=',
};

/** Encodes an argument or literal as the store keeps it: booleans as 1/0, dates as milliseconds. */
export function bindValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new PredicateError('numero non finito tra gli argomenti');
    return value;
  }
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.getTime();
  throw new PredicateError(`argomento di tipo non ammesso (${typeof value})`);
}

class Parser {
  private i = 0;
  readonly params: SqlValue[] = [];

  constructor(
    private readonly tokens: Token[],
    private readonly schema: CompiledSchema,
    private readonly fieldSql: FieldSql,
    private readonly args: readonly unknown[],
  ) {}

  private peek(): Token {
    return this.tokens[this.i];
  }

  private isKeyword(token: Token, word: string): boolean {
    return token.kind === 'ident' && token.text.toUpperCase() === word;
  }

  private isOp(token: Token, ...ops: string[]): boolean {
    return token.kind === 'op' && ops.includes(token.text);
  }

  private fail(token: Token, what: string): never {
    throw new PredicateError(`${what} alla posizione ${token.pos}`);
  }

  parse(): string {
    const sql = this.parseOr();
    const token = this.peek();
    if (token.kind !== 'end') this.fail(token, 'testo inatteso');
    return sql;
  }

  private parseOr(): string {
    return this.parseJoined('OR', '||', () => this.parseAnd());
  }

  private parseAnd(): string {
    return this.parseJoined('AND', '&&', () => this.parseNot());
  }

  /** Operands joined by `keyword` (or its symbol `op`), bracketed when there are two or more. */
  private parseJoined(keyword: 'OR' | 'AND', op: string, operand: () => string): string {
    const parts = [operand()];
    while (this.isKeyword(this.peek(), keyword) || this.isOp(this.peek(), op)) {
      this.i++;
      parts.push(operand());
    }
    return parts.length === 1 ? parts[0] : `(${parts.join(` ${keyword} `)})`;
  }

  private parseNot(): string {
    const token = this.peek();
    if (this.isKeyword(token, 'NOT') || this.isOp(token, '!')) {
      this.i++;
      return `(NOT ${this.parseNot()})`;
    }
    return this.parsePrimary();
  }

  private parsePrimary(): string {
    const token = this.peek();
    if (this.isOp(token, '(')) {
      this.i++;
      const inner = this.parseOr();
      const close = this.peek();
      if (!this.isOp(close, ')')) this.fail(close, "')' mancante");
      this.i++;
      return `(${inner})`;
    }
    if (this.isKeyword(token, 'TRUEPREDICATE')) {
      this.i++;
      return '1';
    }
    if (this.isKeyword(token, 'FALSEPREDICATE')) {
      this.i++;
      return '0';
    }
    const left = this.parseOperand();
    const opToken = this.peek();
    if (opToken.kind !== 'op' || !(opToken.text in COMPARISONS)) this.fail(opToken, 'confronto atteso');
    this.i++;
    const right = this.parseOperand();
    if (!left.isField && !right.isField) this.fail(token, 'il confronto deve riguardare un campo');
    const sqlOf = (o: Operand, other: Operand) => {
      if (o.isField) return o.sql;
      this.params.push(other.isField ? numericFor(other, o.param as SqlValue) : (o.param as SqlValue));
      return '?';
    };
    const l = sqlOf(left, right);
    const r = sqlOf(right, left);
    return `${l} ${COMPARISONS[opToken.text]} ${r}`;
  }

  private parseOperand(): Operand {
    const token = this.peek();
    this.i++;
    switch (token.kind) {
      case 'number':
        return { sql: '?', param: token.value, isField: false };
      case 'string':
        return { sql: '?', param: token.value, isField: false };
      case 'arg': {
        if (token.index >= this.args.length) this.fail(token, `argomento $${token.index} mancante`);
        return { sql: '?', param: bindValue(this.args[token.index]), isField: false };
      }
      case 'ident': {
        const upper = token.text.toUpperCase();
        if (upper === 'TRUE') return { sql: '?', param: 1, isField: false };
        if (upper === 'FALSE') return { sql: '?', param: 0, isField: false };
        if (upper === 'NULL' || upper === 'NIL') return { sql: '?', param: null, isField: false };
        if (token.text.endsWith('.@count')) {
          const name = token.text.slice(0, -'.@count'.length);
          const list = this.schema.byName.get(name);
          if (!list || list.kind !== 'list') this.fail(token, `lista sconosciuta '${name}'`);
          return {
            sql: `json_array_length(${this.fieldSql(name)})`,
            isField: true,
            type: 'int',
            name: token.text,
          };
        }
        const field = this.schema.byName.get(token.text);
        if (!field) this.fail(token, `campo sconosciuto '${token.text}'`);
        if (field.kind !== 'scalar') this.fail(token, `il campo '${token.text}' non si può confrontare`);
        return { sql: this.fieldSql(field.name), isField: true, type: field.type, name: field.name };
      }
      default:
        return this.fail(token, 'valore o campo atteso');
    }
  }
}

/**
 * Compiles `predicate` over the fields of `schema` into an SQL condition with bound parameters.
 * Throws PredicateError (with an Italian message) for anything it cannot accept.
 */
export function compilePredicate(
  schema: CompiledSchema,
  predicate: string,
  args: readonly unknown[],
  fieldSql: FieldSql,
): CompiledPredicate {
  if (typeof predicate !== 'string' || predicate.trim() === '') {
    throw new PredicateError(`Predicato non valido su ${schema.name}: testo vuoto`);
  }
  try {
    const parser = new Parser(tokenize(predicate), schema, fieldSql, args);
    const sql = parser.parse();
    return { sql, params: parser.params };
  } catch (error) {
    if (error instanceof PredicateError) {
      throw new PredicateError(`Predicato non valido su ${schema.name}: ${error.message}`);
    }
    throw error;
  }
}
