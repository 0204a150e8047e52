import type { BackgroundRun } from './backgroundRun';

// No background scheduler here: the sending runs only while the app is open.
export const backgroundRun: BackgroundRun = {
  define() {},
  async register() {
    return false;
  },
  async unregister() {},
};
