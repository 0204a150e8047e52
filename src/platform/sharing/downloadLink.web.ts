/**
 * The web's way to hand the operator a file: a download through a temporary link. Plain module
 * beside the `shareText` and `shareFile` web implementations.
 */
export function scaricaFile(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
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
}
