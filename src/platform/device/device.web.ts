import type { Device } from './device';
import { isTabletSize, uuidV4FromBytes } from './deviceRules';

// The web: the window's size decides tablet or phone; the identifier is a random UUID kept in
// localStorage under "adi-zelra-device-id" (for the session only where storage is refused).

const ID_KEY = 'adi-zelra-device-id';

let sessionId: string | null = null;

function randomUuid(): string {
  return typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : uuidV4FromBytes(crypto.getRandomValues(new Uint8Array(16)));
}

export const device: Device = {
  isTablet() {
    return typeof window !== 'undefined' && isTabletSize(window.innerWidth, window.innerHeight);
  },

  hasNotch() {
    return false;
  },

  async getUniqueId() {
    try {
      const stored = window.localStorage.getItem(ID_KEY);
      if (stored) return stored;
      const fresh = sessionId ?? randomUuid();
      window.localStorage.setItem(ID_KEY, fresh);
      return fresh;
    } catch {
      sessionId = sessionId ?? randomUuid();
      return sessionId;
    }
  },
};
