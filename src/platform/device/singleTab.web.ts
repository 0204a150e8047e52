import type { SingleTab } from './singleTab';
import { logger } from '../log/logger';

// A Web Lock of the app's origin, held by the first tab for as long as it is open (the browser
// releases it when the page goes, also when it crashes). A page reloaded or navigated anew may
// find its predecessor's lock not yet released: it waits that long before giving up.
const LOCK_NAME = 'adi-zelra-app';
const WAIT_FOR_RELEASE_MS = 1500;

interface LockManagerLike {
  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

let claimed: Promise<boolean> | null = null;

function request(locks: LockManagerLike): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), WAIT_FOR_RELEASE_MS);
    locks
      .request(LOCK_NAME, { signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        // Held until the page closes.
        return new Promise<void>(() => undefined);
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        if ((error as { name?: string })?.name === 'AbortError') resolve(false);
        else {
          // No lock service usable here: whether another tab runs cannot be told.
          logger('singleTab', 'blocco della scheda non disponibile', error);
          resolve(true);
        }
      });
  });
}

export const singleTab: SingleTab = {
  claim() {
    if (!claimed) {
      const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
      claimed = locks ? request(locks) : Promise.resolve(true);
    }
    return claimed;
  },
};
