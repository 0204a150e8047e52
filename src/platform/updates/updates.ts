/**
 * Over-the-air updates of the app: expo-updates on the phone, the back office's version manifest
 * and a page reload on the web, a scripted fake in Node tests.
 *
 * The adapter only talks to its service; the flow (statuses, dialog, progress) is the app's own,
 * in `updatesCore.ts`.
 */

/** An update that the service offers. */
export interface AvailableUpdate {
  /** True when the app must not be used before installing it. */
  mandatory: boolean;
  /** Release notes; empty when the service gives none. */
  description: string;
}

export interface UpdateCheckRequest {
  /** Version of the running build (compared with the manifest's on the web). */
  currentVersion: string;
  /** Address of the update manifest (web); native builds use their own configuration. */
  updateUrl: string;
  /** The check gives up after this long and answers "no update". */
  timeoutMs: number;
}

export interface UpdateService {
  /**
   * Looks for an update. Answers null when there is none and also when the service cannot be
   * reached, answers badly or is too slow: an unreachable service never stands in the user's way.
   */
  check(request: UpdateCheckRequest): Promise<AvailableUpdate | null>;
  /** Downloads the update found by the last check; rejects when that fails. */
  download(onProgress: (receivedBytes: number, totalBytes: number) => void): Promise<void>;
  /** Applies the downloaded update and restarts the app on it. */
  install(): Promise<void>;
}

export declare const updates: UpdateService;
