import { clearSecureStoreForTests, secureStore } from '../credentials/secureStore.node';

beforeEach(() => clearSecureStoreForTests());

test('values round-trip, are replaced, deleted, and a key never written reads as null', async () => {
  const keys = ['zelra_password', 'zelra/password', 'DEFAULT_12', 'è chiave', ''];
  for (const [i, key] of keys.entries()) await secureStore.setItem(key, `valore ${i} ✓`);
  for (const [i, key] of keys.entries()) expect(await secureStore.getItem(key)).toBe(`valore ${i} ✓`);
  await secureStore.setItem('zelra_password', 'nuova');
  await secureStore.deleteItem('zelra/password');
  await secureStore.deleteItem('never-written');
  expect(await secureStore.getItem('zelra_password')).toBe('nuova');
  expect(await secureStore.getItem('zelra/password')).toBeNull();
  expect(await secureStore.getItem('never-written')).toBeNull();
});
