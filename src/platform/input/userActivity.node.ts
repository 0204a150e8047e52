import type { UserActivity } from './userActivity';
import { addActivityHandler, reportActivity } from './userActivityCore';

// Node tests: as on the phones; component tests report touches through the root view
// and typing through the text fields.
export const userActivity: UserActivity = { subscribe: addActivityHandler, report: reportActivity };
