/*
 * Tests the browser version of the location module against a fake navigator. Each test first calls
 * fakeBrowser with a permission state and an answer, then uses the module as the app would.
 * Positions come either from a single request or from emit, which plays the browser reporting
 * movement to its watchers. What a page cannot do, such as background updates, is expected to be
 * refused or reported as not available.
 */
import { location as browserLocation } from '@/core/platform/location.web';

/** A browser's geolocation and permission answers, set per test. */
function fakeBrowser(
  state: PermissionState,
  answer: { fix?: Partial<GeolocationCoordinates>; errorCode?: number },
) {
  const asked: PositionOptions[] = [];
  const watchers = new Map<number, PositionCallback>();
  // Built anew for each request or emit, with the test's fix laid over the defaults. The NaN
  // heading is what browsers report while the device stands still.
  const position = (): GeolocationPosition =>
    ({
      coords: {
        latitude: 30.2,
        longitude: 120.1,
        accuracy: 8,
        altitude: null,
        altitudeAccuracy: null,
        heading: NaN,
        speed: 3,
        ...answer.fix,
      },
      timestamp: 1760000000000,
    }) as GeolocationPosition;
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
      asked.push(options);
      // An error code makes the request fail; without one the position is delivered at once,
      // before getCurrentPosition returns.
      if (answer.errorCode)
        fail({ code: answer.errorCode, message: 'User denied Geolocation' } as GeolocationPositionError);
      else ok(position());
    },
    watchPosition: (ok: PositionCallback) => {
      const id = watchers.size + 1;
      watchers.set(id, ok);
      return id;
    },
    clearWatch: (id: number) => watchers.delete(id),
  };
  // Has to be configurable, because one test installs a second browser over the first and the real
  // navigator is put back afterwards.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation, permissions: { query: async () => ({ state }) } },
  });
  return { asked, emit: () => watchers.forEach((w) => w(position())), watchers };
}

/**
 * Read while the file loads, before any test has replaced the navigator.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('location in a browser', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ] as const)(
    'reports the browser\'s "%s" as %s in the foreground and never background permission',
    async (state, status) => {
      fakeBrowser(state, {});
      expect(await browserLocation.getForegroundPermission()).toMatchObject({
        status,
        granted: status === 'granted',
      });
      // The same answer is expected for all three foreground states, so granted foreground access
      // does not carry over to the background.
      expect(await browserLocation.getBackgroundPermission()).toEqual({
        status: 'denied',
        granted: false,
        canAskAgain: false,
      });
      expect(await browserLocation.requestBackgroundPermission()).toMatchObject({ granted: false });
      expect(await browserLocation.isBackgroundLocationAvailable()).toBe(false);
      expect(browserLocation.permissionSettings()).toBe('browser');
    },
  );

  it('asks the browser by wanting a position: an answer grants, a refusal denies', async () => {
    fakeBrowser('prompt', {});
    expect(await browserLocation.requestForegroundPermission()).toMatchObject({ status: 'granted' });
    // Code 1 is the geolocation standard's "permission denied". The state is still "prompt", so
    // the refusal is learned from the failed request itself.
    fakeBrowser('prompt', { errorCode: 1 });
    expect(await browserLocation.requestForegroundPermission()).toMatchObject({
      status: 'denied',
      canAskAgain: false,
    });
  });

  it('gives fixes with what the browser does not know as null, and keeps the last one', async () => {
    const browser = fakeBrowser('granted', {});
    const fix = await browserLocation.getCurrentPosition({ accuracy: 'high' });
    expect(fix).toEqual({
      latitude: 30.2,
      longitude: 120.1,
      altitude: null,
      accuracy: 8,
      altitudeAccuracy: null,
      heading: null,
      speed: 3,
      timestamp: 1760000000000,
    });
    expect(browser.asked[0]).toMatchObject({ enableHighAccuracy: true });
    // Equal to the fix just delivered, so the module holds on to its latest position.
    expect(await browserLocation.getLastKnownPosition()).toEqual(fix);

    const seen: number[] = [];
    const watch = await browserLocation.watchPosition({ accuracy: 'balanced' }, (f) => seen.push(f.latitude));
    browser.emit();
    watch.remove();
    // Reaches nobody, as remove has cleared the watch; a second 30.2 in the list would mean that
    // it was still running.
    browser.emit();
    expect(seen).toEqual([30.2]);
  });

  it('refuses what a page cannot do: background updates and the heading', async () => {
    fakeBrowser('granted', {});
    await expect(browserLocation.startLocationUpdates('background-location-task', {})).rejects.toThrow();
    await expect(browserLocation.watchHeading(() => undefined)).rejects.toThrow();
    // The question whether updates run is answered with false and does not throw, so shared code
    // can ask it in a browser too.
    expect(await browserLocation.hasStartedLocationUpdates('background-location-task')).toBe(false);
  });
});
