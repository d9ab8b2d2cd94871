/*
 * Loads the background service through its index and checks how its tasks are wired to the task
 * manager. The mock keeps each executor under its task name while the service loads, and the tests
 * then call those executors with delivery bodies, as the system would.
 */
import { BackgroundTaskResult } from 'expo-background-task';

import { getBackgroundTrackPoints } from '@/rides/background';
import { captureConsole } from '@/test/fakes/console';
import { installFakeKvStore } from '@/test/fakes/kvStore';
import { fakeFix, rawLocationObject } from '@/test/fakes/location';

type Executor = (body: unknown) => Promise<unknown>;

// The service defines its tasks when it loads, before any test code runs.
jest.mock('expo-task-manager', () => {
  // Created inside the factory because jest hoists jest.mock above the module's own variables,
  // which would not be initialised yet.
  const defined = new Map<string, Executor>();
  return {
    ...jest.requireActual('expo-task-manager'),
    defineTask: (name: string, executor: Executor) => defined.set(name, executor),
    mockDefined: defined,
  };
});

const mockDefined: Map<string, Executor> = jest.requireMock('expo-task-manager').mockDefined;

const store = installFakeKvStore();
captureConsole();

/**
 * body is spread last, so a test states just the field it needs and the rest stays an empty
 * delivery.
 */
const run = (taskName: string, body: { data?: unknown; error?: unknown } = {}) =>
  mockDefined.get(taskName)!({ data: null, error: null, executionInfo: { eventId: 'e', taskName }, ...body });

describe('loading the service', () => {
  it('defines both tasks with the task manager', () => {
    expect([...mockDefined.keys()].sort()).toEqual(['background-location-task', 'background-refresh-task']);
  });

  it('hands a delivery of the location task to its handler', async () => {
    await run('background-location-task', {
      data: { locations: [rawLocationObject(fakeFix({ timestamp: 42 }))] },
    });
    await expect(getBackgroundTrackPoints()).resolves.toMatchObject([{ timestamp: 42 }]);
  });

  it('reports a refresh run to the scheduler in its own result codes', async () => {
    await expect(run('background-refresh-task')).resolves.toBe(BackgroundTaskResult.Success);
    // Without a start time the run ends after this single read.
    expect(store().calls).toEqual(['getItem recording_start_time']);
  });
});
