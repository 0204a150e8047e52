/*
 * Supplies the phone's backend to createFileSystem, which resolves and checks paths before they
 * reach the methods below; these therefore do no checks of their own. The documents folder is
 * worked out once at load, the extra readable folders at each check. With no copyFromUrl here, a
 * "blob:" or "data:" source is treated as an ordinary path.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { FileSystem } from './fileSystem';
import { toBarePath } from './filePaths';
import { toFileUri } from './documentPath';
import { createFileSystem, type EntryKind } from './fileSystemCore';

// The phone: expo-file-system's File/Directory API on the app's documents folder. The app's cache
// and bundle folders may be read from as well (picked photos, printed PDFs, packaged resources).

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
    // Overwriting is needed because the shared checks let an existing file through as target; they
    // return early when source and target are the same.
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
    async size(path) {
      return file(path).size;
    },
    async writeBase64(path, base64) {
      // Without the encoding option the base64 characters themselves would be written instead of
      // the bytes they stand for.
      file(path).write(base64, { encoding: 'base64' });
    },
    readText: (path) => file(path).text(),
    async writeText(path, text) {
      file(path).write(text);
    },
    async displayUri(path) {
      return toFileUri(path);
    },
    // displayUri hands out a plain file URI that holds no resource, so nothing needs freeing.
    releaseDisplayUri() {},
  },
  { documents: () => documentsPath, readable: readableRoots },
);
