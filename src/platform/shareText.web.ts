import type { ShareText } from './shareText';

// The web: a download of a UTF-8 text file through a temporary link.
export const shareText: ShareText = {
  maxChars: null,
  async share(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has read the address once the click returned; a later revoke keeps slow
      // browsers safe.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
};
