/*
 * Walks this folder for PNG files and compares them with both picture tables, so a file or table
 * entry without its counterpart fails.
 */
import fs from 'fs';
import path from 'path';

import { imageByPath, images } from './images';

const ASSETS = __dirname;

function pngFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'fonts' ? [] : pngFiles(full);
    // Table keys use forward slashes; on Windows `images\eggs\easter.png` becomes
    // `images/eggs/easter.png`.
    return entry.name.endsWith('.png') ? [path.relative(ASSETS, full).split(path.sep).join('/')] : [];
  });
}

describe('built-in images', () => {
  it('lists every drawn picture exactly once, keyed by its file name', () => {
    expect(Object.keys(imageByPath).sort()).toEqual(pngFiles(ASSETS).sort());
    // Base names stay undeduplicated, so two folders holding the same file name fail here.
    expect(Object.keys(images).sort()).toEqual(
      Object.keys(imageByPath)
        .map((p) => path.basename(p, '.png'))
        .sort(),
    );
    for (const [p, source] of Object.entries(imageByPath)) {
      expect(source).toBe(images[path.basename(p, '.png') as keyof typeof images]);
    }
  });
});
