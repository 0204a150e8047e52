/*
 * Checks that a credential store gives back exactly what was put in, under keys and values that
 * are awkward to store. Each case adds the subject's `tag` to its keys, so runs on the same store
 * do not meet each other's entries. The entries a case writes are deleted at its end, though a
 * failed check skips what remains.
 */
import type { SecureStore } from '../credentials/secureStore';
import { check, same, type ContractCase } from './contract';

/** A credential store, and a text that makes each run's keys its own. */
export interface SecureStoreSubject {
  store: SecureStore;
  tag: string;
}

// Keys the app writes (user names, the instance's code, paths) with characters that the phone's
// keychain refuses in a key and the store must escape.
const KEYS = ['zelra_password', 'zelra/password', 'DEFAULT_12', 'è chiave', 'a b', 'a_b', 'a.b', '%2F', ''];

export const secureStoreContract: ContractCase<SecureStoreSubject>[] = [
  {
    name: 'every key keeps its own value, also keys that differ only in escaped characters',
    async run({ store, tag }) {
      const keys = KEYS.map((k) => `${k}${tag}`);
      // All keys are written before the first is read. If two of them, such as 'a b' and 'a_b',
      // were stored under one name, the later value would replace the earlier and its read would
      // fail.
      for (const [i, key] of keys.entries()) await store.setItem(key, `valore ${i} ✓ €`);
      for (const [i, key] of keys.entries()) same(await store.getItem(key), `valore ${i} ✓ €`, key);
      for (const key of keys) await store.deleteItem(key);
    },
  },
  {
    name: 'a value is replaced, deleted, and a key never written reads as null',
    async run({ store, tag }) {
      await store.setItem(`k${tag}`, 'prima');
      await store.setItem(`k${tag}`, 'dopo');
      same(await store.getItem(`k${tag}`), 'dopo', 'replaced value');
      await store.deleteItem(`k${tag}`);
      same(await store.getItem(`k${tag}`), null, 'deleted value');
      same(await store.getItem(`mai scritta ${tag}`), null, 'never written');
      // Deleting a key that does not exist must not fail.
      await store.deleteItem(`mai scritta ${tag}`);
    },
  },
  {
    name: 'empty, long and multi-line values come back exactly',
    async run({ store, tag }) {
      const values = ['', ' ', 'riga 1\nriga 2\r\n\ttab', 'x'.repeat(2048), '{"token":"a.b.c"}', '😀 ß ü'];
      for (const [i, value] of values.entries()) {
        await store.setItem(`v${i}${tag}`, value);
        const read = await store.getItem(`v${i}${tag}`);
        // The strict comparison keeps a stored empty text apart from `null`, which means no value.
        // The failure message shows at most 40 characters.
        check(read === value, `value ${i} read back as ${JSON.stringify(read?.slice(0, 40))}`);
        await store.deleteItem(`v${i}${tag}`);
      }
    },
  },
];
