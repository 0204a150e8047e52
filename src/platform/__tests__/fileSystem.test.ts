/*
 * Tests the Node file system against real files in a fresh temporary folder for each test. Files
 * are prepared and checked directly through node:fs, so a fault in the code under test cannot hide
 * itself. Refusals are compared by error code, and many tests also check that the disk was left as
 * it was. The last group covers how paths are spelled and which ones are refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { InvalidBase64Error, bytesToBase64 } from '../shared/base64';
import { FileSystemError } from '../files/documentPath';
import { toBarePath } from '../files/filePaths';
import { cacheDirectoryForTests, fileSystem, setDocumentsDirectoryForTests } from '../files/fileSystem.node';

let sandbox: string;
let docs: string;

beforeEach(() => {
  sandbox = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'fs-test-'));
  // The documents folder sits one level below the sandbox, so a path that climbs out of it by one
  // step still lands in the sandbox and is cleaned up with it.
  docs = nodePath.join(sandbox, 'documents');
  setDocumentsDirectoryForTests(docs);
});

afterEach(() => {
  fs.rmSync(sandbox, { recursive: true, force: true });
});

/**
 * Writes around the code under test and creates the parent folders itself, which the writes of
 * fileSystem do not do.
 */
const put = (relative: string, content: string | Buffer) => {
  const full = nodePath.join(docs, relative);
  fs.mkdirSync(nodePath.dirname(full), { recursive: true });
  fs.writeFileSync(full, content);
  return full;
};
const onDisk = (relative: string) => fs.readFileSync(nodePath.join(docs, relative), 'utf8');
const there = (relative: string) => fs.existsSync(nodePath.join(docs, relative));

/**
 * Gives back the error so that the caller can compare its code. An action that succeeds yields
 * null, which fails the instance check, so a missing refusal cannot pass unnoticed.
 */
async function failure(action: () => Promise<unknown>): Promise<FileSystemError> {
  const error = await action().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FileSystemError);
  return error as FileSystemError;
}

describe('folders', () => {
  test('makeDirectory creates missing parents and leaves an existing folder as it is', async () => {
    put('a/keep.txt', 'x');
    await fileSystem.makeDirectory(`${docs}/a/b/c`);
    // The second call meets a folder that already exists and must resolve all the same.
    await fileSystem.makeDirectory(`${docs}/a/b/c`);
    expect(fs.statSync(nodePath.join(docs, 'a/b/c')).isDirectory()).toBe(true);
    expect(onDisk('a/keep.txt')).toBe('x');
    expect(await fileSystem.exists(`${docs}/a/b`)).toBe(true);
    expect(await fileSystem.exists(`${docs}/a/nothing`)).toBe(false);
    // A file standing where the folder should go is an error, not an existing folder.
    expect((await failure(() => fileSystem.makeDirectory(`${docs}/a/keep.txt`))).code).toBe(
      'NOT_A_DIRECTORY',
    );
  });

  test('delete removes a folder with nested content, keeps its parent, and ignores missing paths', async () => {
    put('v/1/PHOTO/photo_1.jpg', 'p');
    put('v/1/PDF/PDF_1.pdf', 'd');
    put('v/2/PHOTO/photo_2.jpg', 'q');
    await fileSystem.delete(`${docs}/v/1`);
    expect(there('v/1')).toBe(false);
    expect(onDisk('v/2/PHOTO/photo_2.jpg')).toBe('q');
    // The path is already gone, so this call must resolve without an error.
    await fileSystem.delete(`${docs}/v/1`);
    await fileSystem.delete(`${docs}/v/2/PHOTO/photo_2.jpg`);
    // Deleting the last file leaves its folder in place, empty.
    expect(fs.readdirSync(nodePath.join(docs, 'v/2/PHOTO'))).toEqual([]);
  });

  test('the documents folder itself cannot be deleted', async () => {
    put('a.txt', 'x');
    // Four spellings of one folder: plain, with a trailing slash, as a URI and by way of "..".
    // Comparing the raw strings would recognise just the first, so the path has to be resolved
    // before the protection is checked.
    for (const p of [docs, `${docs}/`, `file://${docs}`, `${docs}/a/..`]) {
      expect((await failure(() => fileSystem.delete(p))).code).toBe('PROTECTED');
    }
    expect(there('a.txt')).toBe(true);
  });

  test('list gives the names of files and folders; a missing folder or a file is an error', async () => {
    put('l/x.txt', '1');
    put('l/sub/y.txt', '2');
    // Sorted because the order of directory entries is not part of what is tested.
    expect((await fileSystem.list(`${docs}/l`)).sort()).toEqual(['sub', 'x.txt']);
    expect((await failure(() => fileSystem.list(`${docs}/none`))).code).toBe('NOT_FOUND');
    expect((await failure(() => fileSystem.list(`${docs}/l/x.txt`))).code).toBe('NOT_A_DIRECTORY');
  });
});

describe('contents', () => {
  const allBytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

  test('base64 of all 256 byte values is written and read unchanged', async () => {
    fs.mkdirSync(docs, { recursive: true });
    await fileSystem.writeBase64(`${docs}/bytes.bin`, bytesToBase64(allBytes));
    expect(fs.readFileSync(nodePath.join(docs, 'bytes.bin')).equals(allBytes)).toBe(true);
    // The two lengths cover both endings of base64: 256 bytes are 85 groups of three and one byte
    // over, which needs "==", while 258 bytes are exactly 86 groups without padding.
    put('other.bin', Buffer.concat([allBytes, Buffer.from([0, 0xff])]));
    expect(await fileSystem.readBase64(`${docs}/other.bin`)).toBe(
      Buffer.concat([allBytes, Buffer.from([0, 0xff])]).toString('base64'),
    );
    expect(await fileSystem.size(`file://${docs}/other.bin`)).toBe(258);
    expect((await failure(() => fileSystem.size(`${docs}/missing.bin`))).code).toBe('NOT_FOUND');
    // The documents folder exists but is not a file, so its size is refused with another code than
    // a missing path.
    expect((await failure(() => fileSystem.size(docs))).code).toBe('NOT_A_FILE');
  });

  test('writes replace the file, text is UTF-8, the folder must exist', async () => {
    // The earlier content is longer on purpose: a write that did not truncate the file would leave
    // its tail behind the new text.
    put('t.txt', 'a much longer earlier content');
    await fileSystem.writeText(`${docs}/t.txt`, 'è già — 5 €');
    expect(fs.readFileSync(nodePath.join(docs, 't.txt'), 'utf8')).toBe('è già — 5 €');
    expect(await fileSystem.readText(`${docs}/t.txt`)).toBe('è già — 5 €');
    expect((await failure(() => fileSystem.writeText(`${docs}/nofolder/t.txt`, 'x'))).code).toBe('NOT_FOUND');
    expect((await failure(() => fileSystem.readText(`${docs}/missing.txt`))).code).toBe('NOT_FOUND');
  });

  // The second input uses "-" and "_" where standard base64 has "+" and "/". The third has five
  // characters, one full group and a single one over, which cannot encode a byte.
  test.each([
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo='],
    ['URL-safe characters', 'ab-_'],
    ['a truncated group', 'QUJDR'],
  ])('writeBase64 refuses %s and leaves the file as it was', async (_what, input) => {
    put('img.png', 'before');
    await expect(fileSystem.writeBase64(`${docs}/img.png`, input)).rejects.toBeInstanceOf(InvalidBase64Error);
    // The input has to be refused before the target is opened for writing, or the old content
    // would already be lost.
    expect(onDisk('img.png')).toBe('before');
  });

  test('displayUri gives the file URI of the path', async () => {
    put('PDF/PDF_7.pdf', '%PDF');
    const uri = await fileSystem.displayUri(`${docs}/PDF/PDF_7.pdf`, 'application/pdf');
    expect(uri.startsWith('file://')).toBe(true);
    // The URI is turned back into a path and compared, so the test does not depend on how the URI
    // is written.
    expect(toBarePath(uri)).toBe(nodePath.join(docs, 'PDF/PDF_7.pdf'));
  });
});

describe('copy and move', () => {
  test.each(['copy', 'move'] as const)('%s replaces an existing target', async (op) => {
    put('src/new.txt', 'new');
    put('dst/old.txt', 'old');
    await fileSystem[op](`${docs}/src/new.txt`, `${docs}/dst/old.txt`);
    expect(onDisk('dst/old.txt')).toBe('new');
    // The source survives a copy and is gone after a move.
    expect(there('src/new.txt')).toBe(op === 'copy');
  });

  test.each(['copy', 'move'] as const)('%s of a file onto itself keeps the file', async (op) => {
    put('PDF/PDF_1.pdf', 'report');
    // Source and target are one file spelled in two ways. An implementation that cleared the
    // target before copying or renaming would destroy the file, so the paths must be compared
    // after they are resolved.
    await fileSystem[op](`${docs}/PDF/PDF_1.pdf`, `file://${docs}/PDF/./PDF_1.pdf`);
    expect(onDisk('PDF/PDF_1.pdf')).toBe('report');
  });

  test.each([
    ['a missing source', 'none.txt', 'dst/x.txt', 'NOT_FOUND'],
    ['a missing target folder', 'src/a.txt', 'nofolder/x.txt', 'NOT_FOUND'],
    ['a folder as target', 'src/a.txt', 'dst', 'NOT_A_FILE'],
    ['a folder as source', 'src', 'dst/x.txt', 'NOT_A_FILE'],
  ])('%s is refused and nothing changes', async (_what, from, to, code) => {
    // Both operations run on the same folders. The source is written again for each, and the
    // target folder is still empty because the refused copy left nothing in it.
    for (const op of ['copy', 'move'] as const) {
      put('src/a.txt', 'a');
      fs.mkdirSync(nodePath.join(docs, 'dst'), { recursive: true });
      expect((await failure(() => fileSystem[op](`${docs}/${from}`, `${docs}/${to}`))).code).toBe(code);
      expect(onDisk('src/a.txt')).toBe('a');
      expect(fs.readdirSync(nodePath.join(docs, 'dst'))).toEqual([]);
    }
  });

  // The cache may be read from and moved out of, but a write or a copy that ends there is refused.
  test('files the platform left in the cache can be copied and moved in, but the cache is not writable', async () => {
    const cache = cacheDirectoryForTests();
    // The time in the name keeps the file apart from what earlier runs may have left in the cache.
    const picked = nodePath.join(cache, `picked-${Date.now()}.jpg`);
    fs.writeFileSync(picked, 'jpeg');
    fs.mkdirSync(nodePath.join(docs, 'PHOTO'), { recursive: true });
    await fileSystem.copy(`file://${picked}`, `${docs}/PHOTO/photo_1.jpg`);
    await fileSystem.move(picked, `${docs}/PHOTO/photo_2.jpg`);
    expect([onDisk('PHOTO/photo_1.jpg'), onDisk('PHOTO/photo_2.jpg')]).toEqual(['jpeg', 'jpeg']);
    expect(fs.existsSync(picked)).toBe(false);
    // For a missing file in the cache, exists() answers false instead of refusing the path.
    expect(await fileSystem.exists(picked)).toBe(false);
    const write = await failure(() => fileSystem.writeText(nodePath.join(cache, 'x.txt'), 'x'));
    expect(write.code).toBe('OUTSIDE_DOCUMENTS');
    const into = await failure(() =>
      fileSystem.copy(`${docs}/PHOTO/photo_1.jpg`, nodePath.join(cache, 'y.jpg')),
    );
    expect(into.code).toBe('OUTSIDE_DOCUMENTS');
  });
});

describe('paths', () => {
  // The steps build on each other: a.txt is copied to sub/a2.txt, which is then moved to a3.txt,
  // so sub lists just b.txt and c.txt. Once sub is deleted, a.txt and a3.txt remain.
  test('every operation accepts the "file://" form', async () => {
    put('u/a.txt', 'a');
    const uri = (relative: string) => `file://${docs}/${relative}`;
    expect(await fileSystem.exists(uri('u/a.txt'))).toBe(true);
    expect(await fileSystem.readText(uri('u/a.txt'))).toBe('a');
    expect(await fileSystem.readBase64(uri('u/a.txt'))).toBe('YQ==');
    await fileSystem.makeDirectory(uri('u/sub'));
    await fileSystem.writeText(uri('u/sub/b.txt'), 'b');
    await fileSystem.writeBase64(uri('u/sub/c.txt'), 'Yw==');
    await fileSystem.copy(uri('u/a.txt'), uri('u/sub/a2.txt'));
    await fileSystem.move(uri('u/sub/a2.txt'), uri('u/a3.txt'));
    expect((await fileSystem.list(uri('u/sub'))).sort()).toEqual(['b.txt', 'c.txt']);
    expect(await fileSystem.displayUri(uri('u/a3.txt'), 'text/plain')).toMatch(/^file:\/\//);
    await fileSystem.delete(uri('u/sub'));
    expect(fs.readdirSync(nodePath.join(docs, 'u')).sort()).toEqual(['a.txt', 'a3.txt']);
  });

  test('".." that stays inside the documents folder is resolved', async () => {
    fs.mkdirSync(nodePath.join(docs, 'a'), { recursive: true });
    await fileSystem.writeText(`${docs}/a/../b.txt`, 'b');
    expect(onDisk('b.txt')).toBe('b');
  });

  // A function, not a constant, because docs and sandbox get their values in beforeEach, after the
  // body of describe has run. The sibling "documents-other" begins with the same characters as the
  // documents folder, so a prefix check without the separator would let it in.
  const outside = (): [string, string, string][] => [
    ['".." out of the folder', `${docs}/../escaped.txt`, 'OUTSIDE_DOCUMENTS'],
    ['".." deeper down', `${docs}/a/../../escaped.txt`, 'OUTSIDE_DOCUMENTS'],
    ['".." in the "file://" form', `file://${docs}/../escaped.txt`, 'OUTSIDE_DOCUMENTS'],
    ['a sibling sharing the prefix', `${docs}-other/escaped.txt`, 'OUTSIDE_DOCUMENTS'],
    ['another absolute path', `${sandbox}/escaped.txt`, 'OUTSIDE_DOCUMENTS'],
    ['a relative path', 'escaped.txt', 'NOT_ABSOLUTE'],
  ];

  test('paths outside the documents folder are refused by every operation', async () => {
    put('in.txt', 'in');
    // The sibling folder and the outside file really exist, so an operation that missed the path
    // check could succeed instead of failing with NOT_FOUND.
    fs.mkdirSync(`${docs}-other`);
    fs.writeFileSync(nodePath.join(sandbox, 'escaped.txt'), 'keep');
    const inside = `${docs}/in.txt`;
    const operations: [string, (p: string) => Promise<unknown>][] = [
      ['exists', (p) => fileSystem.exists(p)],
      ['makeDirectory', (p) => fileSystem.makeDirectory(p)],
      ['delete', (p) => fileSystem.delete(p)],
      ['list', (p) => fileSystem.list(p)],
      ['readText', (p) => fileSystem.readText(p)],
      ['readBase64', (p) => fileSystem.readBase64(p)],
      ['writeText', (p) => fileSystem.writeText(p, 'x')],
      ['writeBase64', (p) => fileSystem.writeBase64(p, 'eA==')],
      ['displayUri', (p) => fileSystem.displayUri(p, 'text/plain')],
      ['copy from', (p) => fileSystem.copy(p, `${docs}/copied.txt`)],
      ['copy to', (p) => fileSystem.copy(inside, p)],
      ['move to', (p) => fileSystem.move(inside, p)],
    ];
    // Mismatches are collected instead of stopping at the first one: six paths with twelve
    // operations make 72 combinations, and one run names each that went wrong.
    const outcomes: string[] = [];
    for (const [what, path, code] of outside()) {
      for (const [name, run] of operations) {
        const error = await run(path).then(
          () => null,
          (e: { code?: string }) => e,
        );
        if (error?.code !== code) outcomes.push(`${name} with ${what}: ${error ? error.code : 'accepted'}`);
      }
    }
    expect(outcomes).toEqual([]);
    // The codes alone would not show an operation that changed something before it refused, so the
    // disk is checked as well.
    expect(fs.readFileSync(nodePath.join(sandbox, 'escaped.txt'), 'utf8')).toBe('keep');
    expect(fs.readdirSync(`${docs}-other`)).toEqual([]);
    expect(onDisk('in.txt')).toBe('in');
    expect(there('copied.txt')).toBe(false);
  });
});
