import { scaricaFile } from './downloadLink.web';
import type { ShareFile } from './shareFile';

// The web: a download through a temporary link.
export const shareFile: ShareFile = {
  async share(fileName, bytes, mimeType) {
    scaricaFile(fileName, new Blob([bytes as BlobPart], { type: mimeType }));
  },
};
