/* eslint-disable @typescript-eslint/no-require-imports -- loaded on demand, after the fakes */
import { fakeFix, installFakeLocation } from '@/test/fakes/location';
import { installFakeTaskManager } from '@/test/fakes/taskManager';

const loc = installFakeLocation();
const tasks = installFakeTaskManager();

// Loaded inside the first test, after the fakes are in place, as the router loads it on demand.
function loadBindings(): typeof import('@/timing/platformBindings') {
  return require('@/timing/platformBindings');
}

describe('timing platform bindings', () => {
  it('defines the background timing task when the timing code loads', () => {
    loadBindings();
    expect(tasks().defined.has('background-timing-task')).toBe(true);
  });

  it('reads both permissions and passes the foreground watch through as plain fixes', async () => {
    const { timingLocation } = loadBindings();
    // Only the background grant is changed, so foreground stays at the fake's starting value and
    // reads true. A binding that derived both answers from one permission would fail here.
    loc().background = 'denied';
    await expect(timingLocation.getPermissions()).resolves.toEqual({ foreground: true, background: false });
    const seen: unknown[] = [];
    const sub = await timingLocation.watchPosition(
      { accuracy: 'bestForNavigation', timeInterval: 100, distanceInterval: 0.1 },
      (fix) => seen.push(fix),
    );
    loc().emitFix(fakeFix({ latitude: 30.1, longitude: 120.2, speed: 8, accuracy: 4, timestamp: 1000 }));
    sub.remove();
    // This second fix comes after remove(), so it must not reach the callback. The check below
    // compares the whole array, which therefore also proves that the subscription ended.
    loc().emitFix(fakeFix());
    expect(seen).toEqual([{ latitude: 30.1, longitude: 120.2, speed: 8, accuracy: 4, timestamp: 1000 }]);
  });

  it('starts background updates under the timing notice and registers the task', async () => {
    const { timingTasks } = loadBindings();
    const { BACKGROUND_TIMING_UPDATE_OPTIONS } = require('@/timing/backgroundTimingTask');
    // The task name is the same string the first test finds among the defined tasks. The name has
    // to match in both places, since updates are delivered to a task by name.
    await timingTasks.startLocationUpdates('background-timing-task', BACKGROUND_TIMING_UPDATE_OPTIONS);
    expect(loc().updates.get('background-timing-task')).toMatchObject({
      accuracy: 'bestForNavigation',
      foregroundService: { title: 'Tarnwick 计时挑战' },
    });
    // Registration follows from starting the updates; nothing in this test registers the task
    // separately.
    await expect(timingTasks.isTaskRegistered('background-timing-task')).resolves.toBe(true);
  });
});
