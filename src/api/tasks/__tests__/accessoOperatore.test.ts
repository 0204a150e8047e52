import AsyncStorage from '@react-native-async-storage/async-storage';

import { withTestDatabaseFolder } from '../../../db/__tests__/setup';
import { makeHealthWorker } from '../../../db/__tests__/fixtures';
import { closeDB, currentDB, getHealthWorkerByID, openDB } from '../../../db';
import type { HealthWorker } from '../../../db/types';
import { salvaCredenzialeOffline } from '../../../app/accessoOffline';
import { secureStore } from '../../../platform/secureStore';
import { clearSecureStoreForTests } from '../../../platform/secureStore.node';
import { accessoOffline, chiudiSessione, registraAccesso, type DatiAccesso } from '../accessoOperatore';

withTestDatabaseFolder();

const ZELRA = { id: 'zelra', valore: 'https://zelra.example/zelra', title: 'Home Care Tarvena' };
const RISPOSTA: HealthWorker = makeHealthWorker({
  IdHealthWorker: 2102,
  IdUserCRM: 6102,
  Login: '',
  Password: '',
});
const DB = 'zelra_2102_6102';

function dati(memorizzaAccesso: boolean, password = 'prova-demo', username = 'mrossi'): DatiAccesso {
  return { istanza: ZELRA, baseUrl: ZELRA.valore, username, password, memorizzaAccesso };
}

async function storedSettings(): Promise<Record<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries((await AsyncStorage.multiGet(keys)) as [string, string][]);
}

/** The passwords the device keeps: the instance's entry and the record's in both databases. */
async function passwordsKept(): Promise<(string | null)[]> {
  return Promise.all([
    secureStore.getItem('zelra_password'),
    secureStore.getItem('DEFAULT.HealthWorker.2102.Password'),
    secureStore.getItem(`${DB}.HealthWorker.2102.Password`),
  ]);
}

beforeEach(async () => {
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
    expect(await passwordsKept()).toEqual(['prova-demo', 'prova-demo', 'prova-demo']);
    await chiudiSessione(RISPOSTA);
    expect(await passwordsKept()).toEqual(expected);
    const record = await getHealthWorkerByID(2102);
    expect(record.result).toMatchObject({ Login: 'mrossi', Password: expected[2] ?? '' });
  });
});

describe('offline login', () => {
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
    await AsyncStorage.multiRemove(['db', 'CurrentFolder', 'ambienteBackOffice', 'zelra_IdHealthWorker']);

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
    await AsyncStorage.removeItem('db');
    expect(await accessoOffline(tentativo)).toEqual(expected);
    const { db: _db, ...rest } = online;
    expect(await storedSettings()).toEqual(rest);
  });

  test('the operator database without her record: told, not logged in', async () => {
    await salvaCredenzialeOffline('zelra', 'mrossi', 'prova-demo', RISPOSTA);
    expect(await accessoOffline(dati(false))).toEqual({ esito: 'datiMancanti' });
    expect(await AsyncStorage.getItem('db')).toBeNull();
  });
});
