import type { LocalAuth } from './localAuth';

// Node tests: no device unlock; components that offer it take their own in their props.
export const localAuth: LocalAuth = {
  async isAvailable() {
    return false;
  },
  async authenticate() {
    return 'failed';
  },
};
