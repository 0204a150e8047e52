/**
 * Path rules shared by the file-system implementations: every path is absolute, may come in its
 * "file://" form, is normalised ("." and ".." segments resolved, repeated "/" collapsed) and must
 * stay inside one of the folders the app is allowed to use.
 */
import { toBarePath } from './filePaths';

export type FileSystemErrorCode =
  | 'OUTSIDE_DOCUMENTS'
  | 'NOT_ABSOLUTE'
  | 'NOT_FOUND'
  | 'NOT_A_FILE'
  | 'NOT_A_DIRECTORY'
  | 'PROTECTED'
  // An encrypted file (fileEncryption.ts): no key set, another key, cut or altered.
  | 'NO_KEY'
  | 'WRONG_KEY'
  | 'DAMAGED';

export class FileSystemError extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/** The normalised bare absolute path, without a trailing "/" (the file-system root stays "/"). */
export function normalizeAbsolutePath(path: string): string {
  const bare = toBarePath(path);
  if (!bare.startsWith('/')) throw new FileSystemError('NOT_ABSOLUTE', `Percorso non assoluto: "${path}"`);
  // The system ends a path at a NUL character: "/docs/..\0" would be checked as a name inside the
  // folder but opened as "/docs/..".
  if (bare.includes('\0')) {
    throw new FileSystemError('OUTSIDE_DOCUMENTS', `Percorso non valido: "${path.replace(/\0/g, '\\0')}"`);
  }
  const stack: string[] = [];
  for (const segment of bare.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (stack.length === 0) {
        throw new FileSystemError(
          'OUTSIDE_DOCUMENTS',
          `Percorso fuori dalla cartella dei documenti: "${path}"`,
        );
      }
      stack.pop();
    } else {
      stack.push(segment);
    }
  }
  return '/' + stack.join('/');
}

export function isInside(path: string, root: string): boolean {
  return root === '/' || path === root || path.startsWith(root + '/');
}

/**
 * The normalised form of `path`, which must lie in one of `roots` (normalised absolute paths);
 * anything else, such as a ".." that climbs out of the documents folder, is refused.
 */
export function resolveInside(path: string, roots: readonly string[]): string {
  const resolved = normalizeAbsolutePath(path);
  if (!roots.some((root) => isInside(resolved, root))) {
    throw new FileSystemError('OUTSIDE_DOCUMENTS', `Percorso fuori dalla cartella dei documenti: "${path}"`);
  }
  return resolved;
}

export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The "file://" URI of a bare absolute path, each segment percent-encoded. */
export function toFileUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}
