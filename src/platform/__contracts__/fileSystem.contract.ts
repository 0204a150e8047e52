import { base64ToBytes, bytesToBase64 } from '../base64';
import type { FileSystem } from '../fileSystem';
import { check, rejectionOf, same, type ContractCase } from './contract';

/** The file system, and an empty folder of the documents folder for one case. */
export interface FileSystemSubject {
  files: FileSystem;
  base: string;
}

/** Bytes 0..255, then 0x00 and 0xFF once more. */
export function everyByteValue(): Uint8Array {
  const bytes = new Uint8Array(258);
  for (let i = 0; i < 256; i++) bytes[i] = i;
  bytes[256] = 0x00;
  bytes[257] = 0xff;
  return bytes;
}

/** Deterministic pseudo-random bytes. */
export function noise(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = 12345;
  for (let i = 0; i < size; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

const BINARY = bytesToBase64(everyByteValue());

async function codeOf(action: () => Promise<unknown>): Promise<string | undefined> {
  return (await rejectionOf(action)).code;
}

export const fileSystemContract: ContractCase<FileSystemSubject>[] = [
  {
    name: 'folders: nested creation, creating again, exists, and a file in the way',
    async run({ files, base }) {
      await files.makeDirectory(`${base}/a/b/c`);
      await files.makeDirectory(`${base}/a/b/c`);
      for (const p of [`${base}/a`, `${base}/a/b/c`, `file://${base}/a/b`]) {
        check(await files.exists(p), `${p} does not exist`);
      }
      check(!(await files.exists(`${base}/a/nothing`)), 'a missing path exists');
      await files.writeText(`${base}/a/f.txt`, 'x');
      same(
        await codeOf(() => files.makeDirectory(`${base}/a/f.txt`)),
        'NOT_A_DIRECTORY',
        'folder over a file',
      );
    },
  },
  {
    name: 'bytes and text round-trip exactly, also through the "file://" form, and size counts bytes',
    async run({ files, base }) {
      await files.writeBase64(`${base}/bin.dat`, BINARY);
      same(await files.readBase64(`${base}/bin.dat`), BINARY, 'every byte value');
      same(await files.readBase64(`file://${base}/bin.dat`), BINARY, 'read through file://');
      same(await files.size(`${base}/bin.dat`), 258, 'size');
      const large = noise(512 * 1024 + 3);
      await files.writeBase64(`${base}/large.dat`, bytesToBase64(large));
      check(
        bytesToBase64(base64ToBytes(await files.readBase64(`${base}/large.dat`))) === bytesToBase64(large),
        'large file differs',
      );
      const text = 'Relazione: è andata bene ✓ — 100 €\nriga 2 😀';
      await files.writeText(`${base}/note.txt`, text);
      same(await files.readText(`${base}/note.txt`), text, 'text');
      same(await files.size(`${base}/note.txt`), new TextEncoder().encode(text).length, 'UTF-8 size');
      await files.writeText(`${base}/note.txt`, 'corto');
      same(await files.readText(`${base}/note.txt`), 'corto', 'a shorter text replaces the whole file');
    },
  },
  {
    name: 'copy and move replace the target, keep or remove the source, and leave a file moved onto itself',
    async run({ files, base }) {
      await files.makeDirectory(`${base}/sub`);
      await files.writeBase64(`${base}/bin.dat`, BINARY);
      await files.writeText(`${base}/sub/copy.dat`, 'vecchio');
      await files.copy(`${base}/bin.dat`, `${base}/sub/copy.dat`);
      same(await files.readBase64(`${base}/sub/copy.dat`), BINARY, 'copied bytes');
      check(await files.exists(`${base}/bin.dat`), 'the source is gone after copy');
      await files.writeText(`${base}/moved.dat`, 'vecchio');
      await files.move(`${base}/bin.dat`, `${base}/moved.dat`);
      check(!(await files.exists(`${base}/bin.dat`)), 'the source still exists after move');
      same(await files.readBase64(`${base}/moved.dat`), BINARY, 'moved bytes');
      await files.move(`${base}/moved.dat`, `file://${base}/./moved.dat`);
      await files.copy(`${base}/moved.dat`, `${base}/moved.dat`);
      same(await files.readBase64(`${base}/moved.dat`), BINARY, 'a file moved onto itself');
      same((await files.list(base)).sort(), ['moved.dat', 'sub'], 'listed names');
    },
  },
  {
    name: 'missing files, missing folders and folders in place of files are refused with their codes',
    async run({ files, base }) {
      await files.makeDirectory(`${base}/dir`);
      const cases: [string, () => Promise<unknown>, string][] = [
        ['read of a missing file', () => files.readText(`${base}/none.txt`), 'NOT_FOUND'],
        ['size of a missing file', () => files.size(`${base}/none.txt`), 'NOT_FOUND'],
        ['write into a missing folder', () => files.writeText(`${base}/none/a.txt`, 'x'), 'NOT_FOUND'],
        ['copy of a missing file', () => files.copy(`${base}/none.txt`, `${base}/b.txt`), 'NOT_FOUND'],
        ['read of a folder', () => files.readBase64(`${base}/dir`), 'NOT_A_FILE'],
        ['write onto a folder', () => files.writeText(`${base}/dir`, 'x'), 'NOT_A_FILE'],
        ['list of a missing folder', () => files.list(`${base}/none`), 'NOT_FOUND'],
      ];
      for (const [what, action, code] of cases) same(await codeOf(action), code, what);
      const invalid = await rejectionOf(() => files.writeBase64(`${base}/bad.dat`, 'non è base64!'));
      same(invalid.name, 'InvalidBase64Error', 'malformed base64');
      check(!(await files.exists(`${base}/bad.dat`)), 'malformed base64 left a file');
    },
  },
  {
    name: 'paths outside the documents folder are refused and the documents folder cannot be deleted',
    async run({ files }) {
      const docs = files.documentsDirectory();
      same(await codeOf(() => files.readText(`${docs}/../outside.txt`)), 'OUTSIDE_DOCUMENTS', '".." out');
      same(await codeOf(() => files.writeText('/outside.txt', 'x')), 'OUTSIDE_DOCUMENTS', 'another folder');
      same(await codeOf(() => files.writeText('relativo.txt', 'x')), 'NOT_ABSOLUTE', 'a relative path');
      same(await codeOf(() => files.delete(docs)), 'PROTECTED', 'the documents folder');
      same(await codeOf(() => files.delete(`file://${docs}/`)), 'PROTECTED', 'the documents folder as a URI');
    },
  },
  {
    name: 'delete removes a folder with its content, keeps its parent and ignores a missing path',
    async run({ files, base }) {
      await files.makeDirectory(`${base}/v/1/PHOTO`);
      await files.makeDirectory(`${base}/v/2`);
      await files.writeText(`${base}/v/1/PHOTO/p.jpg`, 'p');
      await files.writeText(`${base}/v/2/q.jpg`, 'q');
      await files.delete(`${base}/v/1`);
      check(!(await files.exists(`${base}/v/1/PHOTO/p.jpg`)), 'nested file survived');
      check(!(await files.exists(`${base}/v/1`)), 'folder survived');
      same(await files.readText(`${base}/v/2/q.jpg`), 'q', 'sibling folder');
      await files.delete(`${base}/v/1`);
      await files.delete(`${base}/v/2/q.jpg`);
      same(await files.list(`${base}/v/2`), [], 'folder after deleting its file');
    },
  },
];
