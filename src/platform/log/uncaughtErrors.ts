/**
 * The runtime's handler of uncaught errors: React Native's global error handler on Android and
 * iOS, the page's "error" and "unhandledrejection" events in the browser.
 */
export type UncaughtErrorHandler = (error: unknown, origine: 'errore' | 'promessa', fatale: boolean) => void;

export interface UncaughtErrors {
  /**
   * Calls `handler` for each uncaught error, before the platform's own handling (which still
   * runs). Answers the function that removes it.
   */
  install(handler: UncaughtErrorHandler): () => void;
}

export declare const uncaughtErrors: UncaughtErrors;
