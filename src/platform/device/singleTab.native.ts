import type { SingleTab } from './singleTab';

// The platform runs one copy of the app.
export const singleTab: SingleTab = {
  claim: () => Promise.resolve(true),
};
