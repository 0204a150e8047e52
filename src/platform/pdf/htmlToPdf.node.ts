import { promises as fs } from 'node:fs';
import nodePath from 'node:path';
import type { HtmlToPdf } from './htmlToPdf';
import { cacheDirectoryForTests } from '../files/fileSystem.node';

// Node tests: a small PDF-like file in the cache folder holding the markup, so that tests can see
// what was converted. `failNextConversion` makes the next call reject.
let failNext: Error | null = null;

export function failNextConversion(error = new Error('conversione non riuscita')): void {
  failNext = error;
}

export const htmlToPdf: HtmlToPdf = {
  preload() {},
  async convert({ html, fileName, width, height }) {
    if (failNext) {
      const error = failNext;
      failNext = null;
      throw error;
    }
    const file = nodePath.join(cacheDirectoryForTests(), `${fileName}.pdf`);
    await fs.writeFile(file, `%PDF-1.4\n% ${width}x${height}\n${html}\n%%EOF\n`);
    return { filePath: file };
  },
};
