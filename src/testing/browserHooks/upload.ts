/**
 * Upload hooks: a shorter inactivity time-out of uploads, so that a test of a link that stops
 * moving does not wait the product's minute.
 */
import { setUploadInactivityTimeout } from '../../api/BackOfficeRestAPI';
import type { BrowserHooks } from './types';

export const uploadHooks: BrowserHooks = {
  __adiUploadTest: { setUploadInactivityTimeout: (ms: number) => setUploadInactivityTimeout(ms) },
};
