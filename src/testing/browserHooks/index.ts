/**
 * Browser-test hooks: functions the browser tests call on `window` to prepare data that would take
 * many screens to enter (visits in the database, a closed report with its files, ...).
 *
 * Only the browser tests' web build contains this module: metro.config.js resolves it to
 * disabled.ts in every other build (production web export, `npm start`, Android, iOS), so the
 * product has no such entry point. Even in the test build, nothing is exposed unless the page
 * address has "?selftest".
 *
 * One file per area, each exporting the window names it adds; list a new file in `AREAS`.
 */
import { bloccoHooks } from './blocco';
import { clockHooks } from './clock';
import { databaseHooks } from './database';
import { documentsHooks } from './documents';
import { filesHooks } from './files';
import { invioHooks } from './invio';
import { platformHooks } from './platform';
import { picturesHooks } from './pictures';
import { syncHooks } from './sync';
import { uploadHooks } from './upload';
import { visitHooks } from './visit';
import type { BrowserHooks } from './types';

const AREAS: readonly BrowserHooks[] = [
  platformHooks,
  clockHooks,
  databaseHooks,
  syncHooks,
  picturesHooks,
  visitHooks,
  documentsHooks,
  uploadHooks,
  bloccoHooks,
  invioHooks,
  filesHooks,
];

/** Whether the page asked for the hooks ("?selftest" in its address). */
function hooksRequested(search: string): boolean {
  return /[?&]selftest\b/.test(search);
}

export function installBrowserHooks(): void {
  if (typeof window === 'undefined' || !hooksRequested(window.location.search)) return;
  const w = window as unknown as Record<string, unknown>;
  const seen = new Set<string>();
  for (const area of AREAS) {
    for (const [name, hook] of Object.entries(area)) {
      if (seen.has(name)) throw new Error(`Hook di test registrato due volte: ${name}`);
      seen.add(name);
      w[name] = hook;
    }
  }
}
