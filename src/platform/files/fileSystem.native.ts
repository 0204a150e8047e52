import { Directory, File, Paths } from 'expo-file-system';
import type { FileSystem } from './fileSystem';
import { bytesToBase64 } from '../shared/base64';
import { toBarePath } from './filePaths';
import { baseName, toFileUri } from './documentPath';
import { expoCryptoAes } from './expoCryptoAes';
import { createFileSystem, type EntryKind } from './fileSystemCore';

// The phone: expo-file-system's File/Directory API on the app's documents folder. The app's cache
// and bundle folders may be read from as well (picked photos, printed PDFs, packaged resources).
//
// An encrypted picture is shown through a "data:" URI of its plain bytes, which stay in memory.
// A viewer or a share sheet that needs a file (the PDF viewer, the share sheet of an export, the
// picture reducer) gets a decrypted copy in the cache folder "zelra-aperti", deleted when the
// address is released and, for a copy left behind by an app that was stopped, at every start.

function folderPath(dir: Directory | null | undefined): string | null {
  const uri = dir?.uri;
  if (!uri || !uri.startsWith('file://')) return null; // Android's bundle is "asset://", not a folder
  return toBarePath(uri).replace(/\/+$/, '') || '/';
}

const documentsPath = folderPath(Paths.document) as string;

function readableRoots(): string[] {
  return [folderPath(Paths.cache), folderPath(Paths.bundle)].filter((p): p is string => p !== null);
}

const file = (path: string) => new File(toFileUri(path));
const directory = (path: string) => new Directory(toFileUri(path));

const openedPath = `${folderPath(Paths.cache) ?? documentsPath}/zelra-aperti`;

/** Deletes the decrypted copies of an earlier run. */
export function deleteOpenedCopies(): void {
  try {
    const folder = directory(openedPath);
    if (folder.exists) folder.delete();
  } catch {
    // Nothing to delete, or the cache is not there yet: the next start tries again.
  }
}
deleteOpenedCopies();

let openedCount = 0;

function writeOpenedCopy(path: string, bytes: Uint8Array): string {
  directory(openedPath).create({ intermediates: true, idempotent: true });
  const copy = `${openedPath}/${Date.now().toString(36)}-${(openedCount++).toString(36)}-${baseName(path)}`;
  file(copy).write(bytes);
  return toFileUri(copy);
}

function readHead(path: string, length: number): Uint8Array {
  const handle = file(path).open();
  try {
    return handle.readBytes(Math.min(length, handle.size ?? length));
  } finally {
    handle.close();
  }
}

export const fileSystem: FileSystem = createFileSystem(
  {
    async kind(path): Promise<EntryKind | null> {
      const info = Paths.info(toFileUri(path));
      if (!info.exists) return null;
      return info.isDirectory ? 'directory' : 'file';
    },
    async makeDirectory(path) {
      directory(path).create({ intermediates: true, idempotent: true });
    },
    copyFile: (from, to) => file(from).copy(file(to), { overwrite: true }),
    moveFile: (from, to) => file(from).move(file(to), { overwrite: true }),
    async deleteFile(path) {
      file(path).delete();
    },
    async deleteDirectory(path) {
      directory(path).delete();
    },
    async list(path) {
      return directory(path).info().files ?? [];
    },
    readBase64: (path) => file(path).base64(),
    readBytes: (path) => file(path).bytes(),
    async readHead(path, length) {
      return readHead(path, length);
    },
    async size(path) {
      return file(path).size;
    },
    async writeBytes(path, bytes) {
      file(path).write(bytes);
    },
    async writeBase64(path, base64) {
      file(path).write(base64, { encoding: 'base64' });
    },
    readText: (path) => file(path).text(),
    async writeText(path, text) {
      file(path).write(text);
    },
    async displayUri(path, mimeType, plain) {
      if (!plain) return toFileUri(path);
      if (mimeType.startsWith('image/')) return `data:${mimeType};base64,${bytesToBase64(await plain())}`;
      return writeOpenedCopy(path, await plain());
    },
    releaseDisplayUri(uri) {
      if (!uri.startsWith('file://') || !toBarePath(uri).startsWith(`${openedPath}/`)) return;
      try {
        file(toBarePath(uri)).delete();
      } catch {
        // Already gone; the next start clears the folder anyway.
      }
    },
  },
  { documents: () => documentsPath, readable: readableRoots },
  expoCryptoAes,
);
