import type { ShareText } from './shareText';

// Node tests: what was shared is kept for the test to read.
const shared: { fileName: string; text: string }[] = [];

export const shareText: ShareText = {
  maxChars: null,
  async share(fileName, text) {
    shared.push({ fileName, text });
  },
};

/** Everything shared so far, oldest first; `clear` empties it (tests). */
export function sharedTexts(clear = false): { fileName: string; text: string }[] {
  const out = shared.slice();
  if (clear) shared.length = 0;
  return out;
}
