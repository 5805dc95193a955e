import { backgroundFetchScheduler } from './backgroundFetchScheduler.native';
import { TaskScheduler } from './scheduler';

/** The phone's scheduler; `taskNameOf` names the task behind each unique name it is started for. */
export function createScheduler(taskNameOf: (uniqueName: string) => string | null): TaskScheduler {
  return backgroundFetchScheduler(taskNameOf);
}
