/*
 * Exercises the life of a database key that is sealed under the login password in the credential
 * store: creation, reopening, sealing anew after a password change, and replacement. The tests
 * mostly drive `chiaveDatabaseWeb`, which may write records, and then use `apriChiaveDatabase` to
 * see which password opens what is stored. A record that is replaced because it cannot be opened
 * is kept under a name ending in a timestamp and `.old`. The store is emptied before each test,
 * and the clock is fixed so that this name is known beforehand.
 */
import { OfflineKeys, salvaCredenzialeOffline } from '../accessoOffline';
import { ChiaviWebKeys, apriChiaveDatabase, chiaveDatabaseWeb, type EsitoChiaveWeb } from '../chiaviWeb';
import { base64ToBytes, bytesToBase64 } from '../../platform/shared/base64';
import { networkTime } from '../../platform/network/networkTime';
import { secureStore } from '../../platform/credentials/secureStore';
import { clearSecureStoreForTests } from '../../platform/credentials/secureStore.node';

const DB = 'zelra_2102_6102';
const VOCE = ChiaviWebKeys.chiave(DB);
/**
 * The suffix is the mocked clock written as day and time, so it has to match the date set in
 * `beforeEach`.
 */
const ACCANTONATA = `${VOCE}.20250310-100000.old`;

const bytes = (b64: string) => base64ToBytes(b64) as Uint8Array<ArrayBuffer>;

beforeEach(() => {
  clearSecureStoreForTests();
  // Built from local time, not UTC, so that the hour in the suffix is 10 in whatever time zone the
  // tests run.
  jest.spyOn(networkTime, 'now').mockReturnValue(new Date(2025, 2, 10, 10, 0, 0).getTime());
});
afterEach(() => jest.restoreAllMocks());

/**
 * Narrows the outcome to the one that carries a key. Any other outcome throws with its name, so
 * the test fails there and not on a missing key later.
 */
function chiaveDi(esito: EsitoChiaveWeb): Uint8Array {
  if (esito.esito !== 'ok') throw new Error(`esito ${esito.esito}`);
  return esito.chiave;
}

/** What a record kept aside under `voce` opens with `password` (put back in place for a moment). */
async function apreCon(voce: string, password: string) {
  const text = await secureStore.getItem(voce);
  if (text === null) return 'assente';
  const attuale = await secureStore.getItem(VOCE);
  // The record has to sit under its original name to be tried: the database name is part of what
  // the seal authenticates, so under another name it would not open even with the right password.
  await secureStore.setItem(VOCE, text);
  const lettura = await apriChiaveDatabase(DB, password);
  // Puts the current record back, so that later checks in the same test see the store as it was.
  if (attuale !== null) await secureStore.setItem(VOCE, attuale);
  return lettura;
}

describe('first login and the next ones', () => {
  test('a new random key is stored sealed and opens again only with the same password', async () => {
    const chiave = chiaveDi(await chiaveDatabaseWeb(DB, 'prova-demo'));
    expect(chiave).toHaveLength(32);
    const record = (await secureStore.getItem(VOCE)) as string;
    expect(record).not.toContain(bytesToBase64(chiave));

    // Blanks around the password are not part of it, as for the back office.
    expect(chiaveDi(await chiaveDatabaseWeb(DB, ' prova-demo '))).toEqual(chiave);
    // Blanks are trimmed but letter case counts.
    expect(await apriChiaveDatabase(DB, 'Prova-demo')).toEqual({ esito: 'errata' });
    // Another database's key is another random key.
    expect(chiaveDi(await chiaveDatabaseWeb('zelra_2103_6103', 'prova-demo'))).not.toEqual(chiave);
  });

  test('a record copied under another database name does not open', async () => {
    await chiaveDatabaseWeb(DB, 'prova-demo');
    // Same text and same password, so the database name is the one thing that differs and makes
    // the opening fail.
    await secureStore.setItem(ChiaviWebKeys.chiave('zelra_9_9'), (await secureStore.getItem(VOCE)) as string);
    expect(await apriChiaveDatabase('zelra_9_9', 'prova-demo')).toEqual({ esito: 'errata' });
  });

  test('the offline-login hash of the same password does not open the key', async () => {
    const chiave = chiaveDi(await chiaveDatabaseWeb(DB, 'prova-demo'));
    await salvaCredenzialeOffline('zelra', 'mrossi', 'prova-demo', { IdHealthWorker: 2102, IdUserCRM: 6102 });
    const offline = JSON.parse(
      (await secureStore.getItem(OfflineKeys.credenziale('zelra', 'mrossi'))) as string,
    );
    const record = JSON.parse((await secureStore.getItem(VOCE)) as string);
    // Uses the offline hash directly as the AES key, with the record's own iv and additional data,
    // so the key is the only thing that can be wrong. AES-GCM then rejects because the
    // authentication tag does not match.
    const hash = await crypto.subtle.importKey('raw', bytes(offline.hash), 'AES-GCM', false, ['decrypt']);
    await expect(
      crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes(record.iv), additionalData: new TextEncoder().encode(DB) },
        hash,
        bytes(record.chiave),
      ),
    ).rejects.toThrow();
    // Each record has its own salt, although the password is the same.
    expect(record.sale).not.toBe(offline.sale);
    expect(chiaveDi(await chiaveDatabaseWeb(DB, 'prova-demo'))).toEqual(chiave);
  });

  test('a credential store that cannot be read fails the login and writes nothing', async () => {
    await chiaveDatabaseWeb(DB, 'prova-demo');
    const prima = await secureStore.getItem(VOCE);
    // Only the next read fails; later ones reach the real store, which the last check needs. If a
    // failed read were taken for a missing record, a new key would overwrite the sealed one and
    // the old key would be lost.
    jest.spyOn(secureStore, 'getItem').mockRejectedValueOnce(new Error('IndexedDB chiuso'));
    const scrive = jest.spyOn(secureStore, 'setItem');
    await expect(chiaveDatabaseWeb(DB, 'prova-demo')).rejects.toThrow('IndexedDB chiuso');
    expect(scrive).not.toHaveBeenCalled();
    expect(await secureStore.getItem(VOCE)).toBe(prima);
  });
});

describe('password changed on the back office', () => {
  let originale: Uint8Array;
  // Runs after the outer `beforeEach`, so the store is already empty and this login creates the
  // key the tests compare with.
  beforeEach(async () => {
    originale = chiaveDi(await chiaveDatabaseWeb(DB, 'vecchia-pw'));
  });

  test('the right previous password keeps the key, now sealed under the new password', async () => {
    // The blanks show that the previous password is trimmed like the one typed at login.
    const chiedi = jest.fn(async () => ' vecchia-pw ');
    expect(await chiaveDatabaseWeb(DB, 'nuova-pw', { chiediPasswordPrecedente: chiedi })).toEqual({
      esito: 'ok',
      chiave: originale,
      accantonata: false,
    });
    expect(chiedi).toHaveBeenCalledTimes(1);
    expect(await apriChiaveDatabase(DB, 'nuova-pw')).toEqual({ esito: 'ok', chiave: originale });
    // The new seal took the place of the old record under the same name, which is why nothing was
    // kept aside either.
    expect(await apriChiaveDatabase(DB, 'vecchia-pw')).toEqual({ esito: 'errata' });
    expect(await secureStore.getItem(ACCANTONATA)).toBeNull();
  });

  test.each([
    ['a wrong previous password', 'ancora-sbagliata'],
    ['the question cancelled', null],
    ['an empty answer', '  '],
  ])('%s: the record kept aside (still opened by the old password), a new key', async (_caso, risposta) => {
    const chiedi = jest.fn(async () => risposta);
    const esito = await chiaveDatabaseWeb(DB, 'nuova-pw', { chiediPasswordPrecedente: chiedi });
    // One question only: a wrong answer is not followed by another try.
    expect(chiedi).toHaveBeenCalledTimes(1);
    expect(esito).toMatchObject({ esito: 'ok', accantonata: true });
    const nuova = chiaveDi(esito);
    expect(nuova).not.toEqual(originale);
    expect(await apriChiaveDatabase(DB, 'nuova-pw')).toEqual({ esito: 'ok', chiave: nuova });
    // The replaced record still yields the original key to whoever knows the old password.
    expect(await apreCon(ACCANTONATA, 'vecchia-pw')).toEqual({ esito: 'ok', chiave: originale });

    // The next login does not ask again.
    const dopo = jest.fn(async () => null);
    expect(chiaveDi(await chiaveDatabaseWeb(DB, 'nuova-pw', { chiediPasswordPrecedente: dopo }))).toEqual(
      nuova,
    );
    expect(dopo).not.toHaveBeenCalled();
  });

  test('a second change in the same second keeps both earlier records', async () => {
    // The clock stands still, so both changes ask for the same name. The first moves the
    // `vecchia-pw` record there; the second finds it taken and moves the `nuova-pw` record to the
    // name with `.2`, so neither overwrites the other.
    await chiaveDatabaseWeb(DB, 'nuova-pw', { chiediPasswordPrecedente: async () => null });
    await chiaveDatabaseWeb(DB, 'terza-pw', { chiediPasswordPrecedente: async () => null });
    expect(await apreCon(ACCANTONATA, 'vecchia-pw')).toMatchObject({ esito: 'ok' });
    expect(await apreCon(`${ACCANTONATA}.2`, 'nuova-pw')).toMatchObject({ esito: 'ok' });
  });

  test('without a way to ask (offline login) nothing changes', async () => {
    const prima = await secureStore.getItem(VOCE);
    // With no callback the mismatch is only reported: a new key is made only after the user has
    // had the chance to give the old password.
    expect(await chiaveDatabaseWeb(DB, 'nuova-pw')).toEqual({ esito: 'errata' });
    expect(await secureStore.getItem(VOCE)).toBe(prima);
    expect(await secureStore.getItem(ACCANTONATA)).toBeNull();
  });
});

describe('a record that cannot be read', () => {
  const valido = async () => JSON.parse((await secureStore.getItem(VOCE)) as string);
  // Each function gets the valid record and returns the text to store in its place.
  // `JSON.stringify` drops properties that are undefined, so the last case really lacks the field.
  test.each<[string, (r: Record<string, unknown>) => string]>([
    ['not JSON', () => '{"v":1,'],
    ['another version', (r) => JSON.stringify({ ...r, v: 2 })],
    ['a sealed key cut short', (r) => JSON.stringify({ ...r, chiave: (r.chiave as string).slice(0, 40) })],
    ['a salt that is not base64', (r) => JSON.stringify({ ...r, sale: '***' })],
    ['iterations missing', (r) => JSON.stringify({ ...r, iterazioni: undefined })],
  ])('%s: kept aside as it is, a new key', async (_caso, guasta) => {
    await chiaveDatabaseWeb(DB, 'prova-demo');
    const rotto = guasta(await valido());
    await secureStore.setItem(VOCE, rotto);
    const chiedi = jest.fn(async () => null);
    const esito = await chiaveDatabaseWeb(DB, 'prova-demo', { chiediPasswordPrecedente: chiedi });
    expect(esito).toMatchObject({ esito: 'ok', accantonata: true });
    // No password could open a damaged record, so the user is not asked for one.
    expect(chiedi).not.toHaveBeenCalled();
    expect(await secureStore.getItem(ACCANTONATA)).toBe(rotto);
    expect(await apriChiaveDatabase(DB, 'prova-demo')).toEqual({ esito: 'ok', chiave: chiaveDi(esito) });
  });
});
