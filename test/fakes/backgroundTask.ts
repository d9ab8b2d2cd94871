/**
 * An in-memory periodic background scheduler behind the `backgroundScheduler` seam.
 *
 *   const scheduler = installFakeScheduler();
 *   scheduler().status = 'Restricted';
 *   await scheduler().run('background-refresh-task'); // 'success' | 'failed'
 *
 * Registering records the options and registers the task with the fake task manager when one is
 * installed in the same file.
 */
import {
  backgroundScheduler,
  type BackgroundScheduler,
  type BackgroundSchedulerStatus,
  type PeriodicTaskOptions,
  type PeriodicTaskOutcome,
} from '@/core/platform/backgroundTask';

import { activeFakeTaskManager } from './taskManager';

type Operation = keyof BackgroundScheduler;

export class FakeScheduler {
  status: BackgroundSchedulerStatus = 'Available';
  /** What the test trigger answers. */
  triggerAnswer = true;
  triggerCount = 0;
  readonly defined = new Map<string, () => Promise<PeriodicTaskOutcome>>();
  readonly registrations: { taskName: string; options: PeriodicTaskOptions | undefined }[] = [];
  /** Operations that fail on every call until removed. */
  readonly failures: Partial<Record<Operation, Error>> = {};
  /** When false, a registration is accepted but the task manager does not report it (a failed verification). */
  registrationSticks = true;

  run(taskName: string): Promise<PeriodicTaskOutcome> {
    const run = this.defined.get(taskName);
    if (!run) throw new Error(`Task '${taskName}' is not defined`);
    return run();
  }

  check(operation: Operation): void {
    const error = this.failures[operation];
    if (error) throw error;
  }
}

export function installFakeScheduler(): () => FakeScheduler {
  let current: FakeScheduler | null = null;
  beforeEach(() => {
    const fake = new FakeScheduler();
    current = fake;
    jest.spyOn(backgroundScheduler, 'getStatus').mockImplementation(async () => {
      fake.check('getStatus');
      return fake.status;
    });
    jest.spyOn(backgroundScheduler, 'definePeriodicTask').mockImplementation((taskName, run) => {
      fake.check('definePeriodicTask');
      fake.defined.set(taskName, run);
    });
    jest.spyOn(backgroundScheduler, 'registerTask').mockImplementation(async (taskName, options) => {
      fake.check('registerTask');
      fake.registrations.push({ taskName, options });
      if (fake.registrationSticks) activeFakeTaskManager()?.register(taskName, 'backgroundTask', options);
    });
    jest.spyOn(backgroundScheduler, 'unregisterTask').mockImplementation(async (taskName) => {
      fake.check('unregisterTask');
      activeFakeTaskManager()?.unregister(taskName);
    });
    jest.spyOn(backgroundScheduler, 'triggerTaskWorkerForTesting').mockImplementation(async () => {
      fake.check('triggerTaskWorkerForTesting');
      fake.triggerCount += 1;
      return fake.triggerAnswer;
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    current = null;
  });
  return () => {
    if (!current) throw new Error('The fake scheduler exists only inside a test');
    return current;
  };
}
