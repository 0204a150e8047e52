/** Shared set-up of the screen tests: a fresh database folder, empty stores, a fake navigator. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { closeDB } from '../../../db';
import { setLogSink } from '../../../platform/log/logger';
import { resetNetworkForTests } from '../../../platform/network/network.node';
import { clearSecureStoreForTests } from '../../../platform/credentials/secureStore.node';
import { setSqliteFolderForTests } from '../../../platform/database/sqlite.node';

export function useScreenTestEnvironment(): void {
  let dir = '';
  beforeEach(async () => {
    setLogSink(() => undefined);
    dir = mkdtempSync(join(tmpdir(), 'adi-screens-'));
    setSqliteFolderForTests(dir);
    clearSecureStoreForTests();
    resetNetworkForTests();
    await AsyncStorage.clear();
  });
  afterEach(() => {
    closeDB();
    setSqliteFolderForTests(null);
    rmSync(dir, { recursive: true, force: true });
  });
}

export interface FakeNavigation {
  addListener: jest.Mock;
  getState: () => { routes: { name: string }[] };
  dispatch: jest.Mock;
  /** Calls the registered focus listeners, as the navigator does when the screen comes back. */
  focus(): void;
}

export function fakeNavigation(routes: string[]): FakeNavigation {
  const listeners = new Set<() => void>();
  return {
    addListener: jest.fn((_event: string, listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    getState: () => ({ routes: routes.map((name) => ({ name })) }),
    dispatch: jest.fn(),
    focus: () => act(() => listeners.forEach((l) => l())),
  };
}

/** Waits until the screen has subscribed to the focus event, the end of its first mount. */
export async function waitForMount(navigation: FakeNavigation): Promise<void> {
  await waitFor(() => expect(navigation.addListener).toHaveBeenCalledWith('focus', expect.any(Function)));
  await act(async () => undefined);
}

/**
 * Runs an asynchronous screen method to its end: its first state change inside `act`, the later
 * ones while `waitFor` polls (a promise that waits for its own state change cannot be awaited
 * inside an asynchronous `act`).
 */
export async function settle<T>(start: () => Promise<T>): Promise<T> {
  let promise!: Promise<T>;
  act(() => {
    promise = start();
  });
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await waitFor(() => expect(done).toBe(true));
  return promise;
}
