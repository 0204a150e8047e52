import type { UserActivity } from './userActivity';
import { addActivityHandler, reportActivity } from './userActivityCore';

// Touches (and so scrolls) reach the root view's responder capture, which reports them; typing
// on the keyboard comes from the app's text fields.
export const userActivity: UserActivity = { subscribe: addActivityHandler, report: reportActivity };
