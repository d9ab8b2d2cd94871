/**
 * An in-memory background task manager behind the `taskManager` seam.
 *
 *   const tasks = installFakeTaskManager();
 *   tasks().register('background-location-task');
 *   await tasks().run('background-location-task', { data: { locations: [...] } });
 *
 * The fake location service and the fake scheduler register and release their tasks here when
 * they are installed in the same test file, as the real ones do.
 */
import {
  taskManager,
  type RegisteredTaskInfo,
  type TaskExecutor,
  type TaskManagerService,
  type TaskRunBody,
} from '@/core/platform/taskManager';

type Operation = keyof TaskManagerService;

export class FakeTaskManager {
  readonly defined = new Map<string, TaskExecutor<unknown>>();
  readonly registered = new Map<string, RegisteredTaskInfo>();
  /** Operations that fail on every call until removed. */
  readonly failures: Partial<Record<Operation, Error>> = {};

  register(taskName: string, taskType = 'location', options: unknown = {}): void {
    this.registered.set(taskName, { taskName, taskType, options });
  }

  unregister(taskName: string): void {
    this.registered.delete(taskName);
  }

  isRegistered(taskName: string): boolean {
    return this.registered.has(taskName);
  }

  /** Runs a defined task's handler as the system would and gives its answer. */
  async run(taskName: string, body: Partial<TaskRunBody> = {}): Promise<unknown> {
    const executor = this.defined.get(taskName);
    if (!executor) throw new Error(`Task '${taskName}' is not defined`);
    return executor({
      data: body.data ?? null,
      error: body.error ?? null,
      executionInfo: body.executionInfo ?? { eventId: 'event-1', taskName },
    });
  }

  check(operation: Operation): void {
    const error = this.failures[operation];
    if (error) throw error;
  }
}

let active: FakeTaskManager | null = null;

/** The fake task manager of the running test, if one is installed. */
export function activeFakeTaskManager(): FakeTaskManager | null {
  return active;
}

export function installFakeTaskManager(): () => FakeTaskManager {
  beforeEach(() => {
    const fake = new FakeTaskManager();
    active = fake;
    jest.spyOn(taskManager, 'defineTask').mockImplementation((taskName, executor) => {
      fake.check('defineTask');
      fake.defined.set(taskName, executor as TaskExecutor<unknown>);
    });
    jest.spyOn(taskManager, 'isTaskDefined').mockImplementation((taskName) => {
      fake.check('isTaskDefined');
      return fake.defined.has(taskName);
    });
    jest.spyOn(taskManager, 'isTaskRegistered').mockImplementation(async (taskName) => {
      fake.check('isTaskRegistered');
      return fake.registered.has(taskName);
    });
    jest.spyOn(taskManager, 'getRegisteredTasks').mockImplementation(async () => {
      fake.check('getRegisteredTasks');
      return [...fake.registered.values()];
    });
    jest.spyOn(taskManager, 'unregisterTask').mockImplementation(async (taskName) => {
      fake.check('unregisterTask');
      fake.registered.delete(taskName);
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    active = null;
  });
  return () => {
    if (!active) throw new Error('The fake task manager exists only inside a test');
    return active;
  };
}
