/**
 * The parts of the app's log that need no device: masking of patient data and credentials, the text
 * of a line, and the ring of the last lines with its batched writes to a store (logStore.ts).
 * React-free and platform-free, so that crash reporting and tests can use it as it is.
 */

export const MASK = '***';

/** Lines kept on the device: the last `MAX_LINES`, and never more than `MAX_CHARS` characters. */
export const MAX_LINES = 5000;
export const MAX_CHARS = 1_000_000;
/** Longest text of one line; longer ones are cut (a base64 file would fill the log by itself). */
export const MAX_LINE_CHARS = 4000;
/** Lines of an error's stack that are kept. */
export const STACK_LINES = 12;
/** Delay of a batched write after the first line of a batch. */
export const FLUSH_DELAY_MS = 1000;

export type LogLevel = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';

// Field names whose values are never written. Credentials: passwords, tokens, the login name,
// authorization headers. Patient and operator data: names, addresses and places, phones and
// e-mails, fiscal and card codes, birth facts, notes, descriptions and reasons typed by hand, and
// the contents of files (photos, signatures).
const CREDENTIAL_KEY =
  /password|passwd|pwd|secret|token|authori[sz]ation|cookie|^login|login$|^username$|^user$/i;
const PERSONAL_KEY =
  /nome|cognome|name|surname|address|indirizzo|location|town|citta|province|zipcode|cap$|intercom|floorscale|telefono|phone|fax|email|codicefiscale|fiscal|vatnumber|codicecarta|birth|nascita|note|descrizione|description|motivazione|indicazioni|prescrizioni|title|caregiver|^file$|^bytefile$|^filefirma$|fileimmagine|firma$/i;
// Names that match the rule above but carry no personal data, and help support read a line.
const TECHNICAL_KEY = /^(nomefile|nomeprestazione|nomefiguraprofessionale|nomedistretto|filename|typename)$/i;

/** Whether the value of a field named `key` is masked. */
export function isSensitiveKey(key: string): boolean {
  if (CREDENTIAL_KEY.test(key)) return true;
  return PERSONAL_KEY.test(key) && !TECHNICAL_KEY.test(key);
}

// "key=value" in query strings and form bodies.
const QUERY_PAIR = /([?&;]|^)([^=&?#\s;]+)=([^&#\s;]*)/g;
// "key": "value" or "key": 12 inside a JSON text that could not be parsed as a whole (cut, or
// embedded in a message).
const JSON_PAIR = /("([^"\\]{1,64})"\s*:\s*)("(?:[^"\\]|\\.)*"|[-\d.eE+]+|true|false)/g;
// Authorization headers written in a text.
const AUTH_HEADER = /(authori[sz]ation["']?\s*[:=]\s*["']?)((?:bearer|basic|digest)\s+)?[^\s"',;}]+/gi;
// Credentials inside an address: scheme://user:password@host
const URL_USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/)[^/\s:@]+:[^/\s@]+@/gi;

// A person's data after its label in a free text ("Cognome: Rossi", "Assistito: Maria Rossi - ..."):
// the value runs to the next punctuation, " - " or the end of the line.
const LABELLED =
  /(\b(?:cognome|nome|name|surname|nominativo|indirizzo|address|assistit[oa]|paziente|caregiver|residenza|domicilio|telefono|tel|e-?mail|codice fiscale|codicefiscale|nato a|nata a)\s*:\s*)([^,;|\r\n()[\]{}"<>]*?)(?=\s+-\s|[,;|\r\n()[\]{}"<>]|$)/gi;

// Names and addresses of the patients the app has handled in this run, masked wherever they
// appear. Only texts of at least 3 characters, whole words, any case; the oldest are forgotten
// past `MAX_PERSONAL_TEXTS`.
const MAX_PERSONAL_TEXTS = 2000;
const personalTexts = new Set<string>();
let personalPattern: RegExp | null = null;

/** Adds texts (a patient's names, address) to those masked in every later line. */
export function rememberPersonalTexts(texts: Iterable<string | null | undefined>): void {
  let changed = false;
  for (const raw of texts) {
    const text = raw?.trim().replace(/\s+/g, ' ').toLocaleLowerCase('it-IT');
    if (!text || text.length < 3 || personalTexts.has(text)) continue;
    personalTexts.add(text);
    changed = true;
    if (personalTexts.size > MAX_PERSONAL_TEXTS) personalTexts.delete(personalTexts.values().next().value!);
  }
  if (changed) personalPattern = null;
}

/** Forgets the texts added by `rememberPersonalTexts` (the operator logged out). */
export function forgetPersonalTexts(): void {
  personalTexts.clear();
  personalPattern = null;
}

function maskPersonalTexts(text: string): string {
  if (personalTexts.size === 0) return text;
  if (!personalPattern) {
    // Longest first, so that "Maria Rossi" is masked whole before "Rossi" alone.
    const words = [...personalTexts]
      .sort((a, b) => b.length - a.length)
      .map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s+'));
    personalPattern = new RegExp(`(?<![\\p{L}\\p{N}])(?:${words.join('|')})(?![\\p{L}\\p{N}])`, 'giu');
  }
  return text.replace(personalPattern, MASK);
}

/** `text` with credentials and patient data masked: a JSON text, an address, a free text. */
export function maskText(text: string): string {
  const trimmed = text.trim();
  if (
    (trimmed.startsWith('{') && trimmed.endsWith('}')) ||
    (trimmed.startsWith('[') && trimmed.endsWith(']'))
  ) {
    try {
      return JSON.stringify(maskValue(JSON.parse(trimmed)));
    } catch {
      // Not JSON as a whole: the pairs below still apply.
    }
  }
  return maskPersonalTexts(text)
    .replace(URL_USERINFO, `$1${MASK}@`)
    .replace(AUTH_HEADER, (_all, head: string, scheme?: string) => `${head}${scheme ?? ''}${MASK}`)
    .replace(JSON_PAIR, (all, head: string, key: string) => (isSensitiveKey(key) ? `${head}"${MASK}"` : all))
    .replace(QUERY_PAIR, (all, sep: string, key: string) => {
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // A malformed escape: the raw name is tested.
      }
      return isSensitiveKey(name) ? `${sep}${key}=${MASK}` : all;
    })
    .replace(LABELLED, (all, head: string, value: string) => (value.trim() ? `${head}${MASK}` : all));
}

/** A copy of `value` safe to write: sensitive fields masked at any depth, texts masked, cycles cut. */
export function maskValue(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circolare]';
  seen.add(value);
  if (value instanceof Error) {
    const out: Record<string, unknown> = { name: value.name, message: maskText(value.message) };
    // The first frames say where; the rest would only fill the log.
    if (value.stack) out.stack = maskText(value.stack.split('\n').slice(0, STACK_LINES).join('\n'));
    return out;
  }
  if (Array.isArray(value)) return value.map((v) => maskValue(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSensitiveKey(k) ? MASK : maskValue(v, seen);
  }
  return out;
}

/** The masked text of `value`, as a log line writes it (errors with their stack). */
export function maskForLog(value: unknown): string {
  if (typeof value === 'string') return maskText(value);
  if (value instanceof Error) {
    const masked = maskValue(value) as { name: string; message: string; stack?: string };
    const head = `${masked.name}: ${masked.message}`;
    // Engines differ: V8 starts the stack with the message, others with the first frame.
    if (!masked.stack) return head;
    return masked.stack.startsWith(head) ? masked.stack : `${head}\n${masked.stack}`;
  }
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return `[funzione ${value.name || 'anonima'}]`;
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(maskValue(value)) ?? String(value);
  } catch {
    return '[valore non leggibile]';
  }
}

/** One line of the log: time of the network clock, level, tag, then the masked values. */
export function formatLine(at: number, level: LogLevel, tag: string, values: readonly unknown[]): string {
  const text = values.map(maskForLog).join(' ').replace(/\r?\n/g, ' ⏎ ');
  const cut = text.length > MAX_LINE_CHARS ? `${text.slice(0, MAX_LINE_CHARS)}… [tagliato]` : text;
  return `${new Date(at).toISOString()} ${level.padEnd(5)} [${maskText(tag)}] ${cut}`;
}

/** Where the ring keeps its lines between runs of the app. Lines carry no newline. */
export interface LogStore {
  /** The lines written so far, oldest first ([] when none). */
  load(): Promise<string[]>;
  /** Adds lines after the stored ones. */
  append(lines: readonly string[]): Promise<void>;
  /** Replaces all stored lines. */
  replace(lines: readonly string[]): Promise<void>;
  /**
   * Calls `run` when the app may be ended without notice (the page hidden or closed, the app sent
   * to the background); `run` gets a synchronous write for lines that cannot wait, where the
   * platform has one.
   */
  onLeaving?(run: (writeNow?: (lines: readonly string[]) => void) => void): void;
}

export interface LogRingOptions {
  maxLines?: number;
  maxChars?: number;
  flushDelayMs?: number;
  /** Schedules a write; the default is a timer that never holds a Node process open. */
  schedule?: (run: () => void, delayMs: number) => void;
}

const realSetTimeout = globalThis.setTimeout;

function defaultSchedule(run: () => void, delayMs: number): void {
  const timer = realSetTimeout(run, delayMs) as unknown as { unref?: () => void };
  timer.unref?.();
}

/**
 * The last lines of the log, in memory and in a store. `add` only pushes to memory and schedules
 * one batched write; the stored copy is appended to, and rewritten with the kept lines only when it
 * has grown to twice the limits, so that a write costs the size of its batch.
 */
export class LogRing {
  private lines: string[] = [];
  private chars = 0;
  private pending: string[] = [];
  private storedLines = 0;
  private storedChars = 0;
  private scheduled = false;
  private writing: Promise<void> = Promise.resolve();
  private readonly loaded: Promise<void>;
  private readonly maxLines: number;
  private readonly maxChars: number;
  private readonly flushDelayMs: number;
  private readonly schedule: (run: () => void, delayMs: number) => void;

  constructor(
    private readonly store: LogStore,
    options: LogRingOptions = {},
  ) {
    this.maxLines = options.maxLines ?? MAX_LINES;
    this.maxChars = options.maxChars ?? MAX_CHARS;
    this.flushDelayMs = options.flushDelayMs ?? FLUSH_DELAY_MS;
    this.schedule = options.schedule ?? defaultSchedule;
    store.onLeaving?.((writeNow) => this.leave(writeNow));
    this.loaded = store.load().then(
      (stored) => {
        this.storedLines = stored.length;
        this.storedChars = stored.reduce((n, l) => n + l.length + 1, 0);
        // Lines written while the store was read come after the stored ones.
        const early = this.lines;
        this.lines = [];
        this.chars = 0;
        for (const line of stored) this.push(line);
        for (const line of early) this.push(line);
      },
      () => {
        // An unreadable store: the log starts empty and the next write rewrites the store.
        this.storedLines = Infinity;
      },
    );
  }

  /** Adds a line (no newline in it) and schedules its write; never waits. */
  add(line: string, urgent = false): void {
    this.push(line);
    this.pending.push(line);
    if (urgent) {
      void this.flush();
    } else if (!this.scheduled) {
      this.scheduled = true;
      this.schedule(() => void this.flush(), this.flushDelayMs);
    }
  }

  /** Writes the lines not yet stored; resolves when they are. */
  flush(): Promise<void> {
    this.scheduled = false;
    this.writing = this.writing.then(() => this.loaded).then(() => this.write());
    return this.writing;
  }

  /** The app may end now: the lines not yet stored go at once, synchronously where possible. */
  private leave(writeNow?: (lines: readonly string[]) => void): void {
    if (writeNow && this.pending.length > 0) {
      try {
        writeNow(this.pending);
        this.storedLines += this.pending.length;
        this.storedChars += this.pending.reduce((n, l) => n + l.length + 1, 0);
        this.pending = [];
        return;
      } catch {
        // No room for them there: the ordinary write below.
      }
    }
    void this.flush();
  }

  /** The kept lines, oldest first, after the stored ones were read. */
  async read(): Promise<string[]> {
    await this.loaded;
    return this.lines.slice();
  }

  private push(line: string): void {
    this.lines.push(line);
    this.chars += line.length + 1;
    while (this.lines.length > this.maxLines || (this.chars > this.maxChars && this.lines.length > 1)) {
      this.chars -= (this.lines.shift() as string).length + 1;
    }
  }

  private async write(): Promise<void> {
    const batch = this.pending;
    if (batch.length === 0) return;
    this.pending = [];
    const batchChars = batch.reduce((n, l) => n + l.length + 1, 0);
    try {
      if (
        this.storedLines + batch.length > 2 * this.maxLines ||
        this.storedChars + batchChars > 2 * this.maxChars
      ) {
        const kept = this.lines.slice();
        await this.store.replace(kept);
        this.storedLines = kept.length;
        this.storedChars = this.chars;
      } else {
        await this.store.append(batch);
        this.storedLines += batch.length;
        this.storedChars += batchChars;
      }
    } catch {
      // The device refused the write (full, locked): the lines stay in memory, and the next write
      // rewrites the store with the kept lines.
      this.storedLines = Infinity;
    }
  }
}
