/*
 * Drives the start gate hook on fake timers and checks when the splash is hidden and what appears
 * afterwards. Each test mounts the hook through setup with a preload of its choice, then moves the
 * clock with advance. The font and the preload may finish in either order, so both orders are
 * covered, along with a preload that fails and one that never settles.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Sponsor } from '@/core/sponsor/SponsorService';
import { useStartGate } from '@/core/startup/useStartGate';

const sponsor = { id: 's1', name: 'A', display_duration: null } as Sponsor;

/**
 * Lets a test settle the promise at a moment it picks. The executor runs synchronously, so both
 * functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The async act also runs pending promise callbacks and the state updates they cause. `advance(0)`
 * therefore lets a settled preload reach the hook without spending any time.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

function setup(
  preload: () => Promise<Sponsor | null>,
  font = { loaded: false, error: null as Error | null },
) {
  const hideSplash = jest.fn();
  const hook = renderHook(
    (props: { fontLoaded: boolean; fontError: Error | null }) =>
      useStartGate({ ...props, preloadSponsor: preload, hideSplash }),
    { initialProps: { fontLoaded: font.loaded, fontError: font.error } },
  );
  return { ...hook, hideSplash };
}

describe('start gate', () => {
  it('counts 1000 ms from the font when the preload ended first, then shows the sponsor with the app', async () => {
    const { result, rerender, hideSplash } = setup(() => Promise.resolve(sponsor));
    await advance(0);
    expect(result.current.sponsorDataReady).toBe(true);
    // Three seconds without a font must not start the hold; the 1000 ms begin at the rerender
    // below, which is why 999 is still too early and one more is enough.
    await advance(3000);
    expect(hideSplash).not.toHaveBeenCalled();
    rerender({ fontLoaded: true, fontError: null });
    await advance(999);
    expect(hideSplash).not.toHaveBeenCalled();
    await advance(1);
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({
      appReady: true,
      showSponsorModal: true,
      preloadedSponsor: sponsor,
    });
  });

  it('counts from the preload when the font came first; without a sponsor the app follows 100 ms later', async () => {
    const d = deferred<Sponsor | null>();
    const { result, hideSplash } = setup(() => d.promise, { loaded: true, error: null });
    await advance(2000);
    expect(hideSplash).not.toHaveBeenCalled();
    await act(async () => d.resolve(null));
    // The 2000 ms spent waiting for the preload do not count towards the hold. The splash goes at
    // 1000 ms after it, and the app follows at 1100.
    await advance(1000);
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(result.current.appReady).toBe(false);
    await advance(100);
    expect(result.current).toMatchObject({ appReady: true, showSponsorModal: false });
  });

  it('treats a failed preload as a start without a sponsor', async () => {
    const { result } = setup(() => Promise.reject(new Error('offline')), { loaded: true, error: null });
    await advance(0);
    // Covers the 1000 ms hold plus the 100 ms delay used when there is no sponsor.
    await advance(1100);
    expect(result.current).toMatchObject({ appReady: true, showSponsorModal: false, preloadedSponsor: null });
    expect(console.error).toHaveBeenCalledWith('❌ 预加载赞助商数据失败:', expect.any(Error));
  });

  it('never waits forever: a font error counts as loaded and a silent preload ends after 5000 ms', async () => {
    const { result, hideSplash } = setup(() => new Promise(() => {}), {
      loaded: false,
      error: new Error('bad font'),
    });
    // One millisecond short of the 5000 ms limit, so the next step of 1 ms is what ends the
    // preload.
    await advance(4999);
    expect(result.current.sponsorDataReady).toBe(false);
    await advance(1);
    expect(result.current.sponsorDataReady).toBe(true);
    await advance(1100);
    expect(hideSplash).toHaveBeenCalledTimes(1);
    expect(result.current.appReady).toBe(true);
  });

  it('closes the sponsor screen once and keeps the app', async () => {
    const { result } = setup(() => Promise.resolve(sponsor), { loaded: true, error: null });
    await advance(0);
    await advance(1000);
    // The sponsor screen is open at this point; closing it must leave `appReady` untouched.
    act(() => result.current.handleSponsorModalClose());
    expect(result.current).toMatchObject({ appReady: true, showSponsorModal: false });
  });
});
