/*
 * Runs the job handed to define() as a periodic system task. define() ties the job to the task
 * name, and register() and unregister() then switch the schedule on and off under that same name.
 * Failures are logged and turned into a result, so none reaches the caller.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundRun } from './backgroundRun';
import { logger } from '../log/logger';

const NOME = 'invio-automatico';
/** Minutes: the least WorkManager accepts; iOS treats it as a hint. */
const INTERVALLO_MINUTI = 15;

export const backgroundRun: BackgroundRun = {
  define(job) {
    TaskManager.defineTask(NOME, async () => {
      try {
        await job();
        return BackgroundTask.BackgroundTaskResult.Success;
      } catch (error) {
        logger('BackgroundRun', 'esecuzione in background non riuscita', error);
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },
  async register() {
    try {
      if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available)
        return false;
      // An existing registration is left untouched, so a changed interval takes effect only after
      // unregister() has run.
      if (!(await TaskManager.isTaskRegisteredAsync(NOME)))
        await BackgroundTask.registerTaskAsync(NOME, { minimumInterval: INTERVALLO_MINUTI });
      return true;
    } catch (error) {
      logger('BackgroundRun', 'registrazione non riuscita', error);
      return false;
    }
  },
  async unregister() {
    try {
      if (await TaskManager.isTaskRegisteredAsync(NOME)) await BackgroundTask.unregisterTaskAsync(NOME);
    } catch (error) {
      logger('BackgroundRun', 'cancellazione non riuscita', error);
    }
  },
};
