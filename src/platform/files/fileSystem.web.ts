/*
 * Keeps the virtual documents folder in browser storage by handing createFileSystem a set of raw
 * operations; path checks and encryption are done there, around these calls. Paths are split into
 * segments and resolved by walking folder handles down from one shared root handle. Stored content
 * is read through readFile, and writes, copies and moves all go through write. Without
 * crypto.subtle no cipher is passed, and setting an encryption key then throws.
 */
import type { FileSystem } from './fileSystem';
import { base64ToBytes, bytesToBase64 } from '../shared/base64';
import { createFileSystem, type EntryKind } from './fileSystemCore';
import { webCryptoAes } from './webCryptoAes';

// The web: the browser's Origin Private File System. The virtual documents folder "/documents" is
// the OPFS folder "documents" (other users of the OPFS, such as the database, keep their own
// entries beside it). Images and PDFs are shown through object URLs of a copy of their plain
// bytes: an encrypted file is decrypted in memory, never into another stored file.

const ROOT = '/documents';
const OPFS_FOLDER = 'documents';

let rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

/**
 * The promise itself is kept, not its result, so calls that arrive while the folder is still being
 * opened share one attempt.
 */
function documentsHandle(): Promise<FileSystemDirectoryHandle> {
  if (!rootHandle) {
    rootHandle = (async () => {
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
        throw new Error('Archivio file del browser non disponibile');
      }
      const origin = await navigator.storage.getDirectory();
      return origin.getDirectoryHandle(OPFS_FOLDER, { create: true });
    })();
    // A failed opening is forgotten so that the next call tries again; the current caller still
    // receives the rejection, because the promise is returned before this handler runs.
    rootHandle.catch(() => {
      rootHandle = null;
    });
  }
  return rootHandle;
}

/** The segments of a checked path below "/documents". */
function segments(path: string): string[] {
  // "/documents/a/b.pdf" gives ["a", "b.pdf"]. The root needs its own case, since splitting an
  // empty text would give one empty segment instead of none.
  return path === ROOT ? [] : path.slice(ROOT.length + 1).split('/');
}

/**
 * TypeMismatchError counts as missing too: it is what the walk meets when a file stands where the
 * path needs a folder, so nothing can exist below it.
 */
function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await documentsHandle();
  for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
  return handle;
}

/**
 * Needs a path below the root, as the root has no last segment to return. Parent folders are not
 * created here, so a missing one rejects.
 */
async function parentAndName(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  return [await folder(parts.slice(0, -1), false), parts[parts.length - 1]];
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const [parent, name] = await parentAndName(path);
  return parent.getFileHandle(name, { create });
}

async function readFile(path: string): Promise<File> {
  return (await fileHandle(path)).getFile();
}

/**
 * The new bytes replace the file's content only when close succeeds; until then the previous
 * content stays readable.
 */
async function write(path: string, data: Blob | Uint8Array | string): Promise<void> {
  const writable = await (await fileHandle(path, true)).createWritable();
  try {
    await writable.write(data as FileSystemWriteChunkType);
    await writable.close();
  } catch (error) {
    // Drops the pending bytes. A failure of abort itself is swallowed so that the caller sees the
    // error that caused it.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

async function remove(path: string): Promise<void> {
  const [parent, name] = await parentAndName(path);
  await parent.removeEntry(name, { recursive: true });
}

export const fileSystem: FileSystem = createFileSystem(
  {
    async kind(path): Promise<EntryKind | null> {
      const parts = segments(path);
      if (parts.length === 0) return 'directory';
      try {
        const [parent, name] = await parentAndName(path);
        try {
          await parent.getFileHandle(name);
          return 'file';
        } catch (error) {
          // The parent was found, so a type mismatch here can only mean that the name belongs to a
          // folder. Other errors go to the outer catch, which turns a missing entry into null.
          if ((error as { name?: string }).name !== 'TypeMismatchError') throw error;
          return 'directory';
        }
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async makeDirectory(path) {
      await folder(segments(path), true);
    },
    async copyFile(from, to) {
      await write(to, await readFile(from));
    },
    async moveFile(from, to) {
      // The source is removed only after the target is fully written, so a failed write leaves it
      // in place.
      await write(to, await readFile(from));
      await remove(from);
    },
    deleteFile: remove,
    deleteDirectory: remove,
    async list(path) {
      const handle = (await folder(segments(path), false)) as unknown as {
        keys(): AsyncIterableIterator<string>;
      };
      const names: string[] = [];
      for await (const name of handle.keys()) names.push(name);
      return names;
    },
    async readBase64(path) {
      return bytesToBase64(new Uint8Array(await (await readFile(path)).arrayBuffer()));
    },
    async readBytes(path) {
      return new Uint8Array(await (await readFile(path)).arrayBuffer());
    },
    async readHead(path, length) {
      // Slicing first means only the head is read, not the whole file; a shorter file gives all
      // its bytes.
      return new Uint8Array(await (await readFile(path)).slice(0, length).arrayBuffer());
    },
    async size(path) {
      return (await readFile(path)).size;
    },
    writeBytes: (path, bytes) => write(path, bytes),
    writeBase64: (path, base64) => write(path, base64ToBytes(base64)),
    async readText(path) {
      return (await readFile(path)).text();
    },
    writeText: (path, text) => write(path, text),
    async displayUri(path, mimeType, plain) {
      // A copy of the bytes, so that the address keeps working when the file is replaced meanwhile.
      const bytes = plain ? await plain() : await (await readFile(path)).arrayBuffer();
      return URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    },
    releaseDisplayUri(uri) {
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    },
    async copyFromUrl(url, to) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Lettura non riuscita: ${url}`);
      await write(to, await response.blob());
    },
    async readUrl(url) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Lettura non riuscita: ${url}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  },
  { documents: () => ROOT },
  typeof crypto !== 'undefined' && crypto.subtle
    ? webCryptoAes(crypto.subtle, (bytes) => crypto.getRandomValues(bytes))
    : undefined,
);
