/**
 * The web app's service worker (sw.js, written by scripts/web-worker.mjs): it keeps every file of
 * the build, so that the app opens without a connection. Registered once the first screen is
 * drawn, in idle time, so that the login screen comes up as fast as without it; a new build's
 * worker installs in the background and waits until the update dialog activates it.
 */
import { logger } from '../log/logger';

const WORKER = '/sw.js';

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    window.isSecureContext
  );
}

let started = false;

/** Registers the worker once, in idle time after the first screen. */
export function registerServiceWorker(): void {
  if (started || !supported()) return;
  started = true;
  const idle =
    (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => unknown })
      .requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200));
  idle(
    () => {
      // updateViaCache 'none': the browser asks the server for the worker file at every check.
      navigator.serviceWorker
        .register(WORKER, { scope: '/', updateViaCache: 'none' })
        .catch((error: unknown) => logger('ServiceWorker', 'registrazione non riuscita', error));
    },
    { timeout: 3000 },
  );
}

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!supported()) return undefined;
  try {
    return await navigator.serviceWorker.getRegistration('/');
  } catch {
    return undefined;
  }
}

function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve(true);
      else if (worker.state === 'redundant') resolve(false);
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/**
 * Asks the server for the worker file and waits for a new build's worker to have kept all its
 * files. Answers true when one is waiting, false when the server has no other build (or the page
 * has no worker); rejects when the new build's files could not all be fetched.
 */
export async function fetchNewBuild(): Promise<boolean> {
  const reg = await registration();
  if (!reg) return false;
  if (!reg.waiting) {
    await reg.update().catch((error: unknown) => logger('ServiceWorker', 'controllo non riuscito', error));
  }
  if (reg.waiting) return true;
  const worker = reg.installing;
  if (!worker) return false;
  if (!(await installed(worker))) throw new Error('installazione della nuova versione non riuscita');
  return reg.waiting !== null;
}

/**
 * Puts the waiting build in charge and reloads the page onto it; false when no build is waiting.
 * Only this page reloads: other tabs go on with the files they have.
 */
export async function activateNewBuild(): Promise<boolean> {
  const reg = await registration();
  const waiting = reg?.waiting;
  if (!waiting) return false;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return true;
}
