import type { UserActivity } from './userActivity';
import { addActivityHandler, reportActivity } from './userActivityCore';

/** What counts as use. `scroll` does not bubble, so every listener is on the capture phase. */
const EVENTS = ['keydown', 'pointerdown', 'touchstart', 'wheel', 'scroll'] as const;

export const userActivity: UserActivity = {
  subscribe(handler) {
    const listener = () => handler();
    const options = { capture: true, passive: true } as const;
    for (const name of EVENTS) document.addEventListener(name, listener, options);
    const endReports = addActivityHandler(handler);
    return () => {
      for (const name of EVENTS) document.removeEventListener(name, listener, options);
      endReports();
    };
  },
  report: reportActivity,
};
