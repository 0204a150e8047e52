/**
 * Jest: the device as the web build sees it. `osName` answers "web" and the keyring keeps a key
 * only for the default database, so an operator database opens only with the key her login
 * registered from the password. Call in `beforeEach`; `jest.restoreAllMocks()` undoes it.
 */
import { databaseKeys } from '../platform/database/databaseKeys';
import * as os from '../platform/device/os';

export function comeSulWeb(): void {
  const keyFor = databaseKeys.keyFor.bind(databaseKeys);
  jest.spyOn(os, 'osName').mockReturnValue('web');
  jest
    .spyOn(databaseKeys, 'keyFor')
    .mockImplementation(async (name) => (name === 'DEFAULT' ? keyFor(name) : null));
}
