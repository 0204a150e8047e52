import { scaricaFile } from './downloadLink.web';
import type { ShareText } from './shareText';

// The web: a download of a UTF-8 text file through a temporary link.
export const shareText: ShareText = {
  maxChars: null,
  async share(fileName, text) {
    scaricaFile(fileName, new Blob([text], { type: 'text/plain;charset=utf-8' }));
  },
};
