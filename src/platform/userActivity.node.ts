import type { UserActivity } from './userActivity';

// Node tests: component tests report use through the root view.
export const userActivity: UserActivity = {
  subscribe() {
    return () => undefined;
  },
};
