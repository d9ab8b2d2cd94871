/*
 * Checks the translation between the app's own terms and those of expo-location and
 * expo-background-task. Calls going out are compared with the arguments the mocked library
 * functions receive, and answers coming in with the plain objects the app gets back. No device
 * service is used, so only names, enum values and shapes are tested here.
 */
import * as BackgroundTask from 'expo-background-task';
import * as Location from 'expo-location';

import { backgroundScheduler } from '@/core/platform/backgroundTask';
import { location, locationsOfTaskData, toLocationFix } from '@/core/platform/location';

// The rest of the library stays real, so its enums below hold the values the app would pass; only
// the two calls that need a device are replaced.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  getForegroundPermissionsAsync: jest.fn(),
}));

jest.mock('expo-background-task', () => ({
  ...jest.requireActual('expo-background-task'),
  getStatusAsync: jest.fn(),
  registerTaskAsync: jest.fn(async () => undefined),
}));

describe('location seam', () => {
  it('hands background updates to expo-location in its own terms', async () => {
    await location.startLocationUpdates('some-task', {
      accuracy: 'bestForNavigation',
      distanceInterval: 2,
      timeInterval: 500,
      activityType: 'fitness',
      showsBackgroundLocationIndicator: true,
      foregroundService: { title: 'T', body: 'B', color: '#FF6B35' },
    });
    // The accuracy and activity names become the library's enum values, and title, body and color
    // gain the notification prefix. The distance of 2 and the interval of 500 pass through
    // unchanged.
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith('some-task', {
      accuracy: Location.LocationAccuracy.BestForNavigation,
      distanceInterval: 2,
      timeInterval: 500,
      activityType: Location.LocationActivityType.Fitness,
      showsBackgroundLocationIndicator: true,
      foregroundService: { notificationTitle: 'T', notificationBody: 'B', notificationColor: '#FF6B35' },
    });
  });

  it('reads a permission with its Android precision', async () => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({
      status: Location.PermissionStatus.DENIED,
      granted: false,
      canAskAgain: false,
      expires: 'never',
      android: { accuracy: 'coarse' },
    });
    // The nested android accuracy moves up to become precision, and expires is dropped; toEqual
    // would fail on an extra field with a value.
    await expect(location.getForegroundPermission()).resolves.toEqual({
      status: 'denied',
      granted: false,
      canAskAgain: false,
      precision: 'coarse',
    });
  });

  it('flattens the location objects of a task run', () => {
    const raw = {
      coords: {
        latitude: 1,
        longitude: 2,
        altitude: null,
        accuracy: 3,
        altitudeAccuracy: null,
        heading: null,
        speed: 0,
      },
      timestamp: 9,
    };
    // The coordinates and the timestamp sit on two levels in the raw object and end up side by
    // side in the fix.
    const [first] = locationsOfTaskData({ locations: [raw] })!;
    expect(toLocationFix(first)).toEqual({
      latitude: 1,
      longitude: 2,
      altitude: null,
      accuracy: 3,
      altitudeAccuracy: null,
      heading: null,
      speed: 0,
      timestamp: 9,
    });
    // Task data without a list of locations gives null and not an empty list, so callers must
    // check before looping. A single location without coords throws instead.
    expect(locationsOfTaskData(null)).toBeNull();
    expect(locationsOfTaskData({})).toBeNull();
    expect(() => toLocationFix({ timestamp: 9 })).toThrow();
  });
});

describe('scheduler seam', () => {
  // A null status from the library is reported as Restricted, so a caller gets a name in that case
  // too.
  it.each([
    [BackgroundTask.BackgroundTaskStatus.Available, 'Available'],
    [BackgroundTask.BackgroundTaskStatus.Restricted, 'Restricted'],
    [null, 'Restricted'],
  ])('names the status %s as %s', async (raw, name) => {
    jest.mocked(BackgroundTask.getStatusAsync).mockResolvedValue(raw as BackgroundTask.BackgroundTaskStatus);
    await expect(backgroundScheduler.getStatus()).resolves.toBe(name);
  });

  it('passes the minimum interval in minutes', async () => {
    await backgroundScheduler.registerTask('periodic', { minimumIntervalMinutes: 15 });
    // Only the key changes its name. The 15 is not converted, since both sides count in minutes.
    expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('periodic', { minimumInterval: 15 });
  });
});
