/**
 * The app's update flow over any `UpdateService`: check, ask, download, install, reporting each
 * step as a status and the download as received/total bytes. Plain TypeScript, no platform code.
 */
import { fineLavori, lavoriInCorso } from './lavoroInCorso';
import type { AvailableUpdate, UpdateCheckRequest, UpdateService } from './updates';

export const UpdateStatus = {
  UP_TO_DATE: 'UP_TO_DATE',
  UPDATE_INSTALLED: 'UPDATE_INSTALLED',
  UPDATE_IGNORED: 'UPDATE_IGNORED',
  UNKNOWN_ERROR: 'UNKNOWN_ERROR',
  SYNC_IN_PROGRESS: 'SYNC_IN_PROGRESS',
  CHECKING_FOR_UPDATE: 'CHECKING_FOR_UPDATE',
  AWAITING_USER_ACTION: 'AWAITING_USER_ACTION',
  DOWNLOADING_PACKAGE: 'DOWNLOADING_PACKAGE',
  INSTALLING_UPDATE: 'INSTALLING_UPDATE',
} as const;
export type UpdateStatus = (typeof UpdateStatus)[keyof typeof UpdateStatus];

/** Texts of the update dialog. */
export interface UpdateDialogSettings {
  title: string;
  mandatoryUpdateMessage: string;
  mandatoryContinueButtonLabel: string;
  optionalUpdateMessage: string;
  optionalInstallButtonLabel: string;
  /** A button with an empty label is not shown (as on Android's own dialogs). */
  optionalIgnoreButtonLabel: string;
  /** Put before the release notes, which follow the message. */
  descriptionPrefix: string;
}

export type UpdateChoice = 'install' | 'ignore';

export interface UpdateDialogButton {
  title: string;
  choice: UpdateChoice;
}

export interface UpdateCallbacks {
  onStatus(status: UpdateStatus): void;
  onProgress(receivedBytes: number, totalBytes: number): void;
  /** Shows the update dialog and resolves with the choice of the pressed button. */
  askUser(title: string, message: string, buttons: UpdateDialogButton[]): Promise<UpdateChoice>;
}

/** Message of the update dialog: the message, then the release notes after the prefix. */
export function updateDialogMessage(settings: UpdateDialogSettings, update: AvailableUpdate): string {
  const message = update.mandatory ? settings.mandatoryUpdateMessage : settings.optionalUpdateMessage;
  return update.description ? message + settings.descriptionPrefix + update.description : message;
}

/** Buttons of the update dialog, in order; empty labels are left out. */
export function updateDialogButtons(
  settings: UpdateDialogSettings,
  update: AvailableUpdate,
): UpdateDialogButton[] {
  const buttons: UpdateDialogButton[] = update.mandatory
    ? [{ title: settings.mandatoryContinueButtonLabel, choice: 'install' }]
    : [
        { title: settings.optionalInstallButtonLabel, choice: 'install' },
        { title: settings.optionalIgnoreButtonLabel, choice: 'ignore' },
      ];
  return buttons.filter((b) => b.title !== '');
}

/**
 * True when `candidate` is a later version than `current` ("1.10.0" after "1.9.3"). Parts are
 * compared as numbers; a missing part counts as 0 and anything after "-" or "+" is ignored.
 */
export function isNewerVersion(candidate: string, current: string): boolean {
  const parts = (v: string) =>
    v
      .trim()
      .replace(/^v/i, '')
      .split(/[-+]/)[0]
      .split('.')
      .map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const a = parts(candidate);
  const b = parts(current);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** Resolves with the promise's value, or with `fallback` when it takes longer than `ms` or fails. */
export function withTimeout<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

let running = false;

/**
 * Runs one update check and, when an update is accepted, its download and installation. Never
 * rejects: every failure ends as UNKNOWN_ERROR, an unreachable service as UP_TO_DATE. A call made
 * while another is running does nothing and answers SYNC_IN_PROGRESS.
 */
export async function syncUpdate(
  service: UpdateService,
  request: UpdateCheckRequest,
  settings: UpdateDialogSettings,
  callbacks: UpdateCallbacks,
): Promise<UpdateStatus> {
  if (running) return UpdateStatus.SYNC_IN_PROGRESS;
  running = true;
  const report = (status: UpdateStatus) => {
    callbacks.onStatus(status);
    return status;
  };
  try {
    report(UpdateStatus.CHECKING_FOR_UPDATE);
    // The adapters keep to the time-out themselves; this is the guard against one that does not.
    const update = await withTimeout(service.check(request), request.timeoutMs + 500, null);
    if (!update) return report(UpdateStatus.UP_TO_DATE);

    report(UpdateStatus.AWAITING_USER_ACTION);
    const choice = await callbacks.askUser(
      settings.title,
      updateDialogMessage(settings, update),
      updateDialogButtons(settings, update),
    );
    if (choice !== 'install') return report(UpdateStatus.UPDATE_IGNORED);

    report(UpdateStatus.DOWNLOADING_PACKAGE);
    await service.download((received, total) => callbacks.onProgress(received, total));
    // Never in the middle of an upload or with a form unsaved: the restart would break them.
    if (lavoriInCorso().length) await fineLavori();
    report(UpdateStatus.INSTALLING_UPDATE);
    // Installing restarts the app; the status below shows only where the restart lags behind.
    await service.install();
    return report(UpdateStatus.UPDATE_INSTALLED);
  } catch {
    return report(UpdateStatus.UNKNOWN_ERROR);
  } finally {
    running = false;
  }
}
