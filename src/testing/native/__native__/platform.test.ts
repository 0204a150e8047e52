import fs from 'node:fs';
import nodePath from 'node:path';
import { osName } from '../../../platform/device/os';

import { standIns } from '..';
import { describeContract } from '../../../platform/__contracts__/describeContract';
import { fileSystemContract } from '../../../platform/__contracts__/fileSystem.contract';
import { diskFileSubject } from '../../../platform/__contracts__/nodeFileSubject';
import { secureStoreContract } from '../../../platform/__contracts__/secureStore.contract';
import { sqliteContract } from '../../../platform/__contracts__/sqlite.contract';
import { fileSystem } from '../../../platform/files/fileSystem';
import { secureStore } from '../../../platform/credentials/secureStore';
import { device } from '../../../platform/device/device';
import { htmlToPdf } from '../../../platform/pdf/htmlToPdf';
import { imagePicker } from '../../../platform/pictures/imagePicker';
import { logStore } from '../../../platform/log/logStore';
import { sqlite } from '../../../platform/database/sqlite';
import { databaseKeys } from '../../../platform/database/databaseKeys';
import { databaseKeyEntry } from '../../../platform/database/databaseKeysCore';
import { escapeSecureStoreKey } from '../../../platform/credentials/secureKeys';
import { PICKER_ERRORS, type PickerStep } from '../expoImagePicker';

// The phone's implementations (expo-sqlite, expo-file-system, expo-secure-store and their own
// JavaScript) against the contracts, over the stand-ins of their native modules.

describeContract('credential store', secureStoreContract, (i) => ({ store: secureStore, tag: `-${i}` }));
// The case number goes into both paths, so cases with different numbers share no files: number 3
// works in `case3` under the documents and is handed files from `ImagePicker/case3` in the cache.
// The base folder has to exist before the contract writes into it, hence the await.
describeContract('file system', fileSystemContract, async (i) => {
  const base = `${fileSystem.documentsDirectory()}/case${i}`;
  await fileSystem.makeDirectory(base);
  const handed = nodePath.join(standIns.FileSystem.folders.cache, 'ImagePicker', `case${i}`);
  return { files: fileSystem, base, ...diskFileSubject(handed) };
});
describeContract('SQLite', sqliteContract, (i) => ({ driver: sqlite, fileName: `case${i}.db` }));

describe(`what the contracts cannot see (${osName()})`, () => {
  // Looks at the stored entries themselves, because the accessibility setting lies beside the
  // value and reading the value back would not reveal that it was lost.
  test('every keychain entry is readable only while the device is unlocked, and never leaves it', async () => {
    await secureStore.setItem('zelra/password', 'segreta');
    await secureStore.setItem('DEFAULT_12', 'altro');
    const entries = [...standIns.ExpoSecureStore.entries().values()];
    // The count comes first because a loop over no entries would check nothing and pass.
    expect(entries).toHaveLength(2);
    for (const entry of entries) {
      expect(entry.keychainAccessible).toBe(standIns.ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY);
    }
  });

  test("a database's key is made once in the keychain and encrypts the phone's file", async () => {
    const key = await databaseKeys.keyFor('zelra_3_9');
    // The second request must give an equal key, or a database encrypted with the first could not
    // be opened again. `toEqual` compares contents, so a separate copy is accepted.
    expect(await databaseKeys.keyFor('zelra_3_9')).toEqual(key);
    // The keychain holds the key under an escaped name, so the lookup repeats both steps: the
    // entry name for the database, then its escaped form.
    const entry = standIns.ExpoSecureStore.entries().get(escapeSecureStoreKey(databaseKeyEntry('zelra_3_9')));
    // Exactly 64 lowercase hex digits, which is 32 bytes at two digits a byte. A missing entry
    // fails here too, since `toMatch` needs a string.
    expect(entry?.value).toMatch(/^[0-9a-f]{64}$/);
    expect(entry?.keychainAccessible).toBe(standIns.ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY);

    const db = await sqlite.open('zelra_3_9.db', { key: key! });
    expect(db.encrypted).toBe(true);
    db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('Brambillaccia')");
    db.close();
    const file = nodePath.join(standIns.FileSystem.folders.document, 'SQLite', 'zelra_3_9.db');
    // Searches the raw file for the bytes of the inserted word. An unencrypted SQLite file holds
    // such a short text readable in its pages, so finding it would mean the key was not applied.
    expect(fs.readFileSync(file).includes('Brambillaccia')).toBe(false);
    await sqlite.deleteFile('zelra_3_9.db');
    expect(fs.existsSync(file)).toBe(false);
  });

  test("files go to the app's documents folder and databases to expo-sqlite's folder, as files on disk", async () => {
    const { folders } = standIns.FileSystem;
    expect(fileSystem.documentsDirectory()).toBe(folders.document);
    await fileSystem.writeText(`${fileSystem.documentsDirectory()}/sul-disco.txt`, 'ciao');
    // Read with Node and not through `fileSystem`, so a wrong folder or a changed encoding cannot
    // be hidden by the same code reading back what it wrote.
    expect(fs.readFileSync(nodePath.join(folders.document, 'sul-disco.txt'), 'utf8')).toBe('ciao');

    const db = await sqlite.open('disco.db');
    db.exec('CREATE TABLE x (a)');
    db.close();
    expect(sqlite.sqlPath('disco.db')).toBe(nodePath.join(folders.document, 'SQLite', 'disco.db'));
    expect(fs.existsSync(sqlite.sqlPath('disco.db'))).toBe(true);
    await sqlite.deleteFile('disco.db');
    expect(fs.existsSync(sqlite.sqlPath('disco.db'))).toBe(false);
    expect(standIns.ExpoSQLite.openConnections()).toBe(0);
  });

  test('an encrypted picture is shown from memory; a PDF from a decrypted copy in the cache, deleted on release', async () => {
    const docs = fileSystem.documentsDirectory();
    const opened = nodePath.join(standIns.FileSystem.folders.cache, 'zelra-aperti');
    // The bytes only have to be 32 and the same for writing and showing; no expectation depends on
    // their value.
    fileSystem.setEncryptionKey(new Uint8Array(32).fill(7));
    // The key is state of the shared `fileSystem` object. Clearing it in `finally` keeps a failed
    // expectation from leaving later cases with encryption switched on.
    try {
      await fileSystem.writeBase64(`${docs}/foto.jpg`, '/9j/4AAQ');
      await fileSystem.writeBase64(`${docs}/rapporto.pdf`, 'JVBERi0xLjcK');
      const picture = await fileSystem.displayUri(`${docs}/foto.jpg`, 'image/jpeg');
      // The same base64 text that was written must come back, so the six bytes (ff d8 ff e0 00 10)
      // survived encryption and decryption.
      expect(picture).toBe('data:image/jpeg;base64,/9j/4AAQ');
      const pdf = await fileSystem.displayUri(`file://${docs}/rapporto.pdf`, 'application/pdf');
      expect(pdf.startsWith(`file://${opened}/`)).toBe(true);
      // The URI may hold percent escapes, which `decodeURI` turns back into a disk path. Latin-1
      // maps one byte to one character, so the comparison is byte for byte.
      expect(fs.readFileSync(decodeURI(pdf.slice('file://'.length)), 'latin1')).toBe('%PDF-1.7\n');
      fileSystem.releaseDisplayUri(pdf);
      // The released copy must be gone while the folder stays: `readdirSync` would throw if the
      // folder itself were missing.
      expect(fs.readdirSync(opened)).toEqual([]);
    } finally {
      fileSystem.setEncryptionKey(null);
    }
    // A file stored plain is shown where it lies, as before.
    await fileSystem.writeText(`${docs}/piano.pdf`, '%PDF');
    expect(await fileSystem.displayUri(`${docs}/piano.pdf`, 'application/pdf')).toBe(
      `file://${docs}/piano.pdf`,
    );
  });

  test('decrypted copies left by an earlier run are deleted at start', () => {
    const opened = nodePath.join(standIns.FileSystem.folders.cache, 'zelra-aperti');
    fs.mkdirSync(opened, { recursive: true });
    fs.writeFileSync(nodePath.join(opened, 'rimasto.pdf'), '%PDF');
    // A fresh module registry makes `require` run the module's top-level code again, as a new
    // start of the app does. An ordinary `require` would return the instance already loaded by the
    // imports above, and the leftover would stay.
    jest.isolateModules(() => {
      require('../../../platform/files/fileSystem');
    });
    expect(fs.existsSync(opened)).toBe(false);
  });

  test('the picked photos and printed files of the cache folder can be read and moved in, not written', async () => {
    const picked = nodePath.join(standIns.FileSystem.folders.cache, 'ImagePicker', 'scatto.jpg');
    fs.mkdirSync(nodePath.dirname(picked), { recursive: true });
    fs.writeFileSync(picked, Buffer.from([0xff, 0xd8, 0xff]));
    const docs = fileSystem.documentsDirectory();
    expect(await fileSystem.readBase64(`file://${picked}`)).toBe('/9j/');
    // The same path was read successfully just before, so this refusal comes from where the file
    // lies and not from its absence. The check is on the error's `code`, which leaves the message
    // free to change.
    await expect(fileSystem.writeText(picked, 'x')).rejects.toMatchObject({ code: 'OUTSIDE_DOCUMENTS' });
    await fileSystem.move(`file://${picked}`, `${docs}/scatto.jpg`);
    expect(fs.existsSync(picked)).toBe(false);
    expect(await fileSystem.size(`${docs}/scatto.jpg`)).toBe(3);
  });
});

test('a module that only the web or Node has cannot be imported on the native code paths', () => {
  // Each exists (so a failure is the resolver's refusal, not a missing file) and does not load.
  const refused: [string, () => unknown][] = [
    ['src/platform/files/fileSystem.web.ts', () => require('../../../platform/files/fileSystem.web')],
    ['src/platform/database/sqlite.node.ts', () => require('../../../platform/database/sqlite.node')],
    ['src/app/screens.web.ts', () => require('../../../app/screens.web')],
    ['node_modules/react-native-web/package.json', () => require('react-native-web')],
  ];
  for (const [file, load] of refused) {
    // Four levels up from `__native__` is the root of the repository, from which the listed paths
    // are given.
    expect(fs.existsSync(nodePath.join(__dirname, '..', '..', '..', '..', file))).toBe(true);
    // Each `require` is wrapped in a function so that it runs inside `toThrow`; called directly,
    // the first one would throw while the table was being built.
    expect(load).toThrow(/Cannot find module/);
  }
  // The device services the app imports resolve to the phone's implementations.
  expect(() => require('../../../platform/database/sqlite')).not.toThrow();
  expect(() => require('../../../app/screens')).not.toThrow();
});

describe(`the camera and the photo library through expo-image-picker (${osName()})`, () => {
  const picker = standIns.ExponentImagePicker.state;
  beforeEach(() => {
    // The first row below leaves the permission denied, which would carry over to the following
    // cases. `next` needs no reset, as each case sets it before opening the picker.
    picker.cameraPermission = 'granted';
    picker.launches.length = 0;
  });

  // The columns are title, source, next step, camera permission, expected answer and number of
  // launches. In the first row the step is a successful photo, so an app that opened the camera
  // despite the refusal would fail both on the answer and on the count of 0. The library row
  // expects 1, because there the refusal arrives as an error of the picker itself.
  test.each<[string, 'camera' | 'library', PickerStep, 'granted' | 'denied', object, number]>([
    [
      'a refused camera permission, the camera not opened',
      'camera',
      'photo',
      'denied',
      { errorCode: 'permission' },
      0,
    ],
    ['a cancelled camera', 'camera', 'cancel', 'granted', {}, 1],
    [
      'a device without a camera',
      'camera',
      PICKER_ERRORS.cameraUnavailable,
      'granted',
      { errorCode: 'camera_unavailable' },
      1,
    ],
    [
      'a library without permission',
      'library',
      PICKER_ERRORS.missingPermission,
      'granted',
      { errorCode: 'permission' },
      1,
    ],
  ])('%s', async (_name, source, next, permission, answer, launches) => {
    picker.next = next;
    picker.cameraPermission = permission;
    const result = source === 'camera' ? await imagePicker.openCamera() : await imagePicker.openLibrary();
    expect(result).toEqual(answer);
    expect(picker.launches).toHaveLength(launches);
  });

  test('a photo taken arrives in the cache with one picture at full quality, and is brought into the documents', async () => {
    picker.next = 'photo';
    for (const open of [() => imagePicker.openCamera(), () => imagePicker.openLibrary()]) {
      const { assets } = await open();
      expect(assets).toHaveLength(1);
      const docs = fileSystem.documentsDirectory();
      // The launch list is not emptied between the two rounds, so its length gives distinct names:
      // `foto-1.jpg` for the camera and `foto-2.jpg` for the library.
      const target = `${docs}/foto-${picker.launches.length}.jpg`;
      // After a move the picked file has already left the cache, after a copy it is still there.
      // `releasePicked` below is called in both cases, so it must accept a file that is already
      // gone.
      if (imagePicker.transfer === 'move') await fileSystem.move(assets![0].uri, target);
      else await fileSystem.copy(assets![0].uri, target);
      expect(await fileSystem.readBase64(target)).toMatch(/^\/9j\//);
      // Once stored, the picker's plain copy in the cache is gone.
      imagePicker.releasePicked(assets![0].uri);
      expect(fs.existsSync(decodeURI(assets![0].uri.slice('file://'.length)))).toBe(false);
    }
    expect(imagePicker.transfer).toBe(osName() === 'ios' ? 'move' : 'copy');
    for (const { options } of picker.launches) {
      expect(options).toMatchObject({ quality: 1, allowsMultipleSelection: false, exif: false });
    }
  });
});

describe(`the other services the phone's start and report need (${osName()})`, () => {
  test('the debug log keeps its lines in one file of the documents folder, appended and replaced', async () => {
    // The cases above wrote lines of their own (the SQLite driver logs its conversions).
    await logStore.replace([]);
    expect(await logStore.load()).toEqual([]);
    // The accented letter takes two bytes in UTF-8, so an append or a load in another encoding
    // would show up in the comparison.
    await logStore.append(['riga 1', 'riga 2 è']);
    await logStore.append(['riga 3']);
    expect(await logStore.load()).toEqual(['riga 1', 'riga 2 è', 'riga 3']);
    await logStore.replace(['sola']);
    expect(
      fs.readFileSync(nodePath.join(standIns.FileSystem.folders.document, 'log', 'app.log'), 'utf8'),
    ).toBe('sola\n');
  });

  test("the device's identifier is the system's own and stays the same", async () => {
    const expected =
      osName() === 'android'
        ? standIns.ExpoApplication.androidId
        : await standIns.ExpoApplication.getIosIdForVendorAsync();
    // Asked twice so that an identifier generated anew at each call would fail.
    expect(await device.getUniqueId()).toBe(expected);
    expect(await device.getUniqueId()).toBe(expected);
  });

  test('a report is printed to a PDF file in the cache with the page size and margins asked', async () => {
    const { filePath } = await htmlToPdf.convert({
      html: '<p>CHIUSURA ACCESSO</p>',
      fileName: 'PDF_1',
      width: 595,
      height: 842,
      padding: 12,
    });
    expect(filePath).toMatch(new RegExp(`^file://${standIns.FileSystem.folders.cache}/Print/.+\\.pdf$`));
    // These seven base64 characters stand for the bytes `%PDF-`, with which a PDF file begins.
    expect((await fileSystem.readBase64(filePath!)).startsWith('JVBERi0')).toBe(true);
    // Takes the latest print, whatever was printed before it. The single padding of 12 must arrive
    // as four equal margins.
    expect(standIns.ExpoPrint.printed.at(-1)).toMatchObject({
      html: '<p>CHIUSURA ACCESSO</p>',
      width: 595,
      height: 842,
      margins: { top: 12, right: 12, bottom: 12, left: 12 },
    });
  });
});
