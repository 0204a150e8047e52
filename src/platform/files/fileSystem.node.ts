import { randomFillSync, webcrypto } from 'node:crypto';
import { promises as fs, mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import type { FileSystem } from './fileSystem';
import { toFileUri } from './documentPath';
import { createFileSystem, type EntryKind } from './fileSystemCore';
import { webCryptoAes } from './webCryptoAes';

// Node tests: node:fs under temporary folders. The documents folder is created on first use in the
// system's temporary folder unless a test sets its own; a sibling "cache" folder stands for the
// phone's cache, where the camera and the printer leave their files.

let documentsDir: string | null = null;
let cacheDir: string | null = null;

function documents(): string {
  if (documentsDir === null) documentsDir = mkdtempSync(nodePath.join(os.tmpdir(), 'adi-zelra-documents-'));
  return documentsDir;
}

/** Uses `dir` (created when missing) as the documents folder from now on. */
export function setDocumentsDirectoryForTests(dir: string): void {
  const absolute = nodePath.resolve(dir);
  mkdirSync(absolute, { recursive: true });
  documentsDir = absolute;
}

/** A folder outside the documents folder that can be read and copied or moved from. */
export function cacheDirectoryForTests(): string {
  if (cacheDir === null) cacheDir = mkdtempSync(nodePath.join(os.tmpdir(), 'adi-zelra-cache-'));
  return cacheDir;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export const fileSystem: FileSystem = createFileSystem(
  {
    async kind(path): Promise<EntryKind | null> {
      try {
        const stat = await fs.stat(path);
        return stat.isDirectory() ? 'directory' : stat.isFile() ? 'file' : null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async makeDirectory(path) {
      await fs.mkdir(path, { recursive: true });
    },
    copyFile: (from, to) => fs.copyFile(from, to),
    async moveFile(from, to) {
      try {
        await fs.rename(from, to);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
        await fs.copyFile(from, to);
        await fs.unlink(from);
      }
    },
    deleteFile: (path) => fs.unlink(path),
    deleteDirectory: (path) => fs.rm(path, { recursive: true, force: true }),
    list: (path) => fs.readdir(path),
    async readBase64(path) {
      return (await fs.readFile(path)).toString('base64');
    },
    async readBytes(path) {
      const data = await fs.readFile(path);
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    },
    async readHead(path, length) {
      const handle = await fs.open(path, 'r');
      try {
        const buffer = new Uint8Array(length);
        const { bytesRead } = await handle.read(buffer, 0, length, 0);
        return buffer.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    },
    async size(path) {
      return (await fs.stat(path)).size;
    },
    writeBytes: (path, bytes) => fs.writeFile(path, bytes),
    writeBase64: (path, base64) => fs.writeFile(path, Buffer.from(base64, 'base64')),
    readText: (path) => fs.readFile(path, 'utf8'),
    writeText: (path, text) => fs.writeFile(path, text, 'utf8'),
    async displayUri(path, mimeType, plain) {
      if (!plain) return toFileUri(path);
      return `data:${mimeType};base64,${Buffer.from(await plain()).toString('base64')}`;
    },
    releaseDisplayUri() {},
  },
  { documents, readable: () => [cacheDirectoryForTests()] },
  // Node's WebCrypto runs each file on a worker thread, so the files of one upload body are
  // decrypted side by side; Buffer does the base64 natively.
  webCryptoAes(webcrypto.subtle as unknown as SubtleCrypto, (bytes) => randomFillSync(bytes), {
    encode: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
    decode: (base64) => Buffer.from(base64, 'base64'),
  }),
);
