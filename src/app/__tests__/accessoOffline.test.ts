/*
 * Exercises the offline password check against a credential kept in the secure store: what it
 * answers for right, wrong, unknown and corrupt input, and how wrong attempts lead to a timed
 * wait. Before each test the store is emptied, the clock put at T0 and one credential saved, so a
 * test starts with no wrong attempts counted. The mocked network clock reads the shared `now`, and
 * a test lets a wait pass by moving it.
 */
import {
  ATTESA_OFFLINE_MS,
  OfflineKeys,
  leggiOperatoreOffline,
  salvaCredenzialeOffline,
  verificaPasswordOffline,
  type EsitoVerifica,
} from '../accessoOffline';
import { networkTime } from '../../platform/network/networkTime';
import { clearSecureStoreForTests } from '../../platform/credentials/secureStore.node';
import { secureStore } from '../../platform/credentials/secureStore';

const T0 = Date.UTC(2025, 2, 10, 9, 0, 0);
const OPERATORE = { IdHealthWorker: 2102, IdUserCRM: 6102 };
let now = T0;

beforeEach(async () => {
  clearSecureStoreForTests();
  now = T0;
  // Reads `now` at each call, so assigning the variable is enough to move the clock; no new mock
  // is needed.
  jest.spyOn(networkTime, 'now').mockImplementation(() => now);
  await salvaCredenzialeOffline('zelra', 'mrossi', 'prova-demo', OPERATORE);
});
afterEach(() => jest.restoreAllMocks());

describe('one check', () => {
  test.each<[string, string, string, string, EsitoVerifica]>([
    ['the right password', 'zelra', 'mrossi', 'prova-demo', { esito: 'ok' }],
    [
      'blanks around login and password, as the back office trims them',
      'zelra',
      ' mrossi ',
      ' prova-demo ',
      { esito: 'ok' },
    ],
    ['a wrong password', 'zelra', 'mrossi', 'prova-dem0', { esito: 'errata', tentativiRimasti: 4 }],
    [
      'another case of the password',
      'zelra',
      'mrossi',
      'Prova-demo',
      { esito: 'errata', tentativiRimasti: 4 },
    ],
    ['a login that never logged in here', 'zelra', 'gbianchi', 'prova-demo', { esito: 'sconosciuto' }],
    ['the same login on another instance', 'test_utente', 'mrossi', 'prova-demo', { esito: 'sconosciuto' }],
  ])('%s', async (_name, istanza, login, password, expected) => {
    // The store is fresh in each case, so one wrong password leaves 4 of 5 attempts.
    expect(await verificaPasswordOffline(istanza, login, password)).toEqual(expected);
  });

  test('the record holds a salted hash, never the password, and the identifiers of the database', async () => {
    const text = (await secureStore.getItem(OfflineKeys.credenziale('zelra', 'mrossi')))!;
    expect(text).not.toContain('prova-demo');
    expect(JSON.parse(text)).toMatchObject({ algoritmo: 'PBKDF2-SHA-256', ...OPERATORE });
    // A new salt at each save: the same password gives another hash.
    await salvaCredenzialeOffline('zelra', 'mrossi', 'prova-demo');
    const again = JSON.parse((await secureStore.getItem(OfflineKeys.credenziale('zelra', 'mrossi')))!);
    expect(again.hash).not.toBe(JSON.parse(text).hash);
    // The second save passed no operator, so these identifiers must have been carried over from
    // the record it replaced.
    expect(await leggiOperatoreOffline('zelra', 'mrossi')).toEqual(OPERATORE);
    expect(await verificaPasswordOffline('zelra', 'mrossi', 'prova-demo')).toEqual({ esito: 'ok' });
  });

  // The last hash has 44 base64 characters, which is 32 bytes, so unlike the one above it is not
  // too short, and the missing identifiers are the point of the case.
  test.each([
    ['not JSON', '{"v":1,'],
    [
      'another algorithm',
      JSON.stringify({ v: 1, algoritmo: 'MD5', iterazioni: 1, sale: '', hash: 'AA==', ...OPERATORE }),
    ],
    [
      'a hash cut short',
      JSON.stringify({
        v: 1,
        algoritmo: 'PBKDF2-SHA-256',
        iterazioni: 1000,
        sale: 'AAAA',
        hash: 'AAAA',
        ...OPERATORE,
      }),
    ],
    [
      'no identifiers',
      JSON.stringify({
        v: 1,
        algoritmo: 'PBKDF2-SHA-256',
        iterazioni: 1000,
        sale: 'AAAA',
        hash: 'A'.repeat(43) + '=',
      }),
    ],
  ])('a stored record that is corrupt (%s) is unknown, whatever the password', async (_name, text) => {
    // Written straight to the store, since a normal save would produce a well-formed record.
    await secureStore.setItem(OfflineKeys.credenziale('zelra', 'mrossi'), text);
    expect(await verificaPasswordOffline('zelra', 'mrossi', 'prova-demo')).toEqual({ esito: 'sconosciuto' });
    expect(await leggiOperatoreOffline('zelra', 'mrossi')).toBeNull();
  });
});

describe('wrong passwords in a row', () => {
  // Awaits one check before starting the next, so each answer reflects the count left by the one
  // before.
  async function sbaglia(volte: number): Promise<EsitoVerifica[]> {
    const out: EsitoVerifica[] = [];
    for (let i = 0; i < volte; i++) out.push(await verificaPasswordOffline('zelra', 'mrossi', `errata-${i}`));
    return out;
  }

  test('the fifth starts a wait of 5 minutes that refuses even the right password, then ends', async () => {
    const esiti = await sbaglia(5);
    expect(esiti.slice(0, 4).map((e) => e.esito === 'errata' && e.tentativiRimasti)).toEqual([4, 3, 2, 1]);
    // The fifth wrong password already answers with the wait; there is no answer with 0 attempts
    // left.
    expect(esiti[4]).toEqual({ esito: 'attesa', finoA: T0 + ATTESA_OFFLINE_MS });

    // The end is exclusive: one millisecond before `finoA` the right password is still refused,
    // and at `finoA` itself checks work again.
    now = T0 + ATTESA_OFFLINE_MS - 1;
    expect(await verificaPasswordOffline('zelra', 'mrossi', 'prova-demo')).toEqual({
      esito: 'attesa',
      finoA: T0 + ATTESA_OFFLINE_MS,
    });
    now = T0 + ATTESA_OFFLINE_MS;
    // After the wait, five new attempts.
    expect(await verificaPasswordOffline('zelra', 'mrossi', 'sbagliata')).toEqual({
      esito: 'errata',
      tentativiRimasti: 4,
    });
    expect(await verificaPasswordOffline('zelra', 'mrossi', 'prova-demo')).toEqual({ esito: 'ok' });
  });

  test('the right password, or an online login, starts the count again', async () => {
    await sbaglia(4);
    expect(await verificaPasswordOffline('zelra', 'mrossi', 'prova-demo')).toEqual({ esito: 'ok' });
    // Had the 4 earlier errors still counted, the first of these would have been the fifth and
    // started the wait.
    expect((await sbaglia(4)).at(-1)).toEqual({ esito: 'errata', tentativiRimasti: 1 });
    await salvaCredenzialeOffline('zelra', 'mrossi', 'prova-demo');
    expect(await verificaPasswordOffline('zelra', 'mrossi', 'x')).toEqual({
      esito: 'errata',
      tentativiRimasti: 4,
    });
  });

  test('the count is kept in the store (a reload does not reset it), per instance and login', async () => {
    await salvaCredenzialeOffline('zelra', 'gbianchi', 'altra', OPERATORE);
    await sbaglia(5);
    expect(JSON.parse((await secureStore.getItem(OfflineKeys.tentativi('zelra', 'mrossi')))!)).toMatchObject({
      finoA: T0 + ATTESA_OFFLINE_MS,
    });
    expect(await verificaPasswordOffline('zelra', 'gbianchi', 'altra')).toEqual({ esito: 'ok' });
  });

  test('two checks at once use one attempt each', async () => {
    // Three errors leave two attempts. The first of the two checks takes the fourth, the second
    // takes the fifth and starts the wait. If both read the count before either wrote it, both
    // would answer `errata`.
    await sbaglia(3);
    const both = await Promise.all([
      verificaPasswordOffline('zelra', 'mrossi', 'a'),
      verificaPasswordOffline('zelra', 'mrossi', 'b'),
    ]);
    expect(both.map((e) => e.esito)).toEqual(['errata', 'attesa']);
  });

  test('a clock set back cannot lengthen the wait past one wait from now', async () => {
    await sbaglia(5);
    // One hour before T0 the stored end is 65 minutes away. The answer is cut to 5 minutes from
    // the present clock.
    now = T0 - 60 * 60_000;
    expect(await verificaPasswordOffline('zelra', 'mrossi', 'prova-demo')).toEqual({
      esito: 'attesa',
      finoA: now + ATTESA_OFFLINE_MS,
    });
  });

  test('a count that cannot be read is a wait, never a way in, and the wait ends', async () => {
    await secureStore.setItem(OfflineKeys.tentativi('zelra', 'mrossi'), 'rotto');
    expect((await verificaPasswordOffline('zelra', 'mrossi', 'prova-demo')).esito).toBe('attesa');
    // The wait for the unreadable count ran from the check made at T0, so it is over here.
    now = T0 + ATTESA_OFFLINE_MS;
    expect(await verificaPasswordOffline('zelra', 'mrossi', 'prova-demo')).toEqual({ esito: 'ok' });
  });
});
