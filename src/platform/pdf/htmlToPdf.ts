/**
 * HTML to PDF: converts a whole HTML document into a PDF of one page of the given size (points)
 * and reports where the file was written: a path the file system can move from (on the web a
 * "blob:" URL). `filePath` is absent when the converter wrote nothing. Failures reject.
 */
export interface HtmlToPdfRequest {
  html: string;
  /** Name of the document, without ".pdf". */
  fileName: string;
  /** Page size in points (A4: 595 by 842). */
  width: number;
  height: number;
  padding: number;
}

export interface HtmlToPdfResult {
  filePath?: string;
}

export interface HtmlToPdf {
  /**
   * Starts loading what a conversion needs and keeps it, so that a PDF can be made later even
   * without a connection. Nothing to do where the converter is part of the system.
   */
  preload(): void;
  convert(request: HtmlToPdfRequest): Promise<HtmlToPdfResult>;
}

export declare const htmlToPdf: HtmlToPdf;
