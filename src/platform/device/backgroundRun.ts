/**
 * A chance for a job to run while the app is in the background, as the platform allows it:
 *
 * - Android: WorkManager (through expo-background-task) runs it at most every 15 minutes, when
 *   the system decides (connection, battery, Doze); a force-stopped app gets no run;
 * - iOS: BGTaskScheduler's processing task, at the system's discretion (often only while the
 *   phone charges or overnight), never after the operator swiped the app away;
 * - web: nothing (a page in the background has no scheduler of its own).
 *
 * No run is guaranteed anywhere: the foreground sending stays the main way.
 */
export interface BackgroundRun {
  /** Defines the job; call at the top level of the app's entry, before any registration. */
  define(job: () => Promise<void>): void;
  /** Asks the system for the periodic chance (idempotent); false when the platform has none. */
  register(): Promise<boolean>;
  unregister(): Promise<void>;
}

export declare const backgroundRun: BackgroundRun;
