import type { ShareFile } from './shareFile';

// Node tests: what was shared is kept for the test to read.
const shared: { fileName: string; bytes: Uint8Array; mimeType: string }[] = [];

export const shareFile: ShareFile = {
  async share(fileName, bytes, mimeType) {
    shared.push({ fileName, bytes, mimeType });
  },
};

/** Everything shared so far, oldest first; `clear` empties it. */
export function sharedFiles(clear = false): { fileName: string; bytes: Uint8Array; mimeType: string }[] {
  const out = shared.slice();
  if (clear) shared.length = 0;
  return out;
}
