import type { UncaughtErrors } from './uncaughtErrors';

// React Native's global handler: the previous one (the red box in development, the crash in a
// release build) still runs after ours. Rejected promises are not passed here: React Native only
// tracks them in development builds.
export const uncaughtErrors: UncaughtErrors = {
  install(handler) {
    if (typeof ErrorUtils === 'undefined') return () => undefined;
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error, isFatal) => {
      try {
        handler(error, 'errore', !!isFatal);
      } finally {
        previous(error, isFatal);
      }
    });
    return () => ErrorUtils.setGlobalHandler(previous);
  },
};
