/*
 * Lists the behaviour a `FileSystem` must show, as cases that each receive the file system, an
 * empty folder and helpers that look at the disk from outside it. The first cases cover folders,
 * exact content, copying, error codes, the bounds of the documents folder and deletion, with no
 * key set. The later ones set an encryption key and compare two views: what the file system reads
 * back, and the bytes actually stored. The key is state of the file system shared by the cases, so
 * each case that sets one clears it again, even when it fails. Expected errors are compared by
 * their code through `codeOf`.
 */
import { base64ToBytes, bytesToBase64 } from '../shared/base64';
import type { FileSystem } from '../files/fileSystem';
import { check, rejectionOf, same, type ContractCase } from './contract';

/** The file system, and an empty folder of the documents folder for one case. */
export interface FileSystemSubject {
  files: FileSystem;
  base: string;
  /** The bytes of a file as they are stored, read past the file system. */
  stored(path: string): Promise<Uint8Array>;
  /**
   * Puts a plain file outside the documents folder, where the platform leaves what it hands the
   * app (the phone's cache, a "blob:" URL on the web), and answers what to copy or move from.
   */
  handedFile(name: string, bytes: Uint8Array): Promise<string>;
  /** The bytes behind an address of `displayUri`. */
  displayed(uri: string): Promise<Uint8Array>;
}

/** Bytes 0..255, then 0x00 and 0xFF once more. */
export function everyByteValue(): Uint8Array {
  // All 256 values and two more, so a store that treats bytes as text, stops at a zero or drops a
  // trailing one changes the content. The length 258 is also the size the cases expect.
  const bytes = new Uint8Array(258);
  for (let i = 0; i < 256; i++) bytes[i] = i;
  bytes[256] = 0x00;
  bytes[257] = 0xff;
  return bytes;
}

/** Deterministic pseudo-random bytes. */
export function noise(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The fixed start makes every call yield the same stream, so a case can rebuild its expected
  // bytes, and `noise(33)` begins with the bytes of `noise(32)`.
  let state = 12345;
  for (let i = 0; i < size; i++) {
    // `>>> 0` keeps the state an unsigned 32-bit number: 12345 becomes 3554416254. The product can
    // pass 2^53 and be rounded, but double arithmetic rounds the same way everywhere, so the
    // stream still repeats.
    state = (state * 1103515245 + 12345) >>> 0;
    // Takes the top 8 bits, since the low bits of such a generator repeat in short cycles. The
    // first state, 3554416254, gives the byte 211.
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/**
 * Base64 is the form in which the file system takes and returns bytes, so comparing with this text
 * compares the content.
 */
const BINARY = bytesToBase64(everyByteValue());

const KEY_A = noise(32);
/**
 * Dropping the first of 33 bytes leaves 32, the same length as `KEY_A` but shifted by one place. A
 * refusal of this key is therefore about its content, not its length.
 */
const KEY_B = noise(33).slice(1);
/** The start of every encrypted file. */
const MAGIC = [0x89, 0x5a, 0x4c, 0x52, 0x46, 0x0d, 0x0a, 0x1a];

/**
 * A file shorter than the header, or an empty one, gives `undefined` at some position and counts
 * as plain.
 */
const isStoredEncrypted = (bytes: Uint8Array) => MAGIC.every((b, i) => bytes[i] === b);

/** Whether `needle` occurs in `bytes`. */
function holds(bytes: Uint8Array, needle: Uint8Array): boolean {
  // The bound stops where the needle no longer fits, so a needle longer than the data gives false
  // without a comparison. A mismatch jumps to the next start through the label, and only a
  // complete match reaches `return true`.
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let k = 0; k < needle.length; k++) if (bytes[i + k] !== needle[k]) continue outer;
    return true;
  }
  return false;
}

/** Runs `body` with `key` set, and always leaves the file system without a key. */
async function withKey(files: FileSystem, key: Uint8Array, body: () => Promise<void>): Promise<void> {
  // Set before the `try`: if the key itself is refused, `body` does not run and the error goes
  // straight to the case.
  files.setEncryptionKey(key);
  try {
    await body();
  } finally {
    // A key left behind would make the next case write encrypted files where it expects plain
    // ones.
    files.setEncryptionKey(null);
  }
}

/**
 * An action that succeeds makes `rejectionOf` throw and fails the case. An error without a code
 * gives `undefined`, which matches none of the expected codes.
 */
async function codeOf(action: () => Promise<unknown>): Promise<string | undefined> {
  return (await rejectionOf(action)).code;
}

export const fileSystemContract: ContractCase<FileSystemSubject>[] = [
  {
    name: 'folders: nested creation, creating again, exists, and a file in the way',
    async run({ files, base }) {
      await files.makeDirectory(`${base}/a/b/c`);
      // Creating a folder that is already there must succeed quietly, so callers need no check
      // beforehand.
      await files.makeDirectory(`${base}/a/b/c`);
      // The third path names an intermediate folder in its URI form: parents must have been
      // created too, and both spellings must lead to the same place.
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
      // The size is that of the bytes, 258, and not of the base64 text, which has 344 characters.
      same(await files.size(`${base}/bin.dat`), 258, 'size');
      // 524,291 bytes, just past a round half megabyte, so an implementation that works in blocks
      // also has to handle a short last one.
      const large = noise(512 * 1024 + 3);
      await files.writeBase64(`${base}/large.dat`, bytesToBase64(large));
      // Uses `check` rather than `same`, which would put both long base64 texts into the failure
      // message.
      check(
        bytesToBase64(base64ToBytes(await files.readBase64(`${base}/large.dat`))) === bytesToBase64(large),
        'large file differs',
      );
      // Mixes characters of one to four UTF-8 bytes: 😀 takes four bytes but counts as two in
      // `length`. Comparing the size with the encoded length catches an implementation that counts
      // characters.
      const text = 'Relazione: è andata bene ✓ — 100 €\nriga 2 😀';
      await files.writeText(`${base}/note.txt`, text);
      same(await files.readText(`${base}/note.txt`), text, 'text');
      same(await files.size(`${base}/note.txt`), new TextEncoder().encode(text).length, 'UTF-8 size');
      // Much shorter than the text before it, so a write that did not cut the file would leave the
      // old ending behind the new words.
      await files.writeText(`${base}/note.txt`, 'corto');
      same(await files.readText(`${base}/note.txt`), 'corto', 'a shorter text replaces the whole file');
    },
  },
  {
    name: 'copy and move replace the target, keep or remove the source, and leave a file moved onto itself',
    async run({ files, base }) {
      await files.makeDirectory(`${base}/sub`);
      await files.writeBase64(`${base}/bin.dat`, BINARY);
      // The target exists with other content beforehand, here and for the move below, so the case
      // fails if an existing file blocks the operation or survives it.
      await files.writeText(`${base}/sub/copy.dat`, 'vecchio');
      await files.copy(`${base}/bin.dat`, `${base}/sub/copy.dat`);
      same(await files.readBase64(`${base}/sub/copy.dat`), BINARY, 'copied bytes');
      check(await files.exists(`${base}/bin.dat`), 'the source is gone after copy');
      await files.writeText(`${base}/moved.dat`, 'vecchio');
      await files.move(`${base}/bin.dat`, `${base}/moved.dat`);
      check(!(await files.exists(`${base}/bin.dat`)), 'the source still exists after move');
      same(await files.readBase64(`${base}/moved.dat`), BINARY, 'moved bytes');
      // The same file spelled differently. Comparing the raw strings would not notice, and
      // deleting the target first would then destroy the only copy.
      await files.move(`${base}/moved.dat`, `file://${base}/./moved.dat`);
      await files.copy(`${base}/moved.dat`, `${base}/moved.dat`);
      same(await files.readBase64(`${base}/moved.dat`), BINARY, 'a file moved onto itself');
      // `list` gives bare names, sorted here because no order is promised. The exact list also
      // shows that no temporary file was left beside the two entries.
      same((await files.list(base)).sort(), ['moved.dat', 'sub'], 'listed names');
    },
  },
  {
    name: 'missing files, missing folders and folders in place of files are refused with their codes',
    async run({ files, base }) {
      await files.makeDirectory(`${base}/dir`);
      // Each row holds a function rather than a promise, so an operation starts only when its turn
      // comes and its rejection is caught by `codeOf`.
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
      // Told apart by the error's name, not a code. The text has to be decoded before the file is
      // created, or the check below would find an empty or partial file.
      const invalid = await rejectionOf(() => files.writeBase64(`${base}/bad.dat`, 'non è base64!'));
      same(invalid.name, 'InvalidBase64Error', 'malformed base64');
      check(!(await files.exists(`${base}/bad.dat`)), 'malformed base64 left a file');
    },
  },
  {
    name: 'paths outside the documents folder are refused and the documents folder cannot be deleted',
    async run({ files }) {
      const docs = files.documentsDirectory();
      // The path starts with the documents folder, so a plain prefix test would accept it. The
      // ".." must be resolved before the comparison.
      same(await codeOf(() => files.readText(`${docs}/../outside.txt`)), 'OUTSIDE_DOCUMENTS', '".." out');
      same(await codeOf(() => files.writeText('/outside.txt', 'x')), 'OUTSIDE_DOCUMENTS', 'another folder');
      same(await codeOf(() => files.writeText('relativo.txt', 'x')), 'NOT_ABSOLUTE', 'a relative path');
      same(await codeOf(() => files.delete(docs)), 'PROTECTED', 'the documents folder');
      // The scheme and the trailing slash must be removed before the path is compared, or this
      // spelling would get past the protection and delete the folder.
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
      // The folder is already gone: deleting again must resolve without an error, so a clean-up
      // can be repeated.
      await files.delete(`${base}/v/1`);
      await files.delete(`${base}/v/2/q.jpg`);
      same(await files.list(`${base}/v/2`), [], 'folder after deleting its file');
    },
  },
  {
    name: 'with a key, files are stored encrypted and read plain; size, display address and files stored before stay right',
    async run({ files, base, stored, displayed }) {
      const text = 'Ferita: nessun segno di infezione ✓ — Lissone';
      // Written before the key is set, so it is stored plain. The checks below need it to stay
      // readable, with its right size, once a key is there.
      await files.writeText(`${base}/prima.txt`, 'scritto prima');
      await withKey(files, KEY_A, async () => {
        await files.writeBase64(`${base}/bin.dat`, BINARY);
        await files.writeText(`${base}/note.txt`, text);
        // The edge case of content without bytes: it must read back as an empty text and report
        // size 0, whatever the stored file contains.
        await files.writeBase64(`${base}/vuoto.dat`, '');
        const large = noise(1024 * 1024 + 5);
        await files.writeBase64(`${base}/large.dat`, bytesToBase64(large));

        const rawNote = await stored(`${base}/note.txt`);
        check(isStoredEncrypted(await stored(`${base}/bin.dat`)), 'bytes stored without the header');
        check(isStoredEncrypted(rawNote), 'text stored without the header');
        check(
          !holds(rawNote, new TextEncoder().encode('Lissone')),
          'the text is readable in the stored file',
        );
        // Looks for 64 bytes from well inside the file, so encrypting just its beginning would not
        // pass.
        check(!holds(await stored(`${base}/large.dat`), large.subarray(4096, 4160)), 'plain bytes stored');

        same(await files.readBase64(`${base}/bin.dat`), BINARY, 'bytes read back');
        same(await files.readBase64(`file://${base}/bin.dat`), BINARY, 'read through file://');
        same(await files.readText(`${base}/note.txt`), text, 'text read back');
        same(await files.readBase64(`${base}/vuoto.dat`), '', 'empty file');
        check((await files.readBase64(`${base}/large.dat`)) === bytesToBase64(large), 'large file differs');
        const sizes = await Promise.all(
          ['bin.dat', 'note.txt', 'vuoto.dat', 'large.dat', 'prima.txt'].map((f) =>
            files.size(`${base}/${f}`),
          ),
        );
        // Sizes are those of the plain content, without what encryption adds. The 13 is the length
        // of 'scritto prima', the file that is still stored plain.
        same(sizes, [258, new TextEncoder().encode(text).length, 0, large.length, 13], 'plain sizes');
        same(await files.readText(`${base}/prima.txt`), 'scritto prima', 'a file stored before the key');
        // Reading and measuring an old file must not convert it as a side effect.
        check(!isStoredEncrypted(await stored(`${base}/prima.txt`)), 'a file stored before was rewritten');

        for (const type of ['image/png', 'application/pdf']) {
          const uri = await files.displayUri(`${base}/bin.dat`, type);
          try {
            same(bytesToBase64(await displayed(uri)), BINARY, `bytes shown as ${type}`);
          } finally {
            // The address is given back even when the comparison fails. The bytes are read before
            // this point, as the address need not work afterwards.
            files.releaseDisplayUri(uri);
          }
        }
      });
    },
  },
  {
    name: 'with a key, a plain file copied or moved in is stored encrypted, an encrypted one is copied as it is',
    async run({ files, base, stored, handedFile }) {
      const photo = noise(70 * 1024);
      // No key is set yet, so this is a plain file inside the documents folder, the counterpart of
      // the files handed in from outside.
      await files.writeBase64(`${base}/prima.jpg`, bytesToBase64(photo));
      await withKey(files, KEY_A, async () => {
        const handed = await handedFile('scatto.jpg', photo);
        await files.copy(handed, `${base}/copiata.jpg`);
        const handedAgain = await handedFile('scatto2.jpg', photo);
        await files.move(handedAgain, `${base}/spostata.jpg`);
        // A "blob:" or "data:" address is not a path, so `exists` can only be asked about a source
        // that is a real file.
        if (!/^(blob|data):/.test(handedAgain)) {
          check(!(await files.exists(handedAgain)), 'the moved source is still there');
        }
        // Copying inside the documents folder also encrypts the target when the source is plain,
        // while the source has to keep its stored form.
        await files.copy(`${base}/prima.jpg`, `${base}/copia-di-prima.jpg`);
        check(!isStoredEncrypted(await stored(`${base}/prima.jpg`)), 'the copied source was changed');
        await files.move(`${base}/copia-di-prima.jpg`, `${base}/spostata-dentro.jpg`);
        check(!(await files.exists(`${base}/copia-di-prima.jpg`)), 'the moved source is still there');

        const targets = ['copiata.jpg', 'spostata.jpg', 'spostata-dentro.jpg'];
        for (const name of targets) {
          const raw = await stored(`${base}/${name}`);
          check(isStoredEncrypted(raw) && !holds(raw, photo.subarray(0, 64)), `${name} stored plain`);
          check((await files.readBase64(`${base}/${name}`)) === bytesToBase64(photo), `${name} differs`);
          same(await files.size(`${base}/${name}`), photo.length, `size of ${name}`);
        }
        await files.copy(`${base}/copiata.jpg`, `${base}/ancora.jpg`);
        // The stored bytes must be identical, not just the plain content: a file that is already
        // encrypted is copied without being decrypted and encrypted again.
        same(
          bytesToBase64(await stored(`${base}/ancora.jpg`)),
          bytesToBase64(await stored(`${base}/copiata.jpg`)),
          'an encrypted file copied',
        );
      });
    },
  },
  {
    name: 'an encrypted file is refused without its key or with another one, and read again with its own',
    async run({ files, base, stored }) {
      await withKey(files, KEY_A, () => files.writeText(`${base}/segreto.txt`, 'Rossi Maria'));
      const cases: [string, Uint8Array | null, string][] = [
        ['no key', null, 'NO_KEY'],
        ['another key', KEY_B, 'WRONG_KEY'],
      ];
      for (const [what, key, code] of cases) {
        files.setEncryptionKey(key);
        try {
          same(await codeOf(() => files.readText(`${base}/segreto.txt`)), code, `read with ${what}`);
          same(await codeOf(() => files.readBase64(`${base}/segreto.txt`)), code, `base64 with ${what}`);
          same(
            await codeOf(() => files.displayUri(`${base}/segreto.txt`, 'image/jpeg')),
            code,
            `shown, ${what}`,
          );
          // The plain length, 11 for 'Rossi Maria', must be available with no key or the wrong
          // one, so `size` cannot depend on decrypting the content.
          same(await files.size(`${base}/segreto.txt`), 11, `size with ${what}`);
        } finally {
          files.setEncryptionKey(null);
        }
      }
      await files.writeText(`${base}/dopo.txt`, 'in chiaro');
      check(!isStoredEncrypted(await stored(`${base}/dopo.txt`)), 'written encrypted without a key');
      // Reading with the right key after the refusals shows that the failed attempts did not alter
      // the file.
      await withKey(files, KEY_A, async () => {
        same(await files.readText(`${base}/segreto.txt`), 'Rossi Maria', 'read with its own key');
      });
    },
  },
];
