/*
 * Checks that waiting for uploads covers those running and those added during the wait, whether
 * they succeed or fail.
 */
import { attendiInvii, inviiInCorso, seguiInvio } from '../inviiInCorso';

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return.
 */
function rinviata<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('uploads in progress', () => {
  test('waiting covers every upload, one that fails and one started meanwhile included', async () => {
    const prima = rinviata<string>();
    const seconda = rinviata<string>();
    const terza = rinviata<string>();
    const risultato = seguiInvio(prima.promise);
    const fallita = seguiInvio(seconda.promise).catch(() => 'rifiutata');
    let finito = false;
    const attesa = attendiInvii().then(() => {
      finito = true;
    });
    expect(inviiInCorso()).toBe(2);
    prima.resolve('fatto');
    await expect(risultato).resolves.toBe('fatto');
    // The third upload starts while the wait is already pending. With the first two settled,
    // `finito` must stay false until this one ends.
    seguiInvio(terza.promise);
    seconda.reject(new Error('rete'));
    await expect(fallita).resolves.toBe('rifiutata');
    await Promise.resolve();
    expect(finito).toBe(false);
    terza.resolve('fatto');
    await attesa;
    expect(inviiInCorso()).toBe(0);
  });

  test('with nothing running, waiting ends at once', async () => {
    await expect(attendiInvii()).resolves.toBeUndefined();
  });
});
