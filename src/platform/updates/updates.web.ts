import type { AvailableUpdate, UpdateCheckRequest, UpdateService } from './updates';
import { activateNewBuild, fetchNewBuild } from './serviceWorker.web';
import { isNewerVersion } from './updatesCore';

// The web build updates onto the build the back office serves now: its service worker installs
// in the background (download waits for it to have every file) and "install" puts it in charge and
// reloads. Without a worker (a browser without them) the page is reloaded from the server. The
// manifest at the update address answers {version, mandatory, description}.

interface Manifest {
  version?: unknown;
  mandatory?: unknown;
  description?: unknown;
}

async function fetchWithTimeout(url: string, timeoutMs: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { cache: 'no-store', signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

async function check({
  currentVersion,
  updateUrl,
  timeoutMs,
}: UpdateCheckRequest): Promise<AvailableUpdate | null> {
  // Offline there is nothing to ask, and a request would only fail.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return null;
  try {
    const response = await fetchWithTimeout(updateUrl, timeoutMs);
    if (!response.ok) return null;
    const manifest = (await response.json()) as Manifest;
    if (typeof manifest?.version !== 'string' || !isNewerVersion(manifest.version, currentVersion))
      return null;
    return {
      mandatory: manifest.mandatory === true,
      description: typeof manifest.description === 'string' ? manifest.description : '',
    };
  } catch {
    return null;
  }
}

/** Fetches the new build: its worker with every file, or else the page, bypassing the cache. */
async function download(onProgress: (received: number, total: number) => void): Promise<void> {
  if (await fetchNewBuild()) {
    onProgress(1, 1);
    return;
  }
  const response = await fetch(window.location.href, { cache: 'reload' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const total = Number(response.headers.get('content-length')) || 0;
  const body = await response.arrayBuffer();
  onProgress(body.byteLength, total || body.byteLength);
}

async function install(): Promise<void> {
  if (!(await activateNewBuild())) window.location.reload();
}

export const updates: UpdateService = { check, download, install };
