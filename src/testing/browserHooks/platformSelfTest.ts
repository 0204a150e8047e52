/**
 * Self-test of the web device services, run inside the browser by the end-to-end tests (the
 * browser-test build exposes it through platform.ts). It exercises the real credential store and the real
 * file system of the page, cleans up after itself and answers plain JSON:
 * `{ ok, checks: { <name>: { ok, detail?, error? } } }`.
 */
import { base64ToBytes, bytesToBase64 } from '../../platform/shared/base64';
import { device } from '../../platform/device/device';
import { fileSystem } from '../../platform/files/fileSystem';
import { secureStore } from '../../platform/credentials/secureStore';
import { everyByteValue, noise } from '../../platform/__contracts__/fileSystem.contract';

/**
 * The outcome of one check: detail is whatever its body returned, error is the name and message of
 * what it threw, and a body that returns nothing leaves just ok.
 */
interface CheckResult {
  ok: boolean;
  detail?: unknown;
  error?: string;
}

class CheckFailed extends Error {}

/**
 * Throws on any falsy condition, so a check ends at its first failed expectation and run records
 * that message.
 */
function expect(condition: unknown, message: string): void {
  if (!condition) throw new CheckFailed(message);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Naive search for a run of bytes. For [1, 2, 3, 4] and [2, 3], i = 0 fails on its first byte and
 * moves the outer loop on, then i = 1 matches both and answers true. A needle longer than the
 * haystack never enters the loop; an empty one matches at once.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** Whether `secret` appears in clear anywhere in a stored value (texts, byte buffers, nested). */
function revealsSecret(value: unknown, secret: string, secretBytes: Uint8Array): boolean {
  if (typeof value === 'string') return value.includes(secret);
  if (value instanceof ArrayBuffer) return containsBytes(new Uint8Array(value), secretBytes);
  if (ArrayBuffer.isView(value)) {
    // A view may cover just part of its buffer, so offset and length are passed on; the whole
    // buffer could hold bytes that do not belong to this value.
    return containsBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength), secretBytes);
  }
  // A CryptoKey keeps its material out of reach of scripts, so there is nothing to search;
  // secureStore.keyNotExtractable examines the key instead.
  if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return false;
  if (value && typeof value === 'object') {
    // Arrays and plain objects are searched value by value, to any depth; property names are not
    // looked at.
    return Object.values(value as Record<string, unknown>).some((v) => revealsSecret(v, secret, secretBytes));
  }
  return false;
}

/**
 * Settles with the request, not with its transaction: enough for reads, while a write that another
 * connection must see has to wait for the transaction to complete.
 */
function idb<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every record of every object store of an IndexedDB database, read around the store's code. */
async function rawDatabase(
  name: string,
): Promise<Record<string, { keys: IDBValidKey[]; values: unknown[] }>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version this opens the database as it stands. If there is none, the browser
    // creates an empty one, so the result has no stores and the caller's check for "entries"
    // fails.
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const out: Record<string, { keys: IDBValidKey[]; values: unknown[] }> = {};
    for (const store of Array.from(db.objectStoreNames)) {
      const tx = db.transaction(store);
      // Both requests are issued before anything is awaited, so the transaction is still active
      // for the second. Both answers come in key order, which is why keys[i] belongs to values[i].
      const [keys, values] = await Promise.all([
        idb(tx.objectStore(store).getAllKeys()),
        idb(tx.objectStore(store).getAll()),
      ]);
      out[store] = { keys, values };
    }
    return out;
  } finally {
    // A connection left open would hold up a later upgrade or deletion of the database.
    db.close();
  }
}

/**
 * Looks at the names of the entries as well as their contents, since a secret used as a key would
 * be just as readable.
 */
function webStorageReveals(storage: Storage, secret: string): boolean {
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i) ?? '';
    if (key.includes(secret) || (storage.getItem(key) ?? '').includes(secret)) return true;
  }
  return false;
}

/**
 * Turns an expected failure into data: the fields are copied into a plain object so that callers
 * can compare the code and print the rest as JSON.
 */
async function rejection(
  action: () => Promise<unknown>,
): Promise<{ name?: string; code?: string; message?: string }> {
  try {
    await action();
  } catch (error) {
    const e = error as { name?: string; code?: string; message?: string };
    return { name: e.name, code: e.code, message: e.message };
  }
  // Outside the try on purpose: thrown inside, it would be caught above and returned as if the
  // action had failed as expected.
  throw new CheckFailed('the operation succeeded instead of failing');
}

/**
 * The checks run one at a time and build on each other. The credential checks need the entry that
 * roundTrip writes, until the delete check removes it; copy and move need the files left by
 * binaryRoundTrip and text, and list expects the folder exactly as move leaves it. Moving or
 * adding a check can therefore change what later ones find, and one failure can bring others with
 * it.
 */
export async function runPlatformSelfTest(): Promise<Record<string, unknown>> {
  const checks: Record<string, CheckResult> = {};
  // Never lets a body's failure out, so the remaining checks and the cleanup at the end still run.
  const run = async (name: string, body: () => Promise<unknown>) => {
    try {
      const detail = await body();
      checks[name] = detail === undefined ? { ok: true } : { ok: true, detail };
    } catch (error) {
      const e = error as { name?: string; message?: string };
      // Copes with thrown values that are not errors: a thrown string 'x' is recorded as "Error:
      // x".
      checks[name] = { ok: false, error: `${e?.name ?? 'Error'}: ${e?.message ?? String(error)}` };
    }
  };
  // Drops the "0." of the random number and keeps up to eight base-36 characters, so the entries
  // and folders of separate runs do not meet.
  const tag = Math.random().toString(36).slice(2, 10);

  // Credential store.
  const key = `__selftest__ chiave/è ${tag}`;
  // The accents and the euro sign make characters and bytes differ: with an eight-character tag
  // this is 19 characters but 23 bytes in UTF-8, so a store that mixes up the two is noticed.
  const secret = `Pässwörd-€-${tag}`;
  const secretBytes = new TextEncoder().encode(secret);

  await run('secureStore.roundTrip', async () => {
    await secureStore.setItem(key, 'prima');
    // Written over an existing value: reading 'prima' back would mean that the second write was
    // lost.
    await secureStore.setItem(key, secret);
    const read = await secureStore.getItem(key);
    expect(read === secret, `read back ${JSON.stringify(read)}`);
  });
  await run('secureStore.missingIsNull', async () => {
    const read = await secureStore.getItem(`__selftest__ mai scritta ${tag}`);
    expect(read === null, `read ${JSON.stringify(read)}`);
  });
  await run('secureStore.notInClear', async () => {
    const raw = await rawDatabase('adi-zelra-secure');
    const entries = raw.entries;
    expect(entries, 'no "entries" store');
    // Entries are stored under their plain name, so the position found here also picks the sealed
    // value out of the values array.
    const index = entries.keys.indexOf(key);
    expect(index >= 0, 'the sealed entry is not stored in IndexedDB');
    const sealed = entries.values[index] as { iv?: Uint8Array; data?: ArrayBuffer };
    expect(sealed.iv && sealed.iv.byteLength === 12, 'no 12-byte IV');
    // AES-GCM ciphertext is as long as the plaintext, and WebCrypto appends a 16-byte tag by
    // default: 23 bytes of secret need at least 39 here.
    expect(sealed.data && sealed.data.byteLength >= secretBytes.length + 16, 'no ciphertext with tag');
    // Goes through every store, not just "entries", so a clear copy kept elsewhere in the database
    // is found too.
    for (const [store, content] of Object.entries(raw)) {
      expect(
        !revealsSecret(content.values, secret, secretBytes),
        `the value is readable in store "${store}"`,
      );
    }
    expect(!webStorageReveals(localStorage, secret), 'the value is readable in localStorage');
    expect(!webStorageReveals(sessionStorage, secret), 'the value is readable in sessionStorage');
    return { stores: Object.keys(raw), entries: entries.keys.length };
  });
  await run('secureStore.keyNotExtractable', async () => {
    const raw = await rawDatabase('adi-zelra-secure');
    const keys = raw.keys?.values ?? [];
    // One key is expected however many entries there are; a second would mean that a new one had
    // been generated beside the first.
    expect(keys.length === 1, `${keys.length} keys stored`);
    const cryptoKey = keys[0] as CryptoKey;
    expect(cryptoKey instanceof CryptoKey, 'the stored key is not a CryptoKey');
    expect(cryptoKey.extractable === false, 'the key is extractable');
    expect((cryptoKey.algorithm as { name?: string }).name === 'AES-GCM', 'the key is not AES-GCM');
    // The flag alone is not relied on: the export itself has to be refused, and rejection fails
    // the check if it succeeds.
    await rejection(() => crypto.subtle.exportKey('raw', cryptoKey));
    return { algorithm: cryptoKey.algorithm, usages: cryptoKey.usages };
  });
  await run('secureStore.movedEntryRefused', async () => {
    // A sealed value copied under another key must not open there.
    const other = `${key} copia`;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('adi-zelra-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const sealed = await idb(db.transaction('entries').objectStore('entries').get(key));
      expect(sealed, 'no sealed entry to copy');
      const tx = db.transaction('entries', 'readwrite');
      // The name is given as a separate argument, so the sealed bytes stay unchanged and only the
      // key they lie under differs.
      tx.objectStore('entries').put(sealed, other);
      // Waits for the commit, not just for the put, so that the read through secureStore below
      // finds the copy.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
    await rejection(() => secureStore.getItem(other));
    await secureStore.deleteItem(other);
  });
  await run('secureStore.persistence', async () => {
    // A probe left by an earlier run (in this page or before a reload) must still open.
    const probeKey = '__selftest__ persistenza';
    const earlier = await secureStore.getItem(probeKey);
    expect(earlier === null || earlier === 'sonda', `the earlier probe reads ${JSON.stringify(earlier)}`);
    await secureStore.setItem(probeKey, 'sonda');
    // False on a first run, when there was nothing to reopen; the caller needs this to know
    // whether persistence was really put to the test.
    return { earlierRun: earlier !== null };
  });
  await run('secureStore.delete', async () => {
    await secureStore.deleteItem(key);
    const read = await secureStore.getItem(key);
    expect(read === null, `read ${JSON.stringify(read)} after delete`);
  });

  // File system.
  const docs = fileSystem.documentsDirectory();
  const base = `${docs}/__selftest__${tag}`;
  const binary = everyByteValue();

  await run('fileSystem.documentsDirectory', async () => {
    expect(docs === '/documents', `documents folder is ${docs}`);
  });
  await run('fileSystem.makeNested', async () => {
    await fileSystem.makeDirectory(`${base}/a/b/c`);
    // Repeated deliberately: making a folder that already exists must not fail.
    await fileSystem.makeDirectory(`${base}/a/b/c`);
    for (const p of [base, `${base}/a`, `${base}/a/b`, `${base}/a/b/c`]) {
      expect(await fileSystem.exists(p), `${p} does not exist`);
    }
    expect(!(await fileSystem.exists(`${base}/a/nothing`)), 'a missing path exists');
  });
  await run('fileSystem.storedInOpfs', async () => {
    // Asked of the OPFS itself and without create, so the check fails with the browser's own error
    // if the folder was kept somewhere else.
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    await root.getDirectoryHandle(`__selftest__${tag}`);
  });
  await run('fileSystem.binaryRoundTrip', async () => {
    const path = `${base}/a/bin.dat`;
    const written = bytesToBase64(binary);
    await fileSystem.writeBase64(path, written);
    const read = await fileSystem.readBase64(path);
    expect(read === written, 'base64 read back differs');
    expect(sameBytes(base64ToBytes(read), binary), 'bytes read back differ');
    const viaUri = await fileSystem.readBase64(`file://${path}`);
    expect(viaUri === written, 'the "file://" form reads other bytes');
    expect(await fileSystem.exists(`file://${path}`), 'the "file://" form does not exist');
  });
  await run('fileSystem.largeBinary', async () => {
    // One byte more than 3 MiB, 3145729 in all, leaves a remainder of 1 when divided by 3, so the
    // base64 text ends in padding and any splitting into blocks meets an incomplete last one.
    const bytes = noise(3 * 1024 * 1024 + 1);
    const path = `${base}/a/large.dat`;
    const started = performance.now();
    await fileSystem.writeBase64(path, bytesToBase64(bytes));
    const read = base64ToBytes(await fileSystem.readBase64(path));
    expect(sameBytes(read, bytes), 'large file read back differs');
    expect((await fileSystem.size(path)) === bytes.length, 'the size differs from the bytes written');
    // Deleted here because the list check below expects exactly three names in this folder.
    await fileSystem.delete(path);
    return { bytes: bytes.length, ms: Math.round(performance.now() - started) };
  });
  await run('fileSystem.text', async () => {
    const text = 'Relazione: è andata bene ✓ — 100 €\nriga 2';
    await fileSystem.writeText(`${base}/a/note.txt`, text);
    expect((await fileSystem.readText(`${base}/a/note.txt`)) === text, 'text read back differs');
  });
  await run('fileSystem.copy', async () => {
    await fileSystem.copy(`${base}/a/bin.dat`, `${base}/a/b/copy.dat`);
    expect((await fileSystem.readBase64(`${base}/a/b/copy.dat`)) === bytesToBase64(binary), 'copy differs');
    // The target now exists with other content, so this second copy shows that it is replaced and
    // not refused or appended to.
    await fileSystem.copy(`${base}/a/note.txt`, `${base}/a/b/copy.dat`);
    const replaced = await fileSystem.readText(`${base}/a/b/copy.dat`);
    expect(replaced === (await fileSystem.readText(`${base}/a/note.txt`)), 'the target was not replaced');
    expect(await fileSystem.exists(`${base}/a/note.txt`), 'the source is gone after copy');
  });
  await run('fileSystem.move', async () => {
    // Puts an older file at the destination, so the move has to overwrite it.
    await fileSystem.writeText(`${base}/a/moved.dat`, 'old');
    await fileSystem.move(`${base}/a/bin.dat`, `${base}/a/moved.dat`);
    expect(!(await fileSystem.exists(`${base}/a/bin.dat`)), 'the source still exists after move');
    expect(
      (await fileSystem.readBase64(`${base}/a/moved.dat`)) === bytesToBase64(binary),
      'moved bytes differ',
    );
    // Two spellings of the same path: a move that clears the target first, or copies and then
    // deletes the source, would destroy the file if it compared only the texts.
    await fileSystem.move(`${base}/a/moved.dat`, `file://${base}/a/./moved.dat`);
    expect(await fileSystem.exists(`${base}/a/moved.dat`), 'a file moved onto itself was lost');
  });
  await run('fileSystem.list', async () => {
    const names = (await fileSystem.list(`${base}/a`)).sort();
    // What is left by now: bin.dat became moved.dat and large.dat was deleted. Only direct
    // children count, so b is listed but the copy.dat inside it is not. The names are sorted
    // first, so no order is required of list.
    expect(JSON.stringify(names) === JSON.stringify(['b', 'moved.dat', 'note.txt']), `listed ${names}`);
    return names;
  });
  await run('fileSystem.copyFromBlobUrl', async () => {
    const url = URL.createObjectURL(new Blob([binary as BlobPart]));
    try {
      await fileSystem.copy(url, `${base}/a/from-url.dat`);
    } finally {
      // Revoked only after the copy has ended, since the copy reads from this address.
      URL.revokeObjectURL(url);
    }
    expect((await fileSystem.readBase64(`${base}/a/from-url.dat`)) === bytesToBase64(binary), 'bytes differ');
  });
  await run('fileSystem.displayUri', async () => {
    const uri = await fileSystem.displayUri(`${base}/a/moved.dat`, 'image/png');
    expect(uri.startsWith('blob:'), `address ${uri}`);
    const blob = await (await fetch(uri)).blob();
    // The type comes from the argument, not from the content: these bytes are no image, yet the
    // blob must carry the type asked for.
    expect(blob.type === 'image/png', `type ${blob.type}`);
    expect(sameBytes(new Uint8Array(await blob.arrayBuffer()), binary), 'shown bytes differ');
    // Not fetched again after the release: the failed load would show as a console error.
    fileSystem.releaseDisplayUri(uri);
  });
  await run('fileSystem.escapeRefused', async () => {
    // Resolved, this path is /outside.txt, although its text begins with the documents folder: a
    // plain prefix comparison would let it through.
    const climbing = await rejection(() => fileSystem.readText(`${docs}/../outside.txt`));
    expect(climbing.code === 'OUTSIDE_DOCUMENTS', `".." gave ${JSON.stringify(climbing)}`);
    const elsewhere = await rejection(() => fileSystem.writeText('/outside.txt', 'x'));
    expect(elsewhere.code === 'OUTSIDE_DOCUMENTS', `"/outside.txt" gave ${JSON.stringify(elsewhere)}`);
    const root = await rejection(() => fileSystem.delete(docs));
    expect(root.code === 'PROTECTED', `deleting the documents folder gave ${JSON.stringify(root)}`);
  });
  await run('fileSystem.deleteFolder', async () => {
    await fileSystem.delete(`${base}/a`);
    for (const p of [`${base}/a`, `${base}/a/b/c`, `${base}/a/note.txt`, `${base}/a/b/copy.dat`]) {
      expect(!(await fileSystem.exists(p)), `${p} still exists`);
    }
    // Deleting what is already gone must pass quietly; an error thrown here would fail the check.
    await fileSystem.delete(`${base}/a`);
    expect(await fileSystem.exists(base), 'the parent folder was deleted too');
  });

  // Device facts.
  await run('device.uniqueId', async () => {
    const id = await device.getUniqueId();
    // The form of a version 4 UUID in lower case: the third group begins with 4, the fourth with
    // 8, 9, a or b.
    expect(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(id), `id ${id}`);
    expect((await device.getUniqueId()) === id, 'the id changed');
    expect(localStorage.getItem('adi-zelra-device-id') === id, 'the id is not kept in localStorage');
  });
  await run('device.isTablet', async () => {
    const tablet = device.isTablet();
    const side = Math.min(window.innerWidth, window.innerHeight);
    // The comparison with 600 is made first, then its result is compared with tablet. A window of
    // 800 by 1280 has a smallest side of 800 and must be a tablet, one of 390 by 844 must not.
    expect(tablet === side >= 600, `isTablet ${tablet} for a smallest side of ${side}`);
    expect(device.hasNotch() === false, 'the web reports a notch');
    return { isTablet: tablet, width: window.innerWidth, height: window.innerHeight };
  });

  // Reached whatever the checks found, because run catches their errors. The deletes swallow their
  // own, so a failed cleanup does not cost the caller the report.
  await fileSystem.delete(base).catch(() => undefined);
  await secureStore.deleteItem(key).catch(() => undefined);

  return { ok: Object.values(checks).every((c) => c.ok), checks };
}
