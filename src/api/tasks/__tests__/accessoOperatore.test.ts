/*
 * Runs the operator's login, online and offline, and the logout against a test database folder,
 * the AsyncStorage settings and the in-memory secure store, then checks what those three hold.
 * Offline cases first build the state they need: an online login and a saved offline credential,
 * or the credential alone where missing data is the point. Logging out and closing the database
 * before the offline attempt makes it start from storage rather than from an open session. The web
 * cases also follow the database key: sealed by the password, registered before the database
 * opens, forgotten at logout.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DRAWN_UUID, withTestDatabaseFolder } from '../../../db/__tests__/setup';
import { configureDatabase } from '../../../db/database';
import { sqlite } from '../../../platform/database/sqlite.node';
import { makeHealthWorker } from '../../../db/__tests__/fixtures';
import { closeDB, currentDB, getHealthWorkerByID, openDB } from '../../../db';
import type { HealthWorker } from '../../../db/types';
import { salvaCredenzialeOffline } from '../../../app/accessoOffline';
import { ChiaviWebKeys, apriChiaveDatabase, nuovaChiaveDatabase } from '../../../app/chiaviWeb';
import * as chiavi from '../../../db/chiaviDatabase';
import * as os from '../../../platform/device/os';
import { comeSulWeb } from '../../../testing/webKeyring';
import { AVVISO_CHIAVE_DIVERSA } from '../../../db/carryOver';
import { databaseKeyEntry } from '../../../platform/database/databaseKeysCore';
import { secureStore } from '../../../platform/credentials/secureStore';
import { clearSecureStoreForTests } from '../../../platform/credentials/secureStore.node';
import {
  CHIAVE_NON_APERTA,
  accessoOffline,
  chiudiSessione,
  registraAccesso,
  type DatiAccesso,
} from '../accessoOperatore';

withTestDatabaseFolder();

const ZELRA = { id: 'zelra', valore: 'https://zelra.example/zelra', title: 'Home Care Tarvena' };
/**
 * Login and Password come empty from the server, so the "mrossi" and "prova-demo" found later in
 * the stored record can only derive from what was typed at login.
 */
const RISPOSTA: HealthWorker = makeHealthWorker({
  IdHealthWorker: 2102,
  IdUserCRM: 6102,
  Login: '',
  Password: '',
});
/**
 * Instance id, IdHealthWorker and IdUserCRM joined by underscores: "zelra", 2102 and 6102 give
 * zelra_2102_6102. Changing the ids in RISPOSTA means changing this too, or the checks look at the
 * wrong database and key.
 */
const DB = 'zelra_2102_6102';

function dati(memorizzaAccesso: boolean, password = 'prova-demo', username = 'mrossi'): DatiAccesso {
  return { istanza: ZELRA, baseUrl: ZELRA.valore, username, password, memorizzaAccesso };
}

/**
 * Takes the whole of AsyncStorage as one object, so a toEqual on it fails for a setting written by
 * mistake as well as for a missing one.
 */
async function storedSettings(): Promise<Record<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries((await AsyncStorage.multiGet(keys)) as [string, string][]);
}

/** The passwords the device keeps: the instance's entry and the record's in both databases. */
async function passwordsKept(): Promise<(string | null)[]> {
  // The order matters: the logout test takes index 2, the operator database's entry, as the
  // password its record should show.
  return Promise.all([
    secureStore.getItem('zelra_password'),
    secureStore.getItem('DEFAULT.HealthWorker.2102.Password'),
    secureStore.getItem(`${DB}.HealthWorker.2102.Password`),
  ]);
}

beforeEach(async () => {
  // Passwords, offline credentials and sealed keys would otherwise pass from one test to the next
  // and let a login succeed for the wrong reason.
  clearSecureStoreForTests();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('CurrentInstance', JSON.stringify(ZELRA));
});
afterEach(() => closeDB());

describe('logout', () => {
  test.each([
    ['switch off: every stored password goes, the records stay', false, [null, null, null]],
    ['switch on: the passwords stay for the next start', true, ['prova-demo', 'prova-demo', 'prova-demo']],
  ])('%s', async (_name, memorizza, expected) => {
    const esito = await registraAccesso(dati(memorizza), RISPOSTA);
    expect(esito.ok).toBe(true);
    // With the switch off the passwords are still stored while the session lasts; the switch takes
    // effect at logout, which is why this is checked before and after.
    expect(await passwordsKept()).toEqual(['prova-demo', 'prova-demo', 'prova-demo']);
    await chiudiSessione(RISPOSTA);
    expect(await passwordsKept()).toEqual(expected);
    const record = await getHealthWorkerByID(2102);
    // The record outlives the logout in both cases. Where the secure entry is gone (null) the
    // password reads as an empty string, not as null.
    expect(record.result).toMatchObject({ Login: 'mrossi', Password: expected[2] ?? '' });
  });
});

describe('offline login', () => {
  // registraAccesso is not relied on to save the offline credential, so it is saved here
  // explicitly; without it accessoOffline answers "sconosciuto". The settings are read after the
  // logout, as the offline login will find them.
  async function primoAccessoOnline(memorizza: boolean) {
    await registraAccesso(dati(memorizza), RISPOSTA);
    await salvaCredenzialeOffline('zelra', 'mrossi', 'prova-demo', RISPOSTA);
    await chiudiSessione(RISPOSTA);
    closeDB();
    // What an online login leaves, to compare with.
    return storedSettings();
  }

  test('the right password leaves the settings, databases and record of an online login', async () => {
    const online = await primoAccessoOnline(false);
    // These four settings are taken away so that the comparison below proves the offline login
    // writes them itself, instead of finding them left over from the online one.
    await AsyncStorage.multiRemove(['db', 'CurrentFolder', 'ambienteBackOffice', 'zelra_IdHealthWorker']);

    // The leading space is deliberate: the saved credential is "prova-demo", so the check has to
    // tolerate the space while the stored password keeps it.
    const esito = await accessoOffline(dati(true, ' prova-demo'));
    expect(esito).toMatchObject({ esito: 'ok', operatore: { IdHealthWorker: 2102, Login: 'mrossi' } });
    expect(await storedSettings()).toEqual({ ...online, zelra_memorizzaAccesso: 'true' });
    expect(currentDB()).toEqual({ name: DB, isOpen: true });
    // The password the logout removed is there again for the session's calls, as typed.
    expect(await passwordsKept()).toEqual([' prova-demo', ' prova-demo', ' prova-demo']);
    await openDB();
    expect((await getHealthWorkerByID(2102)).result?.Password).toBe(' prova-demo');
  });

  test.each([
    ['a wrong password', dati(false, 'sbagliata'), { esito: 'errata' }],
    ['a login never seen online here', dati(false, 'prova-demo', 'gbianchi'), { esito: 'sconosciuto' }],
  ])('%s writes nothing', async (_name, tentativo, expected) => {
    const online = await primoAccessoOnline(false);
    // With "db" removed first, a refused attempt that selected a database would show up as an
    // extra setting. The expected settings are therefore the online ones minus "db".
    await AsyncStorage.removeItem('db');
    expect(await accessoOffline(tentativo)).toEqual(expected);
    const { db: _db, ...rest } = online;
    expect(await storedSettings()).toEqual(rest);
  });

  test('the operator database without her record: told, not logged in', async () => {
    // Saves a credential with no online login before it: the password is right, but no record was
    // ever stored. No file was set aside either, hence the null warning.
    await salvaCredenzialeOffline('zelra', 'mrossi', 'prova-demo', RISPOSTA);
    expect(await accessoOffline(dati(false))).toEqual({ esito: 'datiMancanti', avvisoDati: null });
    expect(await AsyncStorage.getItem('db')).toBeNull();
  });
});

describe('what opening her database found reaches the login', () => {
  // The app's key source, as src/db/index.ts wires it.
  beforeEach(() =>
    configureDatabase({
      driver: sqlite,
      secureStore,
      randomUuid: () => DRAWN_UUID,
      keys: chiavi.chiaveDatabase,
    }),
  );

  test.each([
    ['online', () => registraAccesso(dati(false), RISPOSTA)],
    // Offline her record was in the file kept aside: the warning says why it is missing.
    ['offline', () => accessoOffline(dati(false))],
  ])('%s: a file her key no longer opens is kept aside and she is told', async (_name, accedi) => {
    expect(await registraAccesso(dati(false), RISPOSTA)).toMatchObject({ ok: true, avvisoDati: null });
    await salvaCredenzialeOffline('zelra', 'mrossi', 'prova-demo', RISPOSTA);
    // The file must be closed before its key entry goes, so that the next login has to open it
    // again and meets the new key.
    closeDB();
    // The keyring's entry lost (the app reinstalled over kept files): a new key, the old file aside.
    await secureStore.deleteItem(databaseKeyEntry(DB));
    // Just the warning is compared, because the two logins answer with different shapes: `ok`
    // online, `esito` offline.
    expect(await accedi()).toMatchObject({ avvisoDati: AVVISO_CHIAVE_DIVERSA });
  });
});

describe('web: the key of her database from the password', () => {
  /** Each key registered, with the database open at that moment. */
  let registrate: { nome: string; aperto: string | null }[];
  beforeEach(() => {
    // Registered keys live in module memory, outside the stores cleared above; a key left by an
    // earlier test would open a database without any unwrapping.
    chiavi.dimenticaChiaviDatabase();
    comeSulWeb();
    registrate = [];
    // The real function is taken before the spy replaces it. Read inside the mock, the same name
    // would be the spy itself and the call would recurse without end.
    const registra = chiavi.registraChiaveDatabase;
    jest.spyOn(chiavi, 'registraChiaveDatabase').mockImplementation((nome, chiave) => {
      const db = currentDB();
      // A null here means no database was open at registration; the expected `aperto: null` is how
      // the tests prove the key came before the opening.
      registrate.push({ nome, aperto: db?.isOpen ? db.name : null });
      registra(nome, chiave);
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    chiavi.dimenticaChiaviDatabase();
  });

  // Unwraps the stored key independently of the login, as the reference to compare the registered
  // key with. Any outcome but "ok" throws its name, so the failing test shows the reason.
  async function chiaveSigillata(password: string): Promise<Uint8Array> {
    const lettura = await apriChiaveDatabase(DB, password);
    if (lettura.esito !== 'ok') throw new Error(lettura.esito);
    return lettura.chiave;
  }

  test('online: the key is made at the first login and registered before her database opens', async () => {
    expect(await registraAccesso(dati(false), RISPOSTA)).toMatchObject({ ok: true, datiAccantonati: false });
    expect(registrate).toEqual([{ nome: DB, aperto: null }]);
    const chiave = await chiaveSigillata('prova-demo');
    expect(await chiavi.chiaveDatabase(DB)).toEqual(chiave);

    // The logout forgets it; the next login unwraps the same key.
    await chiudiSessione(RISPOSTA);
    closeDB();
    // Null here shows that the key left memory, so the equal key after the next login must have
    // been unwrapped from its stored record.
    expect(await chiavi.chiaveDatabase(DB)).toBeNull();
    await registraAccesso(dati(false), RISPOSTA);
    expect(await chiavi.chiaveDatabase(DB)).toEqual(chiave);
  });

  test.each([
    ['the previous password given', 'vecchia', false],
    ['the question cancelled', null, true],
  ])('online after a password change, %s', async (_caso, risposta, accantonati) => {
    // Seals a key under another password before the login, as if she had worked here before the
    // change; "prova-demo" cannot open it, and that is what triggers the question.
    const vecchia = await nuovaChiaveDatabase(DB, 'vecchia');
    const chiedi = jest.fn(async () => risposta);
    const esito = await registraAccesso(dati(false), RISPOSTA, { chiediPasswordPrecedente: chiedi });
    expect(esito).toMatchObject({ ok: true, datiAccantonati: accantonati });
    expect(chiedi).toHaveBeenCalledTimes(1);
    const chiave = await chiaveSigillata('prova-demo');
    expect(await chiavi.chiaveDatabase(DB)).toEqual(chiave);
    // Given "vecchia", the old key is kept and now opens with the new password, so the bytes match
    // and nothing is set aside. Given null, a different key is made and the old data is set aside.
    expect(chiave.join() === vecchia.join()).toBe(!accantonati);
  });

  test('online, nothing to ask with: refused before anything is written', async () => {
    await nuovaChiaveDatabase(DB, 'vecchia');
    // Without the callback there is no way to ask for the old password. Though the switch is on,
    // the one setting left is the CurrentInstance written by the outer beforeEach.
    expect(await registraAccesso(dati(true), RISPOSTA)).toEqual({ ok: false, message: CHIAVE_NON_APERTA });
    expect(await storedSettings()).toEqual({ CurrentInstance: JSON.stringify(ZELRA) });
    expect(registrate).toEqual([]);
  });

  test('offline: the checked password unwraps the key before her database opens', async () => {
    await registraAccesso(dati(false), RISPOSTA);
    await salvaCredenzialeOffline('zelra', 'mrossi', 'prova-demo', RISPOSTA);
    const chiave = await chiaveSigillata('prova-demo');
    await chiudiSessione(RISPOSTA);
    closeDB();
    // Drops the online login's registration, so that the list below holds the offline login's
    // alone.
    registrate = [];

    expect(await accessoOffline(dati(false))).toMatchObject({ esito: 'ok', datiAccantonati: false });
    expect(registrate).toEqual([{ nome: DB, aperto: null }]);
    expect(await chiavi.chiaveDatabase(DB)).toEqual(chiave);
  });

  test('offline: a key the right password does not open is left as it is', async () => {
    await registraAccesso(dati(false), RISPOSTA);
    await salvaCredenzialeOffline('zelra', 'mrossi', 'prova-demo', RISPOSTA);
    await chiudiSessione(RISPOSTA);
    closeDB();
    // Replaces the key record with one sealed by "altra" while the offline credential still
    // matches "prova-demo": the password check passes and the unwrapping fails.
    await nuovaChiaveDatabase(DB, 'altra');
    const record = await secureStore.getItem(ChiaviWebKeys.chiave(DB));
    await AsyncStorage.removeItem('db');

    expect(await accessoOffline(dati(false))).toEqual({ esito: 'chiaveNonAperta' });
    expect(await secureStore.getItem(ChiaviWebKeys.chiave(DB))).toBe(record);
    expect(await AsyncStorage.getItem('db')).toBeNull();
    // Accepts both no current database and a closed one.
    expect(currentDB()?.isOpen).not.toBe(true);
  });

  test('Android and iOS: no record, no key from the password', async () => {
    // Overrides the web platform set by the beforeEach; it has to come before the login, which
    // picks the way to the key by platform.
    jest.mocked(os.osName).mockReturnValue('android');
    await registraAccesso(dati(false), RISPOSTA);
    expect(registrate).toEqual([]);
    expect(await secureStore.getItem(ChiaviWebKeys.chiave(DB))).toBeNull();
  });
});
