/**
 * Checks of the three upload bodies (visit report, wound item, measurement group). A body is
 * accepted only when every member is present with its JSON type and every file decodes to what it
 * must be; otherwise the first problem is named in an Italian message. An accepted body comes
 * back as a copy whose file members are replaced by references, with the decoded files apart.
 */

import { parseDay } from './dates';
import type { FileRef, IncomingFile } from './store';
import type { JsonRecord } from './seed';

/**
 * Failures travel as exceptions inside and as plain values outside: a check that finds a problem
 * calls fail, which throws, and run turns the throw into an `ok: false` result. The three body
 * validators hand run a closure; run first scans the whole input for control characters, then lets
 * the closure check the member tables, and only after that the rules between members. That order
 * matters, because the casts further down rely on types the tables have already tested. Files are
 * decoded, recognised by their leading bytes and collected in a list, while the body receives the
 * matching reference.
 */
export class ValidationError extends Error {}

export type Validated<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * The references inside `body` are the same objects as the `ref` of the entries in `files`. A
 * `fileId` set on an entry's `ref` therefore shows in the body as well, whereas replacing `ref`
 * with a new object would leave the body with the old one.
 */
export interface ValidatedUpload {
  body: JsonRecord;
  files: IncomingFile[];
}

type Kind = 'string' | 'integer' | 'number' | 'boolean' | 'array';

/**
 * Each text completes a message after "atteso". The Record type makes the compiler demand an entry
 * here when a Kind is added.
 */
const KIND_TEXT: Record<Kind, string> = {
  string: 'un testo',
  integer: 'un numero intero',
  number: 'un numero',
  boolean: 'un valore booleano (true/false)',
  array: 'una lista',
};

/**
 * The `never` return type lets the compiler narrow after a guard: once `if (!sniffed) fail(...)`
 * has passed, `sniffed` counts as non-null without a cast.
 */
function fail(message: string): never {
  throw new ValidationError(message);
}

function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      // Refuses fractions and anything beyond 2^53 - 1, where parsing may already have rounded the
      // number: 9007199254740993 arrives as 9007199254740992 and is turned down. 1.0 passes, being
      // the same value as 1.
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'number':
      // JSON.parse reads 1e999 as Infinity, which is of type number but is refused here.
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
  }
}

function asObject(value: unknown, path: string): JsonRecord {
  // `typeof` gives "object" for null and for arrays too, so both need their own test. An empty
  // path stands for the whole body and selects the second message.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    fail(path ? `${path}: atteso un oggetto JSON` : 'Il corpo della richiesta deve essere un oggetto JSON');
  }
  return value as JsonRecord;
}

/**
 * T is only a cast: `kind` is what gets tested at run time, so the two must agree at the call. The
 * path serves the messages, for example "Allegati[0]" and "Tipo" give "Allegati[0].Tipo".
 */
function member<T = unknown>(obj: JsonRecord, name: string, kind: Kind, path: string): T {
  const where = path ? `${path}.${name}` : name;
  // Only own members count, so a name inherited from Object.prototype is still missing. A null
  // member is present and falls through to the type test, which refuses it for every Kind.
  if (!Object.prototype.hasOwnProperty.call(obj, name) || obj[name] === undefined)
    fail(`Campo mancante: ${where}`);
  if (!isKind(obj[name], kind)) fail(`Campo ${where}: atteso ${KIND_TEXT[kind]}`);
  return obj[name] as T;
}

/**
 * The order of the table decides which problem is named when there are several. Members outside
 * the table are not looked at, and stay in the accepted body.
 */
function checkMembers(obj: JsonRecord, members: [string, Kind][], path: string): void {
  for (const [name, kind] of members) member(obj, name, kind, path);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard padded base64 only: anything else (URL alphabet, blanks, data: prefixes) is refused. */
function decodeBase64(text: string, where: string): Buffer {
  // Both tests must come before Buffer.from, which skips characters it does not know instead of
  // failing. "QUI=" passes and gives two bytes; "QUI" fails on its length. An empty text passes
  // and gives an empty buffer, which the signature checks then refuse.
  if (text.length % 4 !== 0 || !BASE64.test(text)) fail(`Campo ${where}: il contenuto non è base64 valido`);
  return Buffer.from(text, 'base64');
}

interface Sniffed {
  mime: string;
  ext: string;
}

/**
 * Data too short to hold the bytes at that offset gives false: "WEBP" at offset 8 needs at least
 * 12 bytes.
 */
function startsWith(data: Buffer, bytes: number[], offset = 0): boolean {
  return data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture format of `data`, from its first bytes. */
export function sniffImage(data: Buffer): Sniffed | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: 'image/png', ext: 'png' };
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a')))
    return { mime: 'image/gif', ext: 'gif' };
  // RIFF is a container that WAV and AVI use as well, so the format name at bytes 8 to 11 has to
  // match too. Bytes 4 to 7 hold a size and are skipped.
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8))
    return { mime: 'image/webp', ext: 'webp' };
  // The "ftyp" box also opens MP4 videos, so the brand in the next four bytes decides. A brand
  // outside the list falls through to null; a file cut short yields a shorter text that matches
  // none.
  if (startsWith(data, ascii('ftyp'), 4)) {
    const brand = data.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'heif', 'mif1'].includes(brand)) return { mime: 'image/heic', ext: 'heic' };
  }
  return null;
}

export function isPdf(data: Buffer): boolean {
  return startsWith(data, ascii('%PDF-'));
}

/**
 * Besides returning the reference, this appends the decoded file to the caller's `files`, so the
 * order of calls is the order of that list. `kind` is only recorded and does not influence which
 * formats are accepted.
 */
function imageFile(
  text: string,
  where: string,
  kind: IncomingFile['kind'],
  nome: string,
  files: IncomingFile[],
): FileRef {
  const data = decodeBase64(text, where);
  const sniffed = sniffImage(data);
  if (!sniffed) fail(`Campo ${where}: il file non è un'immagine (PNG, JPEG, GIF, WebP o HEIC)`);
  // The type comes from the content, not from the name: JPEG bytes named "a.png" are recorded as
  // image/jpeg. `size` counts decoded bytes, about three for every four base64 characters.
  // `fileId` is still empty at this point.
  const ref: FileRef = { fileId: '', mime: sniffed.mime, size: data.length, nome };
  files.push({ ref, data, kind, ext: sniffed.ext });
  return ref;
}

/**
 * Control characters other than tab and line breaks (C0, DEL, C1): no text a person types holds
 * them, and they break the pages and documents the texts are shown in.
 */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Refuses the first text, at any depth, that holds a control character. */
function checkTexts(value: unknown, where: string): void {
  if (typeof value === 'string') {
    // `where` is empty only when the body itself is a text, hence the fallback name.
    if (CONTROL.test(value)) fail(`Campo ${where || 'corpo'}: contiene caratteri di controllo non ammessi`);
  } else if (Array.isArray(value)) {
    // A list at the top level starts from an empty path, giving names such as "[0].Note", the same
    // form the wound validator uses.
    value.forEach((v, i) => checkTexts(v, `${where}[${i}]`));
  } else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) checkTexts(v, where ? `${where}.${k}` : k);
  }
}

function run<T>(input: unknown, check: () => T): Validated<T> {
  try {
    // Runs inside the try so that its failure becomes a result as well. Coming before the check,
    // it names a control character even when a member is also missing.
    checkTexts(input, '');
    return { ok: true, value: check() };
  } catch (err) {
    // Only refusals of the input become messages. Any other error is a fault of the program and
    // goes on to the caller.
    if (err instanceof ValidationError) return { ok: false, message: err.message };
    throw err;
  }
}

/**
 * Every member is mandatory, but an empty text or an empty list satisfies its Kind; stricter rules
 * for single members are in validateReport.
 */
const REPORT_MEMBERS: [string, Kind][] = [
  ['Id', 'integer'],
  ['DataRapportoVisita', 'string'],
  ['StartTime', 'string'],
  ['EndTime', 'string'],
  ['IdAccesso', 'integer'],
  ['IdOperatore', 'integer'],
  ['IdPai', 'integer'],
  ['DescrizioneAttivita', 'string'],
  ['DescrizioneMateriali', 'string'],
  ['NoteAlMedico', 'string'],
  ['NomeFile', 'string'],
  ['FileFirma', 'string'],
  ['Partecipanti', 'array'],
  ['Indicazioni', 'string'],
  ['Prescrizioni', 'string'],
  ['AccessoInTeleconsulto', 'boolean'],
  ['Validato', 'string'],
  ['PA', 'string'],
  ['FC', 'string'],
  ['SpO2', 'string'],
  ['TC', 'string'],
  ['FR', 'string'],
  ['Peso', 'string'],
  ['Diuresi', 'string'],
  ['Alvo', 'string'],
  ['Dolore', 'string'],
  ['Allegati', 'array'],
];

/**
 * Presente, NomeImmagineFirma and FileImmagineFirma are not listed because they may be absent;
 * validateReport tests them separately.
 */
const PARTICIPANT_MEMBERS: [string, Kind][] = [
  ['Id', 'integer'],
  ['IdAccesso', 'integer'],
  ['IdOperatore', 'integer'],
  ['IdPrestazione', 'integer'],
  ['IdFiguraProfessionale', 'integer'],
  ['Moderatore', 'boolean'],
  ['Telemedicina', 'boolean'],
  ['NomeOperatore', 'string'],
  ['CognomeOperatore', 'string'],
  ['NomeFiguraProfessionale', 'string'],
];

const ATTACHMENT_MEMBERS: [string, Kind][] = [
  ['id', 'string'],
  ['IdAccesso', 'integer'],
  ['NomeFile', 'string'],
  ['File', 'string'],
  ['Tipo', 'integer'],
  ['IdTipologia', 'integer'],
];

/**
 * Two digits are required on both sides: "09:00" and "23:59" pass, "9:00" and "24:00" do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

function sameVisit(value: unknown, idAccesso: number, where: string): void {
  if (value !== idAccesso) fail(`Campo ${where}: non corrisponde a IdAccesso del rapporto (${idAccesso})`);
}

/** The body of `InsertByOperatore`. */
export function validateReport(input: unknown): Validated<ValidatedUpload> {
  return run(input, () => {
    const src = asObject(input, '');
    checkMembers(src, REPORT_MEMBERS, '');
    // Only the success of the parse is used; the body keeps the date as the text that was sent.
    if (!parseDay(src.DataRapportoVisita as string))
      fail('Campo DataRapportoVisita: attesa una data GG/MM/AAAA');
    for (const name of ['StartTime', 'EndTime']) {
      if (!TIME.test(src[name] as string)) fail(`Campo ${name}: atteso un orario HH:mm`);
    }
    const idAccesso = src.IdAccesso as number;
    // Filled in a fixed order: the PDF, then the participants' signatures, then the attachments,
    // each in list order.
    const files: IncomingFile[] = [];

    const pdf = decodeBase64(src.FileFirma as string, 'FileFirma');
    if (!isPdf(pdf)) fail('Campo FileFirma: il file non è un PDF');
    const pdfRef: FileRef = {
      fileId: '',
      mime: 'application/pdf',
      size: pdf.length,
      nome: src.NomeFile as string,
    };
    files.push({ ref: pdfRef, data: pdf, kind: 'pdf', ext: 'pdf' });

    const partecipanti = (src.Partecipanti as unknown[]).map((raw, i) => {
      const path = `Partecipanti[${i}]`;
      const p = asObject(raw, path);
      checkMembers(p, PARTICIPANT_MEMBERS, path);
      sameVisit(p.IdAccesso, idAccesso, `${path}.IdAccesso`);
      // Null is allowed here, unlike for the members in the tables, so absent, null, true and
      // false are all accepted.
      if (p.Presente !== undefined && p.Presente !== null && typeof p.Presente !== 'boolean') {
        fail(`Campo ${path}.Presente: atteso ${KIND_TEXT.boolean}`);
      }
      // These two may be left out, but an explicit null is refused, since its type is not string.
      for (const name of ['NomeImmagineFirma', 'FileImmagineFirma']) {
        if (p[name] !== undefined && typeof p[name] !== 'string')
          fail(`Campo ${path}.${name}: atteso ${KIND_TEXT.string}`);
      }
      // The copy keeps the input intact when the signature text is replaced by a reference below.
      const out: JsonRecord = { ...p };
      const firma = (p.FileImmagineFirma as string | undefined) ?? '';
      // A participant who did not sign has no image: the member stays empty.
      if (firma !== '') {
        out.FileImmagineFirma = imageFile(
          firma,
          `${path}.FileImmagineFirma`,
          'firma',
          String(p.NomeImmagineFirma ?? ''),
          files,
        );
      }
      return out;
    });

    const allegati = (src.Allegati as unknown[]).map((raw, i) => {
      const path = `Allegati[${i}]`;
      const a = asObject(raw, path);
      checkMembers(a, ATTACHMENT_MEMBERS, path);
      sameVisit(a.IdAccesso, idAccesso, `${path}.IdAccesso`);
      const tipo = a.Tipo as number;
      const tipologia = a.IdTipologia as number;
      if (tipo !== 0 && tipo !== 1) fail(`Campo ${path}.Tipo: atteso 1 (foto) o 0 (firma)`);
      // Relies on the test above having reduced Tipo to 0 or 1. Tipo 1 needs IdTipologia 3; Tipo 0
      // with IdTipologia 3 is refused, as 3 is neither 1 nor 2.
      if (tipo === 1 ? tipologia !== 3 : tipologia !== 1 && tipologia !== 2) {
        fail(`Campo ${path}.IdTipologia: atteso 3 per una foto, 1 o 2 per una firma`);
      }
      const kind = tipo === 1 ? 'foto' : 'firma';
      // File has to follow the spread, otherwise the base64 text from `a` would overwrite the
      // reference.
      return { ...a, File: imageFile(a.File as string, `${path}.File`, kind, a.NomeFile as string, files) };
    });

    return { body: { ...src, FileFirma: pdfRef, Partecipanti: partecipanti, Allegati: allegati }, files };
  });
}

/**
 * Estensione and Profondita are of Kind number, so 2.5 is accepted there, while the ids must be
 * whole.
 */
const WOUND_MEMBERS: [string, Kind][] = [
  ['id', 'string'],
  ['IdAccesso', 'integer'],
  ['NomeFile', 'string'],
  ['ByteFile', 'string'],
  ['TipologiaLesione', 'string'],
  ['Note', 'string'],
  ['IdLocalizzazione', 'integer'],
  ['Localizzazione', 'string'],
  ['Posizione', 'string'],
  ['Estensione', 'number'],
  ['Profondita', 'number'],
  ['Stadio', 'string'],
  ['AspettoLesione', 'string'],
  ['Colore', 'string'],
  ['Essudato', 'string'],
  ['Cute', 'string'],
  ['Margini', 'string'],
  ['DannoTessutale', 'string'],
  ['Calore', 'string'],
  ['Odore', 'string'],
  ['Dolore', 'string'],
  ['Necrosi', 'string'],
  ['Fondo', 'string'],
];

/** The body of `InsertPiagheList`: a list holding exactly one wound item. */
export function validateWoundList(input: unknown): Validated<ValidatedUpload> {
  return run(input, () => {
    if (!Array.isArray(input) || input.length !== 1) {
      fail('Il corpo della richiesta deve essere una lista con esattamente un allegato piaga');
    }
    const item = asObject(input[0], '[0]');
    checkMembers(item, WOUND_MEMBERS, '[0]');
    const files: IncomingFile[] = [];
    const ref = imageFile(item.ByteFile as string, '[0].ByteFile', 'piaga', item.NomeFile as string, files);
    return { body: { ...item, ByteFile: ref }, files };
  });
}

/**
 * Links the device code to the text expected in Type, and also serves as the list of accepted
 * codes.
 */
const DEVICE_NAMES: Record<number, string> = { 1: 'HIS', 2: 'SPO', 3: 'GLM', 4: 'BPM', 5: 'TERM' };

const GROUP_MEMBERS: [string, Kind][] = [
  ['ID', 'integer'],
  ['IdAssisted', 'integer'],
  ['IdPai', 'integer'],
  ['IdKit', 'string'],
  ['IdDispositivo', 'string'],
  ['IdEvent', 'integer'],
  ['Type', 'string'],
  ['DbId', 'string'],
  ['CsState', 'string'],
  ['BtAddress', 'string'],
  ['BoxTime', 'string'],
  ['DeviceSN', 'string'],
  ['DatiRilevazione', 'array'],
];

/**
 * IdDispositivo is an integer here but a text in the group. DataValue is left out because it may
 * be null, which no Kind allows.
 */
const READING_MEMBERS: [string, Kind][] = [
  ['ID', 'integer'],
  ['IdDispositivo', 'integer'],
  ['IdAssisted', 'integer'],
  ['DataDbId', 'string'],
  ['DataName', 'string'],
  ['DataType', 'string'],
  ['DataUnit', 'string'],
  ['DataRilevazione', 'string'],
];

/**
 * Needs zero padding and a single space between date and time: "2025-03-09 08:05:00" passes,
 * "2025-03-09T08:05:00" does not.
 */
const MEASURE_TIME = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** The body of `InsertMeasurementAssisted`: one measurement group with its readings. */
export function validateMeasurement(input: unknown): Validated<JsonRecord> {
  return run(input, () => {
    const g = asObject(input, '');
    checkMembers(g, GROUP_MEMBERS, '');
    const codeText = g.IdDispositivo as string;
    // The digit test keeps out texts Number would accept, such as "0x1" or one with blanks around
    // it. They become NaN, which finds no name in the table and is refused on the next line, as
    // are "0" and "6".
    const code = /^\d+$/.test(codeText) ? Number(codeText) : NaN;
    if (!DEVICE_NAMES[code]) fail('Campo IdDispositivo: atteso il codice di un dispositivo (da "1" a "5")');
    if (g.Type !== DEVICE_NAMES[code])
      fail(`Campo Type: atteso "${DEVICE_NAMES[code]}" per il dispositivo ${code}`);
    if (!MEASURE_TIME.test(g.BoxTime as string)) fail('Campo BoxTime: atteso un orario AAAA-MM-GG HH:mm:ss');
    const readings = g.DatiRilevazione as unknown[];
    if (readings.length === 0) fail('Campo DatiRilevazione: la lista è vuota');
    readings.forEach((raw, i) => {
      const path = `DatiRilevazione[${i}]`;
      const r = asObject(raw, path);
      checkMembers(r, READING_MEMBERS, path);
      // Tested by hand so that a reading without a value must say so with an explicit null;
      // leaving the member out is an error.
      if (!Object.prototype.hasOwnProperty.call(r, 'DataValue')) fail(`Campo mancante: ${path}.DataValue`);
      if (r.DataValue !== null && !isKind(r.DataValue, 'number'))
        fail(`Campo ${path}.DataValue: atteso un numero o null`);
      if (r.DataType !== 'INT' && r.DataType !== 'DOUBLE')
        fail(`Campo ${path}.DataType: atteso "INT" o "DOUBLE"`);
      // Compares with the number parsed from the group's text: a group with "3" needs 3 in each
      // reading.
      if (r.IdDispositivo !== code)
        fail(`Campo ${path}.IdDispositivo: non corrisponde al dispositivo del gruppo (${code})`);
      if (r.IdAssisted !== g.IdAssisted)
        fail(`Campo ${path}.IdAssisted: non corrisponde all'assistito del gruppo`);
      if (!MEASURE_TIME.test(r.DataRilevazione as string))
        fail(`Campo ${path}.DataRilevazione: atteso un orario AAAA-MM-GG HH:mm:ss`);
    });
    // With no file to replace, the input object itself is returned, not a copy.
    return g;
  });
}
