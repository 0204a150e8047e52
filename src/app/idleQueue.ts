/**
 * Work that keeps the app usable offline once the operator has logged in (the other screens'
 * files, the PDF maker's libraries, the pictures) is done in idle time, one step per idle slice,
 * each step only after the one before it has finished: a step is one file fetched and evaluated,
 * so the page is never busy with all of them at once while the nurse is tapping. A step waits for
 * the page to be really idle (a few whole idle slices in a row, not the gaps of a screen that is
 * still being drawn or reading its data), so that it does not lengthen the opening of the screen
 * that asked for it. A step that fails or never finishes does not stop the ones after it.
 *
 * `cediAlBrowser` is the other half of the same care: a long sequence of steps (the login, the
 * home's first readings) awaits it between them, so that the browser can draw and take a touch in
 * between instead of running them as one long task.
 */

/** One step: what it returns (a promise of a fetch, say) is waited for before the next step. */
export type IdleStep = () => unknown;

/** A step is waited for at most this long; the next one starts then in any case. */
export const STEP_TIMEOUT_MS = 10000;
/** Longest wait for an idle slice: on a page that is never idle the steps still run. */
export const IDLE_TIMEOUT_MS = 2000;

/**
 * A slice counts as whole when the browser gives at least this long before its next frame or
 * task; it gives 50 ms at most, when nothing at all is waiting.
 */
export const WHOLE_SLICE_MS = 40;
/** Whole slices in a row before a step starts: the page has been idle for a while. */
export const QUIET_SLICES = 3;

interface IdleDeadline {
  didTimeout: boolean;
  timeRemaining(): number;
}
type IdleCallback = (run: (deadline: IdleDeadline) => void, options: { timeout: number }) => unknown;

function whenIdle(run: () => void): void {
  const requestIdle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (!requestIdle) {
    setTimeout(run, 50);
    return;
  }
  let quiet = 0;
  const started = Date.now();
  const slice = (deadline: IdleDeadline) => {
    quiet = deadline.timeRemaining() >= WHOLE_SLICE_MS ? quiet + 1 : 0;
    // A page that is never idle for long still gets the step, at the latest after the timeout.
    if (quiet >= QUIET_SLICES || deadline.didTimeout || Date.now() - started >= IDLE_TIMEOUT_MS) run();
    else requestIdle(slice, { timeout: Math.max(1, IDLE_TIMEOUT_MS - (Date.now() - started)) });
  };
  requestIdle(slice, { timeout: IDLE_TIMEOUT_MS });
}

type Yielder = { yield?: () => Promise<void> };

/**
 * Resolves in a task of its own, after the browser has had the chance to draw and to handle a
 * touch or a key waiting: `scheduler.yield()` where the browser has it (the rest of the work keeps
 * its place ahead of other tasks), else a zero timer.
 */
export function cediAlBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Yielder }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((done) => setTimeout(done, 0));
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

/** Fetchers of the screens that are files of their own (the web build), by screen name. */
const precaricatori = new Map<string, () => Promise<unknown>>();

/** Registers how the file of screen `nome` is fetched (lazyScreen.tsx); the last one counts. */
export function registraPrecarica(nome: string, fetch: () => Promise<unknown>): void {
  precaricatori.set(nome, fetch);
}

/**
 * Starts fetching the file of screen `nome` ahead of its first showing (the home, while the login
 * request is on its way), so that showing it does not wait for it. Nothing where the screens come
 * with the app; a failure is left to the showing, which says so.
 */
export function precaricaSchermata(nome: string): void {
  precaricatori
    .get(nome)?.()
    .catch(() => undefined);
}
