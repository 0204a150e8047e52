import type { UserActivity } from './userActivity';

// Touches (and so scrolls and typing on the screen's keyboard) reach the root view's responder
// capture, which reports them; nothing else to listen to.
export const userActivity: UserActivity = {
  subscribe() {
    return () => undefined;
  },
};
