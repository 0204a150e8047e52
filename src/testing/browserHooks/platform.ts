/** Device-service hooks: the self-test of the web credential store and file system, and the contracts. */
import { runPlatformContracts } from './contracts';
import { runPlatformSelfTest } from './platformSelfTest';
import type { BrowserHooks } from './types';

export const platformHooks: BrowserHooks = {
  __adiPlatformSelfTest: runPlatformSelfTest,
  __adiPlatformContracts: runPlatformContracts,
};
