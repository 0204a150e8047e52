/**
 * (A .tsx file, like its implementations: the bundler looks at every .ts file before any .tsx
 * one, so a plain .ts interface would shadow the .web.tsx and .native.tsx components.)
 *
 * PDF viewer filling its container. `source` is a file path (`kind` "file") or the whole
 * document as base64 (`kind` "base64"); `pdfViewerReads` says which of the two this platform's
 * viewer wants, so that the screen reads the file itself when needed. The document fades in over
 * 250 ms; `onLoad` reports the page count, `onError` a document that cannot be shown or, with a
 * `PdfViewerStartError` (pdfViewerCore.ts), a viewer that could not start.
 */
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type PdfSourceKind = 'file' | 'base64';

export interface PdfViewerProps {
  source: string;
  kind: PdfSourceKind;
  onLoad?: (pages: number) => void;
  onError?: (error: unknown) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export declare const pdfViewerReads: PdfSourceKind;
/**
 * Starts loading what showing a document needs and keeps it, so that documents can be shown
 * later even without a connection. Nothing to do where the viewer is part of the app.
 */
export declare function preloadPdfViewer(): void;
export declare const PdfViewer: React.ComponentType<PdfViewerProps>;
