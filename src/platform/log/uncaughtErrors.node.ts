import type { UncaughtErrorHandler, UncaughtErrors } from './uncaughtErrors';

// Node tests: nothing is hooked into the process; a test raises the errors itself.
const handlers = new Set<UncaughtErrorHandler>();

export const uncaughtErrors: UncaughtErrors = {
  install(handler) {
    handlers.add(handler);
    return () => handlers.delete(handler);
  },
};

export function raiseUncaughtForTests(error: unknown, origine: 'errore' | 'promessa', fatale = false): void {
  for (const handler of handlers) handler(error, origine, fatale);
}
