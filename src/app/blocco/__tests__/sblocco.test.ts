/*
 * Checks how `TentativiSblocco` turns the answers of an injected offline check into an unlock, a
 * wrong attempt or the end of the session. The count of errors lives in the instance, so each test
 * builds its own and awaits its attempts one after the other.
 */
import type { EsitoVerifica } from '../../accessoOffline';
import { MAX_TENTATIVI_SBLOCCO, TentativiSblocco, type OperatoreBloccato } from '../sblocco';

const OPERATORE: OperatoreBloccato = { istanzaId: 'tarvena', login: 'mrossi', passwordRegistrata: '' };

/** A verifier that knows one password, as the offline check does for an operator with a hash. */
function verificaCon(giusta: string) {
  // It answers 3 every time, so the falling 4, 3, 2, 1 expected below can only come from the
  // class's own count.
  return jest.fn(async (_i: string, _l: string, password: string): Promise<EsitoVerifica> =>
    password === giusta ? { esito: 'ok' } : { esito: 'errata', tentativiRimasti: 3 },
  );
}

describe('TentativiSblocco', () => {
  test('the right password unlocks and is checked for the lock operator', async () => {
    const verifica = verificaCon('segreta');
    const tentativi = new TentativiSblocco(verifica);
    await expect(tentativi.prova(OPERATORE, 'segreta')).resolves.toEqual({ esito: 'sbloccato' });
    expect(verifica).toHaveBeenCalledWith('tarvena', 'mrossi', 'segreta');
  });

  test('five wrong passwords in a row end the session; the count is told on the way', async () => {
    const tentativi = new TentativiSblocco(verificaCon('segreta'));
    const esiti = [];
    for (let i = 0; i < MAX_TENTATIVI_SBLOCCO; i++) esiti.push(await tentativi.prova(OPERATORE, `x${i}`));
    expect(esiti).toEqual([
      { esito: 'errata', tentativiRimasti: 4 },
      { esito: 'errata', tentativiRimasti: 3 },
      { esito: 'errata', tentativiRimasti: 2 },
      { esito: 'errata', tentativiRimasti: 1 },
      { esito: 'sessioneTerminata' },
    ]);
  });

  test.each([
    ['a right password', (t: TentativiSblocco) => t.prova(OPERATORE, 'segreta')],
    ['the device unlock', async (t: TentativiSblocco) => t.azzera()],
  ])('%s resets the count of wrong ones', async (_caso, reset) => {
    const tentativi = new TentativiSblocco(verificaCon('segreta'));
    for (let i = 0; i < 4; i++) await tentativi.prova(OPERATORE, 'no');
    await reset(tentativi);
    // Without the reset the first of these would be the fifth error in a row and give
    // `sessioneTerminata`.
    for (let i = 0; i < 4; i++) expect((await tentativi.prova(OPERATORE, 'no')).esito).toBe('errata');
  });

  test('a check that refuses for a while ends the session at once', async () => {
    // The wait wins over the password: the session ends at the first attempt, whatever was typed
    // and however few errors came before.
    const tentativi = new TentativiSblocco(async () => ({ esito: 'attesa', finoA: Date.now() + 300_000 }));
    await expect(tentativi.prova(OPERATORE, 'segreta')).resolves.toEqual({ esito: 'sessioneTerminata' });
  });

  // For `sconosciuto` the record password decides. The prefix row differs already by length, 5 ^
  // 10 = 15. In the last row the two empty texts are equal, so only the check for an empty record
  // password keeps it locked.
  test.each([
    ['the record password matches', 'prova-demo', 'prova-demo', 'sbloccato'],
    ['the record password differs', 'prova-demo', 'prova-demX', 'errata'],
    ['a longer typed text with the record password as its start', 'prova', 'prova-demo', 'errata'],
    ['no record password: nothing unlocks', '', '', 'errata'],
  ])('an operator the offline check does not know: %s', async (_caso, registrata, digitata, atteso) => {
    const tentativi = new TentativiSblocco(async () => ({ esito: 'sconosciuto' }));
    const esito = await tentativi.prova({ ...OPERATORE, passwordRegistrata: registrata }, digitata);
    expect(esito.esito).toBe(atteso);
  });

  test('without an operator every password is wrong', async () => {
    const verifica = verificaCon('segreta');
    const esito = await new TentativiSblocco(verifica).prova(null, 'segreta');
    // The attempt still counts, 5 - 1 = 4, although there is nobody to check the password for.
    expect(esito).toEqual({ esito: 'errata', tentativiRimasti: 4 });
    expect(verifica).not.toHaveBeenCalled();
  });
});
