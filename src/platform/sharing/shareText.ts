/**
 * Hands a text to the operator to pass on: the share sheet on the phone (mail, messaging, files),
 * a download of a text file on the web. Nothing is sent by the app itself.
 */
export interface ShareText {
  /** Longest text the platform can pass on (Android's share intent has a hard limit); null: any. */
  readonly maxChars: number | null;
  /** Offers `text` under `fileName`; resolves when the sheet is closed or the download started. */
  share(fileName: string, text: string): Promise<void>;
}

export declare const shareText: ShareText;
