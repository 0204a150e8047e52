/**
 * Hands a file the app built to the operator: a download on the web, the share sheet on the phone
 * (expo-sharing: mail, messaging, the files app), kept in memory in Node tests.
 */
export interface ShareFile {
  share(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}

export declare const shareFile: ShareFile;
