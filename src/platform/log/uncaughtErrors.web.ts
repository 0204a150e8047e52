import type { UncaughtErrors } from './uncaughtErrors';

// The page's events; the browser still prints the error in its console.
export const uncaughtErrors: UncaughtErrors = {
  install(handler) {
    const onError = (event: ErrorEvent) => handler(event.error ?? event.message, 'errore', false);
    const onRejection = (event: PromiseRejectionEvent) => handler(event.reason, 'promessa', false);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
};
