/*
 * Wraps the bytes in a Blob and clicks a hidden anchor; the promise resolves without waiting for
 * the download to finish.
 */
import type { ShareFile } from './shareFile';

// The web: a download through a temporary link.
export const shareFile: ShareFile = {
  async share(fileName, bytes, mimeType) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Delayed because the browser may still need the URL after click returns.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
};
