/** Network clock hooks: what the clock has read from the back office's answers. */
import { networkTime } from '../../platform/network/networkTime';
import type { BrowserHooks } from './types';

export const clockHooks: BrowserHooks = {
  __adiClockTest: { offset: () => networkTime.offset(), now: () => networkTime.now() },
};
