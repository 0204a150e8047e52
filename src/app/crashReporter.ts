/**
 * The one place where a deployment plugs in a crash reporter. Nothing is reported unless a
 * reporter has been set with `setCrashReporter` (at start, before `installCrashHandlers`); the app
 * ships none. The error boundary of the screens and the handler of uncaught errors call
 * `reportCrash`; the reporter gets only the error's name, message and stack and a small context
 * (where it happened, never route parameters or screen state), masked as the debug log is.
 */
import { logger, maskSecrets, maskText } from '../platform/log/logger';
import { uncaughtErrors } from '../platform/log/uncaughtErrors';

export interface CrashContext {
  /** A screen's error boundary, an uncaught error, or a promise rejected with nobody waiting. */
  origine: 'schermata' | 'errore' | 'promessa';
  /** The route of the screen that failed (boundary only). */
  schermata?: string;
  /** The runtime says the error ends the app (Android, iOS). */
  fatale?: boolean;
}

export interface CrashReport {
  name: string;
  message: string;
  stack?: string;
  context: CrashContext;
}

export type CrashReporter = (report: CrashReport) => void;

let reporter: CrashReporter | null = null;

/** Sets where crashes are reported; null turns reporting off again (the default). */
export function setCrashReporter(next: CrashReporter | null): void {
  reporter = next;
}

/** What the reporter gets for `error`: its texts and the context, masked as log lines are. */
export function crashReport(error: unknown, context: CrashContext): CrashReport {
  // Each text masked on its own: a report's own keys ("name") are not record fields.
  if (error instanceof Error)
    return {
      name: error.name,
      message: maskText(error.message),
      ...(error.stack !== undefined ? { stack: maskText(error.stack) } : {}),
      context,
    };
  return { name: 'Error', message: typeof error === 'string' ? maskText(error) : safeJson(error), context };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(maskSecrets(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Hands `error` to the reporter, if one is set; a reporter that fails is logged, never rethrown. */
export function reportCrash(error: unknown, context: CrashContext): void {
  if (!reporter) return;
  try {
    reporter(crashReport(error, context));
  } catch (failure) {
    logger(TAG, 'segnalazione non riuscita', failure);
  }
}

const TAG = 'CrashReporter';

/**
 * Logs and reports the errors nothing caught (and, where the platform tells, the rejected promises
 * nobody waited on). The platform's own handling follows as before. Call once, at start.
 */
export function installCrashHandlers(): () => void {
  return uncaughtErrors.install((error, origine, fatale) => {
    logger(TAG, origine === 'promessa' ? 'promessa rifiutata non gestita' : 'errore non gestito', error);
    reportCrash(error, { origine, fatale });
  });
}
