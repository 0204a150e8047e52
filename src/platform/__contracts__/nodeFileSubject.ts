/**
 * What the file-system contract needs past the file system where files lie on the local disk
 * (Node, and the native stand-ins): stored bytes read with node:fs, handed files put in a folder
 * outside the documents, display addresses ("file://" or "data:") read back.
 */
import fs from 'node:fs';
import nodePath from 'node:path';

import { toBarePath } from '../files/filePaths';
import type { FileSystemSubject } from './fileSystem.contract';

export function diskFileSubject(
  outside: string,
): Pick<FileSystemSubject, 'stored' | 'handedFile' | 'displayed'> {
  return {
    async stored(path) {
      return new Uint8Array(fs.readFileSync(toBarePath(path)));
    },
    async handedFile(name, bytes) {
      fs.mkdirSync(outside, { recursive: true });
      const path = nodePath.join(outside, name);
      fs.writeFileSync(path, bytes);
      return `file://${path}`;
    },
    async displayed(uri) {
      if (uri.startsWith('data:'))
        return new Uint8Array(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'));
      return new Uint8Array(fs.readFileSync(toBarePath(uri)));
    },
  };
}
