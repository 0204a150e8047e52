import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { fontFileText, keepParsedFonts, type JsPdfFontApi } from '../pdf/parsedFonts';

// jsPDF's PNG reader asks for a "latin1" decoder, which the test setup's stand-in lacks.
globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
const { jsPDF } = require('jspdf') as typeof import('jspdf');
const api = jsPDF.API as unknown as JsPdfFontApi;

// The web converter's fonts are parsed once and shared by every PDF: a PDF must come out exactly
// as it would with the font parsed for it alone, whatever was written with the font before.
const FONTS = path.join(__dirname, '../../../node_modules/@expo-google-fonts/source-sans-3');
const regular = fontFileText(
  new Uint8Array(fs.readFileSync(`${FONTS}/400Regular/SourceSans3_400Regular.ttf`)),
);
const bold = fontFileText(new Uint8Array(fs.readFileSync(`${FONTS}/700Bold/SourceSans3_700Bold.ttf`)));

/** A one-page PDF with a bold title and a regular line, as bytes fixed but for its content. */
function pdf(title: string, line: string): string {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
  doc.setCreationDate(new Date(Date.UTC(2026, 0, 1)));
  doc.setFileId('00000000000000000000000000000000');
  doc.addFileToVFS('Regular.ttf', regular);
  doc.addFileToVFS('Bold.ttf', bold);
  doc.addFont('Regular.ttf', 'Report', 'normal');
  doc.addFont('Bold.ttf', 'Report', 'bold');
  doc.setFont('Report', 'bold');
  doc.text(title, 40, 60);
  doc.setFont('Report', 'normal');
  doc.text(line, 40, 90);
  return doc.output();
}

const CASES: [string, string, string][] = [
  ['Italian', 'CHIUSURA ACCESSO', 'Rossi Maria – prestazione terminata alle ore 10:30'],
  ['Greek and Cyrillic', 'ΠΑΠΑΔΟΠΟΥΛΟΣ', 'Ёлкина Ирина, Ζωή'],
  ['digits only', '0123', '456789'],
];

describe('fonts parsed once for every PDF', () => {
  // Made before the fonts are kept: every font parsed for its own document.
  const alone = new Map(CASES.map(([name, title, line]) => [name, pdf(title, line)]));
  const parse = jest.fn(api.TTFFont.open.bind(api.TTFFont));
  api.TTFFont.open = parse;
  keepParsedFonts(api);
  keepParsedFonts(api);

  it('makes each PDF byte for byte as with its own parse, in any order and twice over', () => {
    const order = [...CASES, ...[...CASES].reverse()];
    for (const [name, title, line] of order) {
      const made = pdf(title, line);
      // Another document's letters in this one's subset or text map would change its bytes.
      expect({ name, same: made === alone.get(name) }).toEqual({ name, same: true });
    }
    // Two fonts, parsed once each however many documents used them.
    expect(parse).toHaveBeenCalledTimes(2);
  });

  it('parses a font whose bytes differ from the kept ones', () => {
    const changed = regular.slice(0, -1) + String.fromCharCode(regular.charCodeAt(regular.length - 1) ^ 1);
    parse.mockClear();
    api.TTFFont.open(Uint8Array.from(changed, (c) => c.charCodeAt(0)));
    expect(parse).toHaveBeenCalledTimes(1);
  });
});
