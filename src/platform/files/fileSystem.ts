/**
 * File system of the app's private documents folder.
 *
 * Every path is absolute and lies under `documentsDirectory()` (on the web a virtual root,
 * "/documents"). Every operation also accepts the "file://" form of a path. A path outside the
 * documents folder, for example one whose ".." segments climb out of it, is refused; only reads and
 * the sources of `copy` and `move` may also name a file the platform handed the app elsewhere: a
 * picked photo or a printed PDF in the app's cache on the phone, a "blob:" or "data:" URL on the web.
 *
 * Failures are `FileSystemError`s (src/platform/files/documentPath.ts) with a `code`: "OUTSIDE_DOCUMENTS",
 * "NOT_ABSOLUTE", "NOT_FOUND", "NOT_A_FILE", "NOT_A_DIRECTORY", "PROTECTED"; malformed base64 raises
 * `InvalidBase64Error` (src/platform/shared/base64.ts).
 *
 * While a key is set (`setEncryptionKey`), every file written into the documents folder is stored
 * encrypted with AES-GCM (src/platform/files/fileEncryption.ts), and every read gives the plain content:
 * the decrypted bytes are held in memory only. Files stored before a key was set read as they
 * are. An encrypted file that cannot be read fails with "NO_KEY" (no key set), "WRONG_KEY"
 * (another key) or "DAMAGED" (cut or altered).
 */
export interface FileSystem {
  /** Absolute path of the documents folder, without a trailing "/". */
  documentsDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parent; an existing folder is left as it is. */
  makeDirectory(path: string): Promise<void>;
  /** Copies a file, replacing the target; the target's folder must exist. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing the target; the target's folder must exist. */
  move(from: string, to: string): Promise<void>;
  /**
   * Deletes a file, or a folder with all its content; a missing path is not an error. The
   * documents folder itself cannot be deleted.
   */
  delete(path: string): Promise<void>;
  /** Names of the entries of a folder (files and folders), in no particular order. */
  list(path: string): Promise<string[]>;
  readBase64(path: string): Promise<string>;
  /** Length of a file's content in bytes (without the encryption's header), without reading it. */
  size(path: string): Promise<number>;
  /** Writes the decoded bytes, replacing the file; its folder must exist. */
  writeBase64(path: string, base64: string): Promise<void>;
  /** Reads the file as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** Writes the text as UTF-8, replacing the file; its folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * An address an image or a PDF viewer can show (call `releaseDisplayUri` when it is no longer
   * shown). The web: an object URL of the plain bytes. The phone: the file URI of a file stored
   * plain; for an encrypted one, a "data:" URI of the plain bytes for a picture ("image/..."),
   * otherwise a decrypted copy in the app's cache, deleted on release and at the next start.
   */
  displayUri(path: string, mimeType: string): Promise<string>;
  releaseDisplayUri(uri: string): void;
  /**
   * The key the files are encrypted with from now on (the database's key, 32 bytes; the file key
   * is derived from it), or null: new files are stored plain, encrypted ones cannot be read.
   */
  setEncryptionKey(key: Uint8Array | null): void;
}

export declare const fileSystem: FileSystem;
