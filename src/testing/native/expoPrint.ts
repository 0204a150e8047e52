/**
 * Stand-in for expo-print's native module ("ExpoPrint"): `printToFileAsync` answers as the phone's
 * print engine does, with a PDF file in the cache folder ("Print/<name>.pdf") and its page count.
 * The PDF is real but does not lay out the markup: it carries the markup's text, one page, and
 * the markup itself is kept for the tests (`printed`).
 */
import fs from 'node:fs';
import nodePath from 'node:path';

function pdfWithText(text: string): Buffer {
  const safe = text
    .replace(/[\\()]/g, '\\$&')
    .replace(/[^\x20-\x7e]/g, '?')
    .slice(0, 2000);
  const content = `BT /F1 10 Tf 20 800 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export function createExpoPrintStandIn(cacheFolder: string) {
  const printed: {
    html: string;
    width?: number;
    height?: number;
    margins?: object;
    uri: string;
    bytes: Buffer;
  }[] = [];
  let count = 0;
  return {
    Orientation: { portrait: 'portrait', landscape: 'landscape' },
    async printToFileAsync(options: {
      html?: string;
      width?: number;
      height?: number;
      margins?: object;
      base64?: boolean;
    }) {
      const html = options.html ?? '';
      const folder = nodePath.join(cacheFolder, 'Print');
      fs.mkdirSync(folder, { recursive: true });
      const file = nodePath.join(folder, `print-${++count}.pdf`);
      const bytes = pdfWithText(
        html
          .replace(/<style[\s\S]*?<\/style>/g, '')
          .replace(/<[^>]+>/g, ' ')
          .replace(/\s+/g, ' '),
      );
      fs.writeFileSync(file, bytes);
      const uri = `file://${file}`;
      printed.push({
        html,
        width: options.width,
        height: options.height,
        margins: options.margins,
        uri,
        bytes,
      });
      return { uri, numberOfPages: 1, ...(options.base64 ? { base64: bytes.toString('base64') } : {}) };
    },
    async print() {
      throw new Error('Printing is not available');
    },
    printed,
  };
}
