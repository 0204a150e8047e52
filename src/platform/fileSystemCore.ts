/**
 * The checks every file-system implementation shares, over a small per-platform backend: paths
 * resolved and kept inside the documents folder, types of source and target verified before the
 * backend acts, and the same errors (`FileSystemError`) on every platform.
 *
 * Writes, deletions and the targets of copy and move must lie in the documents folder. Reads, and
 * the sources of copy and move, may also lie in the extra readable folders of the platform (the
 * app's cache on the phone, where the camera and the printer leave their files).
 */
import type { FileSystem } from './fileSystem';
import { normalizeBase64 } from './base64';
import { FileSystemError, normalizeAbsolutePath, parentOf, resolveInside } from './documentPath';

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
  size(path: string): Promise<number>;
  /** `base64` is canonical (no white space, padded). */
  writeBase64(path: string, base64: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  displayUri(path: string, mimeType: string): Promise<string>;
  releaseDisplayUri(uri: string): void;
  /** Copies the bytes behind a URL the platform handed the app (on the web: "blob:" or "data:"). */
  copyFromUrl?(url: string, to: string): Promise<void>;
}

export interface FileSystemRoots {
  /** The documents folder, as a normalised absolute path. */
  documents(): string;
  /** Further folders that may be read from, and copied or moved from. */
  readable?(): string[];
}

const URL_SOURCE = /^(blob|data):/;

export function createFileSystem(backend: FileBackend, roots: FileSystemRoots): FileSystem {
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
    if (URL_SOURCE.test(from) && backend.copyFromUrl) {
      await backend.copyFromUrl(from, await writableTarget(to));
      return;
    }
    const source = await readableFile(from);
    const target = await writableTarget(to);
    // A file copied or moved onto itself stays as it is: replacing the target first would lose it.
    if (source === target) return;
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
      return backend.readBase64(await readableFile(original));
    },

    async size(original) {
      return backend.size(await readableFile(original));
    },

    async writeBase64(original, base64) {
      const canonical = normalizeBase64(base64);
      await backend.writeBase64(await writableTarget(original), canonical);
    },

    async readText(original) {
      return backend.readText(await readableFile(original));
    },

    async writeText(original, text) {
      await backend.writeText(await writableTarget(original), text);
    },

    async displayUri(original, mimeType) {
      return backend.displayUri(await readableFile(original), mimeType);
    },

    releaseDisplayUri(uri) {
      backend.releaseDisplayUri(uri);
    },
  };
}
