/**
 * What the back-office tasks share: their callbacks, their outcome and the text of a network
 * failure.
 */
import { isRestError } from '../restBase';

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
 * - "ended": `onEnd` was called;
 * - "networkError": `onNetworkError` was called;
 * - "unexpectedStatus": the back office answered with a status other than 200 (no callback);
 * - "failed": something outside the HTTP client failed, a database write that would record the
 *   outcome included (no callback), see `error`.
 */
export type TaskOutcome =
  | { outcome: 'ended' }
  | { outcome: 'networkError' }
  | { outcome: 'unexpectedStatus'; status: number }
  | { outcome: 'failed'; error: unknown };

/**
 * Message of a failed request: the JSON text of the error body's `Message` when the back office
 * answered (so a text arrives in double quotes), otherwise a JSON description of the failure.
 */
export function networkErrorMessage(error: unknown): string {
  const e = (error ?? {}) as { message?: unknown; code?: unknown };
  const description = {
    message: typeof e.message === 'string' ? e.message : String(error),
    code: e.code ?? null,
  };
  if (isRestError(error) && error.response) {
    const data = error.response.data as { Message?: unknown } | null | undefined;
    const message = data !== null && typeof data === 'object' ? data.Message : undefined;
    if (message !== undefined && message !== null) return JSON.stringify(message);
    // An answer without the back office's error body (a proxy's page, an empty body): the
    // operator is shown what failed and the status rather than a bare "null".
    return JSON.stringify({ ...description, status: error.response.status });
  }
  return JSON.stringify(description);
}
