import type { LocalAuth } from './localAuth';

// A browser has no device unlock the app can ask for: the password is the only way.
export const localAuth: LocalAuth = {
  async isAvailable() {
    return false;
  },
  async authenticate() {
    return 'failed';
  },
};
