/**
 * What the PDF viewers of every platform share: the failure of the viewer itself, told apart from
 * a document that cannot be shown.
 */

/**
 * The viewer could not start (on the web: pdf.js or its worker did not load, e.g. without a
 * connection or served with a wrong MIME type). The document was not even looked at.
 */
export class PdfViewerStartError extends Error {
  constructor(
    message: string,
    readonly reason?: unknown,
  ) {
    super(message);
    this.name = 'PdfViewerStartError';
  }
}

/** "viewer" when the viewer itself failed, "document" when the file could not be read or shown. */
export function pdfFailureKind(error: unknown): 'viewer' | 'document' {
  return error instanceof PdfViewerStartError ||
    (error instanceof Error && error.name === 'PdfViewerStartError')
    ? 'viewer'
    : 'document';
}
