/**
 * jsPDF parses a TrueType font from its bytes every time a document adds it: every table, for
 * every PDF. The parse depends on the bytes only, so it is kept and shared between documents;
 * what a document records while its text is written (the glyphs it used, their widths, the map
 * back to the characters, which make its subset and its extractable text) stays its own.
 *
 * jsPDF hands the font's bytes to `TTFFont.open` and writes per document into the object it gets
 * back: `Unicode` and `glyIdsUsed` it assigns itself, `toUnicode` it fills in place; and it asks
 * the object whether it has its tables as its own properties (a font without its own `cmap` loses
 * every letter beyond Latin-1). Each document therefore gets a shallow copy of the parse: the same
 * tables (only read, apart from caches of glyphs read from the bytes) and its own `toUnicode`.
 */

/** The part of `jsPDF.API` this module uses (jsPDF's types leave its font parser out). */
export interface JsPdfFontApi {
  TTFFont: { open(data: Uint8Array): object };
}

/** The fonts kept; the report uses two (regular and bold). */
const MAX_KEPT = 4;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

const patched = new WeakSet<object>();

/**
 * From now on, `TTFFont.open` of this jsPDF (its `jsPDF.API`) parses each font's bytes once.
 * Calling it again on the same jsPDF changes nothing.
 */
export function keepParsedFonts(api: JsPdfFontApi): void {
  const fontClass = api.TTFFont;
  if (patched.has(fontClass)) return;
  patched.add(fontClass);
  const open = fontClass.open.bind(fontClass);
  const kept: { bytes: Uint8Array; font: object }[] = [];
  fontClass.open = (data: Uint8Array) => {
    let entry = kept.find((k) => sameBytes(k.bytes, data));
    if (!entry) {
      // A copy: the caller's array is not ours to keep.
      entry = { bytes: data.slice(), font: open(data) };
      kept.push(entry);
      if (kept.length > MAX_KEPT) kept.shift();
    }
    const copy = Object.create(Object.getPrototypeOf(entry.font) as object) as object;
    return Object.assign(copy, entry.font, { toUnicode: {} });
  };
}

/**
 * The bytes of a TrueType font as the text jsPDF keeps in its virtual files: one character per
 * byte (jsPDF reads it as it is; base64 would be decoded again for every document).
 */
export function fontFileText(bytes: Uint8Array): string {
  const parts: string[] = [];
  const CHUNK = 8192;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(start, start + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}
