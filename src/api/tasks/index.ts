export { GetAccessiTask, GetAssistitoTask } from './downloadTasks';
export {
  InsertMeasurementTask,
  InsertPiagaByOperatoreTask,
  InsertRapportoVisitaByOperatoreTask,
} from './uploadTasks';
export { networkErrorMessage } from './taskTypes';
export type { TaskCallbacks, TaskOutcome } from './taskTypes';
