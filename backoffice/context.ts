/** State shared by the route modules of one running back office. */

import type { ClientCredential } from '../src/app/deployment';
import type { LoginAttempts, VerifiedLogins } from './auth';
import type { Faults } from './faults';
import type { Store } from './store';

export interface Manifest {
  /** Version of the app that the update service offers. */
  version: string;
  /** True when the app must update before it can be used. */
  mandatory: boolean;
  /** Release description shown in the update prompt. */
  description: string;
}

export interface Context {
  store: Store;
  clientCredential: ClientCredential;
  faults: Faults;
  manifest: Manifest;
  verified: VerifiedLogins;
  /** Wrong passwords per login and per address, to slow down guessing. */
  attempts: LoginAttempts;
  webRoot: string;
  /** Regenerates the demo data for today and forgets everything received. */
  reseed(): Promise<void>;
}
