import React, { useEffect } from 'react';
import { View } from 'react-native';
import type { PdfSourceKind, PdfViewerProps } from './pdfViewer';
import { PdfViewerStartError } from './pdfViewerCore';

// Node tests: a view that reports one page for a document starting like a PDF, an error otherwise;
// `failNextViewerStart()` makes the next viewer fail as one whose library did not load.
export const pdfViewerReads: PdfSourceKind = 'base64';

let failStart = false;

export function failNextViewerStart(): void {
  failStart = true;
}

export function preloadPdfViewer(): void {}

export function PdfViewer({ source, kind, onLoad, onError, style, testID }: PdfViewerProps) {
  useEffect(() => {
    if (failStart) {
      failStart = false;
      onError?.(new PdfViewerStartError('pdf.js non caricato'));
      return;
    }
    const head =
      kind === 'base64' ? Buffer.from(source, 'base64').subarray(0, 5).toString('latin1') : '%PDF-';
    if (head === '%PDF-') onLoad?.(1);
    else onError?.(new Error('non è un PDF'));
  }, [source, kind, onLoad, onError]);
  return React.createElement(View, { style, testID: testID ?? 'pdf-viewer', accessibilityHint: source });
}
