/**
 * The checks every file-system implementation shares, over a small per-platform backend: paths
 * resolved and kept inside the documents folder, types of source and target verified before the
 * backend acts, and the same errors (`FileSystemError`) on every platform.
 *
 * Writes, deletions and the targets of copy and move must lie in the documents folder. Reads, and
 * the sources of copy and move, may also lie in the extra readable folders of the platform (the
 * app's cache on the phone, where the camera and the printer leave their files).
 *
 * Encryption (fileEncryption.ts) is done here too, over the platform's AES-GCM: while a key is set,
 * every file written into the documents folder is stored encrypted (writes, and copies or moves of
 * a plain file, from outside or inside the folder); an encrypted file is copied or moved as it is.
 * Every read decrypts in memory; a file stored plain reads as it is, with or without a key.
 */
import type { FileSystem } from './fileSystem';
import { bytesToBase64, normalizeBase64 } from '../shared/base64';
import { FileSystemError, normalizeAbsolutePath, parentOf, resolveInside } from './documentPath';
import {
  deriveFileKey,
  HEADER_LENGTH,
  isSealedHead,
  plainSize,
  seal,
  unseal,
  unsealBase64,
  utf8Decode,
  utf8Encode,
  type AesGcm,
  type FileKey,
} from './fileEncryption';

export type EntryKind = 'file' | 'directory';

/** What a platform provides; every path it receives is normalised and already checked. */
export interface FileBackend {
  kind(path: string): Promise<EntryKind | null>;
  /** Creates a missing folder with its missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** The target is absent or a file, and its folder exists. */
  copyFile(from: string, to: string): Promise<void>;
  moveFile(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder with all its content. */
  deleteDirectory(path: string): Promise<void>;
  list(path: string): Promise<string[]>;
  readBase64(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The first `length` bytes of the file (fewer when it is shorter). */
  readHead(path: string, length: number): Promise<Uint8Array>;
  size(path: string): Promise<number>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** `base64` is canonical (no white space, padded). */
  writeBase64(path: string, base64: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * The address of a file to show. For an encrypted file `plain` gives its decrypted bytes, and
   * the address must not lead to the stored file; it is null for a file stored plain.
   */
  displayUri(path: string, mimeType: string, plain: (() => Promise<Uint8Array>) | null): Promise<string>;
  releaseDisplayUri(uri: string): void;
  /** Copies the bytes behind a URL the platform handed the app (on the web: "blob:" or "data:"). */
  copyFromUrl?(url: string, to: string): Promise<void>;
  /** The bytes behind such a URL. */
  readUrl?(url: string): Promise<Uint8Array>;
}

export interface FileSystemRoots {
  /** The documents folder, as a normalised absolute path. */
  documents(): string;
  /** Further folders that may be read from, and copied or moved from. */
  readable?(): string[];
}

const URL_SOURCE = /^(blob|data):/;

export function createFileSystem(backend: FileBackend, roots: FileSystemRoots, aes?: AesGcm): FileSystem {
  let fileKey: Promise<FileKey> | null = null;
  const currentKey = async () => (fileKey ? await fileKey : null);

  /** Whether the stored file is encrypted (it starts with the header). */
  async function isSealed(path: string): Promise<boolean> {
    return isSealedHead(await backend.readHead(path, HEADER_LENGTH));
  }

  /** The content of an encrypted file, decrypted. */
  async function openedBytes(path: string): Promise<Uint8Array> {
    return unseal(aes, await currentKey(), await backend.readBytes(path), path);
  }

  /** Writes `bytes` (or the bytes of a canonical base64 text), encrypted while a key is set. */
  async function store(path: string, bytes: Uint8Array | string): Promise<void> {
    const key = await currentKey();
    if (key && aes) await backend.writeBytes(path, await seal(aes, key, bytes));
    else if (typeof bytes === 'string') await backend.writeBase64(path, bytes);
    else await backend.writeBytes(path, bytes);
  }

  const documents = () => normalizeAbsolutePath(roots.documents());
  const writable = (path: string) => resolveInside(path, [documents()]);
  const readable = (path: string) =>
    resolveInside(path, [documents(), ...(roots.readable?.() ?? []).map(normalizeAbsolutePath)]);

  async function existingFile(path: string, original: string): Promise<void> {
    const kind = await backend.kind(path);
    if (kind === null) throw new FileSystemError('NOT_FOUND', `File inesistente: "${original}"`);
    if (kind !== 'file') throw new FileSystemError('NOT_A_FILE', `Non è un file: "${original}"`);
  }

  /** A readable path that names an existing file. */
  async function readableFile(original: string): Promise<string> {
    const path = readable(original);
    await existingFile(path, original);
    return path;
  }

  /** The target of a write, copy or move: its folder exists and it is not itself a folder. */
  async function writableTarget(original: string): Promise<string> {
    const path = writable(original);
    if (path === documents()) throw new FileSystemError('NOT_A_FILE', `Non è un file: "${original}"`);
    const folderKind = await backend.kind(parentOf(path));
    if (folderKind !== 'directory') {
      throw new FileSystemError('NOT_FOUND', `Cartella di destinazione inesistente: "${parentOf(path)}"`);
    }
    if ((await backend.kind(path)) === 'directory') {
      throw new FileSystemError('NOT_A_FILE', `La destinazione è una cartella: "${original}"`);
    }
    return path;
  }

  async function relocate(from: string, to: string, action: 'copy' | 'move'): Promise<void> {
    const encrypting = (await currentKey()) !== null;
    if (URL_SOURCE.test(from) && backend.copyFromUrl) {
      const target = await writableTarget(to);
      if (encrypting && backend.readUrl) await store(target, await backend.readUrl(from));
      else await backend.copyFromUrl(from, target);
      return;
    }
    const source = await readableFile(from);
    const target = await writableTarget(to);
    // A file copied or moved onto itself stays as it is: replacing the target first would lose it.
    if (source === target) return;
    if (encrypting && !(await isSealed(source))) {
      // A plain file (a picked photo, a printed PDF, a file stored before the key): its content is
      // stored encrypted, and a moved source removed only once the target is written.
      await store(target, await backend.readBytes(source));
      if (action === 'move') await backend.deleteFile(source);
      return;
    }
    if (action === 'copy') await backend.copyFile(source, target);
    else await backend.moveFile(source, target);
  }

  return {
    documentsDirectory: documents,

    async exists(path) {
      return (await backend.kind(readable(path))) !== null;
    },

    async makeDirectory(original) {
      const path = writable(original);
      const kind = await backend.kind(path);
      if (kind === 'directory') return;
      if (kind === 'file') {
        throw new FileSystemError('NOT_A_DIRECTORY', `Esiste già un file con questo nome: "${original}"`);
      }
      await backend.makeDirectory(path);
    },

    copy: (from, to) => relocate(from, to, 'copy'),
    move: (from, to) => relocate(from, to, 'move'),

    async delete(original) {
      const path = writable(original);
      if (path === documents()) {
        throw new FileSystemError('PROTECTED', 'La cartella dei documenti non può essere eliminata');
      }
      const kind = await backend.kind(path);
      if (kind === 'file') await backend.deleteFile(path);
      else if (kind === 'directory') await backend.deleteDirectory(path);
    },

    async list(original) {
      const path = readable(original);
      const kind = await backend.kind(path);
      if (kind === null) throw new FileSystemError('NOT_FOUND', `Cartella inesistente: "${original}"`);
      if (kind !== 'directory')
        throw new FileSystemError('NOT_A_DIRECTORY', `Non è una cartella: "${original}"`);
      return backend.list(path);
    },

    async readBase64(original) {
      const path = await readableFile(original);
      if (!(await isSealed(path))) return backend.readBase64(path);
      return unsealBase64(aes, await currentKey(), await backend.readBytes(path), path, bytesToBase64);
    },

    async size(original) {
      const path = await readableFile(original);
      const stored = await backend.size(path);
      return plainSize(stored, await backend.readHead(path, HEADER_LENGTH));
    },

    async writeBase64(original, base64) {
      const canonical = normalizeBase64(base64);
      const path = await writableTarget(original);
      await store(path, canonical);
    },

    async readText(original) {
      const path = await readableFile(original);
      if (!(await isSealed(path))) return backend.readText(path);
      return utf8Decode(await openedBytes(path));
    },

    async writeText(original, text) {
      const path = await writableTarget(original);
      if (await currentKey()) await store(path, utf8Encode(text));
      else await backend.writeText(path, text);
    },

    async displayUri(original, mimeType) {
      const path = await readableFile(original);
      const sealed = await isSealed(path);
      return backend.displayUri(path, mimeType, sealed ? () => openedBytes(path) : null);
    },

    releaseDisplayUri(uri) {
      backend.releaseDisplayUri(uri);
    },

    setEncryptionKey(key) {
      if (key && !aes) throw new Error('Cifratura dei file non disponibile su questa piattaforma');
      if (key && key.length !== 32) throw new Error('La chiave dei file deve essere di 32 byte');
      fileKey = key && aes ? deriveFileKey(aes, key.slice()) : null;
    },
  };
}
