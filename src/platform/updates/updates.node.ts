/*
 * Answers the three update calls from a script that the test sets beforehand, and counts each
 * call. Script and counters live in the module, so they carry over from one test to the next until
 * resetUpdatesForTests puts both back.
 */
import type { AvailableUpdate, UpdateService } from './updates';

// Node tests: a scripted update service. By default there is no update.

interface Script {
  update: AvailableUpdate | null;
  /** Chunks reported while downloading, as [received, total]. */
  progress: [number, number][];
  failDownload: boolean;
}

const defaults: Script = { update: null, progress: [], failDownload: false };
let script: Script = { ...defaults };

export const updateCalls = { check: 0, download: 0, install: 0 };

export function setUpdatesForTests(changes: Partial<Script>): void {
  // Merged over the current script: a failDownload set earlier stays on when a later call changes
  // only the update.
  script = { ...script, ...changes };
}

export function resetUpdatesForTests(): void {
  script = { ...defaults };
  updateCalls.check = 0;
  updateCalls.download = 0;
  updateCalls.install = 0;
}

export const updates: UpdateService = {
  async check() {
    updateCalls.check += 1;
    return script.update;
  },
  async download(onProgress) {
    updateCalls.download += 1;
    // Progress comes before the failure, so a script with both plays a download that breaks off
    // partway.
    for (const [received, total] of script.progress) onProgress(received, total);
    if (script.failDownload) throw new Error('download non riuscito');
  },
  async install() {
    updateCalls.install += 1;
  },
};
