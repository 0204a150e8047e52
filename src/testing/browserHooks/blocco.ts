/** App lock hooks: a time without use short enough for a test to wait for it. */
import { cambiaLimiteBlocco } from '../../app/blocco/contesto';
import type { BrowserHooks } from './types';

export const bloccoHooks: BrowserHooks = {
  __adiBloccoTest: { bloccaDopo: (ms: number) => cambiaLimiteBlocco(ms) },
};
