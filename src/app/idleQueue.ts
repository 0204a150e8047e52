/**
 * Work that keeps the app usable offline once the operator has logged in (the other screens'
 * files, the PDF maker's libraries, the pictures) is done in idle time, one step per idle slice,
 * each step only after the one before it has finished: a step is one file fetched and evaluated,
 * so the page is never busy with all of them at once while the nurse is tapping. A step that
 * fails or never finishes does not stop the ones after it.
 */

/** One step: what it returns (a promise of a fetch, say) is waited for before the next step. */
export type IdleStep = () => unknown;

/** A step is waited for at most this long; the next one starts then in any case. */
export const STEP_TIMEOUT_MS = 10000;
/** Longest wait for an idle slice: on a page that is never idle the steps still run. */
export const IDLE_TIMEOUT_MS = 2000;

type IdleCallback = (run: () => void, options: { timeout: number }) => unknown;

function whenIdle(run: () => void): void {
  const requestIdle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (requestIdle) requestIdle(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 50);
}

const queue: IdleStep[] = [];
let running = false;

function runNext(): void {
  const step = queue.shift();
  if (!step) {
    running = false;
    return;
  }
  running = true;
  whenIdle(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((done) => (timer = setTimeout(done, STEP_TIMEOUT_MS)));
    const work = new Promise<unknown>((done) => done(step())).catch(() => undefined);
    void Promise.race([work, limit]).then(() => {
      clearTimeout(timer);
      runNext();
    });
  });
}

/** Queues `steps` after those already waiting; each runs in an idle slice of its own, in order. */
export function inIdleTime(...steps: IdleStep[]): void {
  queue.push(...steps);
  if (!running) runNext();
}
