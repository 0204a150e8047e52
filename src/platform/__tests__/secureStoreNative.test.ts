import { secureStore } from '../credentials/secureStore.native';

// A mockKeychain as iOS keeps one: an entry is found by its name whatever its accessibility, and an
// update of an existing entry changes the value but keeps the accessibility it was made with.
const mockKeychain = new Map<string, { value: string; accessible: number }>();
const DEFAULT_ACCESSIBLE = 5; // WHEN_UNLOCKED, expo-secure-store's default
const THIS_DEVICE_ONLY = 6; // WHEN_UNLOCKED_THIS_DEVICE_ONLY

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getItemAsync: async (key: string) => mockKeychain.get(key)?.value ?? null,
  setItemAsync: async (key: string, value: string, options?: { keychainAccessible?: number }) => {
    const existing = mockKeychain.get(key);
    if (existing) existing.value = value;
    else mockKeychain.set(key, { value, accessible: options?.keychainAccessible ?? 5 });
  },
  deleteItemAsync: async (key: string) => {
    mockKeychain.delete(key);
  },
}));

describe('the native credential store', () => {
  beforeEach(() => mockKeychain.clear());

  it('writes every entry for this device while unlocked, also over one written with the default', async () => {
    mockKeychain.set('adi.login', { value: 'vecchio', accessible: DEFAULT_ACCESSIBLE });
    expect(await secureStore.getItem('adi.login')).toBe('vecchio');

    await secureStore.setItem('adi.login', 'nuovo');
    await secureStore.setItem('adi.altro', 'x');
    expect(await secureStore.getItem('adi.login')).toBe('nuovo');
    expect([...mockKeychain.values()].map((e) => e.accessible)).toEqual([THIS_DEVICE_ONLY, THIS_DEVICE_ONLY]);

    await secureStore.deleteItem('adi.login');
    expect(await secureStore.getItem('adi.login')).toBeNull();
  });
});
