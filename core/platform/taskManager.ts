import * as TaskManager from 'expo-task-manager';

/**
 * The background task manager. A task is defined (given its handler) at module load in every run
 * of the app, also one the system starts in the background; it is registered only while background
 * work (location updates, the periodic scheduler) is bound to it.
 */

export interface TaskRunError {
  code: string | number;
  message: string;
}

/** What one run of a task receives. `data` depends on who runs the task. */
export interface TaskRunBody<T = unknown> {
  data: T | null | undefined;
  error: TaskRunError | null;
  executionInfo: { eventId: string; taskName: string; appState?: 'active' | 'background' | 'inactive' };
}

/** A task's handler; what it answers goes back to whoever ran the task. */
export type TaskExecutor<T = unknown> = (body: TaskRunBody<T>) => Promise<unknown>;

export interface RegisteredTaskInfo {
  taskName: string;
  /** Who registered it, e.g. "location" or "backgroundTask". */
  taskType: string;
  options: unknown;
}

export interface TaskManagerService {
  defineTask<T = unknown>(taskName: string, executor: TaskExecutor<T>): void;
  isTaskDefined(taskName: string): boolean;
  isTaskRegistered(taskName: string): Promise<boolean>;
  getRegisteredTasks(): Promise<RegisteredTaskInfo[]>;
  unregisterTask(taskName: string): Promise<void>;
}

export const taskManager: TaskManagerService = {
  defineTask: (taskName, executor) => {
    TaskManager.defineTask(taskName, (body) => executor(body as TaskRunBody<never>));
  },
  isTaskDefined: (taskName) => TaskManager.isTaskDefined(taskName),
  isTaskRegistered: (taskName) => TaskManager.isTaskRegisteredAsync(taskName),
  getRegisteredTasks: async () =>
    (await TaskManager.getRegisteredTasksAsync()).map((task) => ({
      taskName: task.taskName,
      taskType: task.taskType,
      options: task.options,
    })),
  unregisterTask: (taskName) => TaskManager.unregisterTaskAsync(taskName),
};
