/**
 * What the back-office tasks share: their callbacks, their outcome and the text of a network
 * failure.
 */
import { CANCELED_CODE, isRestError, TIMEOUT_CODE } from '../restBase';

export interface TaskCallbacks<E = void> {
  /** First, before any request (and before any body is built). */
  onStart?: () => void;
  /**
   * Before each item of a list is sent: its index (from 0) and the number of items. The task waits
   * for a returned promise before sending, so the progress can be shown first.
   */
  onProgress?: (index: number, total: number) => void | Promise<void>;
  /** After the data have been stored, or after the last item and the marking. */
  onEnd?: (value: E) => void;
  /** A request failed in the HTTP client: the task's or operation's name and a message. */
  onNetworkError?: (name: string, message: string) => void;
}

/**
 * How a task ended, for the caller that needs to tell the cases apart:
 * - "ended": `onEnd` was called; `warning` tells what did not go as it should without undoing it;
 * - "networkError": `onNetworkError` was called;
 * - "unexpectedStatus": the back office answered with a status other than 200 (no callback);
 * - "failed": something outside the HTTP client failed, a database write that would record the
 *   outcome included (no callback), see `error`.
 */
export type TaskOutcome =
  | { outcome: 'ended'; warning?: string }
  | { outcome: 'networkError' }
  | { outcome: 'unexpectedStatus'; status: number }
  | { outcome: 'failed'; error: unknown };

/** Texts of the failures of a request that got no answer. */
export const NETWORK_TEXTS = {
  timeout: 'Il back office non ha risposto in tempo. Verificare Connessione Internet.',
  lost: 'Connessione con il back office non riuscita. Verificare Connessione Internet.',
  canceled: 'Operazione annullata.',
  invalidUrl: 'Indirizzo del back office non valido.',
} as const;

/** A plain sentence for a request that got no answer; the technical detail is for the log. */
export function noAnswerMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === TIMEOUT_CODE || code === 'ECONNABORTED') return NETWORK_TEXTS.timeout;
  if (code === CANCELED_CODE) return NETWORK_TEXTS.canceled;
  if (code === 'ERR_INVALID_URL') return NETWORK_TEXTS.invalidUrl;
  return NETWORK_TEXTS.lost;
}

/**
 * Message of a failed request: the JSON text of the error body's `Message` when the back office
 * answered with one (so a text arrives in double quotes); an answer without it names the status;
 * a request that got no answer (connection lost, time-out) gets a plain Italian sentence.
 */
export function networkErrorMessage(error: unknown): string {
  if (isRestError(error) && error.response) {
    const data = error.response.data as { Message?: unknown } | null | undefined;
    const message = data !== null && typeof data === 'object' ? data.Message : undefined;
    if (message !== undefined && message !== null) return JSON.stringify(message);
    // An answer without the back office's error body (a proxy's page, an empty body).
    return `Risposta inattesa del back office (stato ${error.response.status}).`;
  }
  return noAnswerMessage(error);
}
