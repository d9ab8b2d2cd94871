/*
 * Drives the useAppVersion hook against a fake backend and checks when it offers an update and
 * which address it opens. Each test goes through check, which registers one reply for the
 * app_versions table, renders the hook and waits until it has settled. Alerts are replaced by a
 * mock and link opening by spies, so the tests read both from recorded calls. The installed
 * version is 1.1.0 in the cases that assert it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/platform/alerts';
import { links } from '@/core/platform/links';
import { installFakeBackend, json, networkFailure, pgError, type FakeResponse } from '@/test/fakeBackend';
import { useAppVersion } from '@/profile/useAppVersion';
import { lastAlert, pressAlert } from '@/profile/testing/harness';

// Jest hoists this call above the imports, so the hook receives the mocked showAlert as well.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));

const backend = installFakeBackend();
const STORE = 'https://store.example/store/apps/details?id=com.tarnwick.app';
const latest = (version: string | null, download_url: string | null = null) =>
  json([{ id: 'v', platform: 'android', is_latest: true, version, download_url, created_at: '' }]);

let open: jest.SpyInstance;
let canOpen: jest.SpyInstance;
beforeEach(() => {
  // Calls recorded by an earlier test would otherwise break the checks that no alert was shown.
  (showAlert as jest.Mock).mockClear();
  for (const level of ['log', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
  // By default links can be opened and opening succeeds; the failure cases replace these answers
  // before the hook renders.
  canOpen = jest.spyOn(links, 'canOpenURL').mockResolvedValue(true);
  open = jest.spyOn(links, 'openURL').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

async function check(reply: FakeResponse) {
  backend().on({ method: 'GET', table: 'app_versions' }, reply);
  const hook = renderHook(() => useAppVersion());
  // Waiting for the request first keeps a loading flag that is still false before the read starts
  // from ending the wait early.
  await waitFor(() => expect(backend().tableRequests('app_versions')).toHaveLength(1));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook.result;
}

describe('useAppVersion', () => {
  it('reads the one latest android row and alerts a newer version at once', async () => {
    const result = await check(latest('1.2', 'https://dl.example/app.apk'));
    const [req] = backend().tableRequests('app_versions');
    expect(req.query).toMatchObject({ platform: 'eq.android', is_latest: 'eq.true' });
    expect(result.current.versionInfo).toEqual({
      currentVersion: '1.1.0',
      latestVersion: '1.2',
      needsUpdate: true,
      updateUrl: 'https://dl.example/app.apk',
    });
    expect(lastAlert()).toMatchObject({
      title: '发现新版本',
      message: '当前版本: v1.1.0\n最新版本: v1.2\n\n是否前往下载更新？',
    });
    expect(lastAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ['稍后', 'cancel'],
      ['立即更新', undefined],
    ]);
    await pressAlert('立即更新');
    expect(open).toHaveBeenCalledWith('https://dl.example/app.apk');
  });

  it.each([
    ['an equal version', latest('1.1.0'), '1.1.0'],
    ['an older published version', latest('1.0.9'), '1.0.9'],
    ['no row', json([]), '1.1.0'],
    ['two latest rows', json([{ version: '1.2' }, { version: '1.3' }]), '1.1.0'],
    ['a row without a version', latest(null), '1.1.0'],
    ['a backend error', pgError('XX000', 'down', 500), '1.1.0'],
    ['no network', networkFailure(), '1.1.0'],
  ])('shows no alert for %s and opens the store listing', async (_label, reply, latestVersion) => {
    const result = await check(reply);
    // When no usable row arrives, including when two rows claim to be the latest, the installed
    // version stands in as the latest one.
    expect(result.current.versionInfo).toMatchObject({
      currentVersion: '1.1.0',
      latestVersion,
      needsUpdate: false,
    });
    expect(showAlert).not.toHaveBeenCalled();
    // Asking for the alert by hand shows nothing either while no update is needed.
    act(() => result.current.showUpdateAlert());
    expect(showAlert).not.toHaveBeenCalled();
    // None of these replies carries a download address, so the store listing is the fallback.
    await act(() => result.current.openAppStore());
    expect(open).toHaveBeenCalledWith(STORE);
  });

  it('opens the stored address of an up-to-date row', async () => {
    const result = await check(latest('1.1', 'https://dl.example/1.1.apk'));
    await act(() => result.current.openAppStore());
    expect(open).toHaveBeenCalledWith('https://dl.example/1.1.apk');
  });

  it.each([
    [
      'the system cannot open it',
      'https://dl.example/app.apk',
      () => canOpen.mockResolvedValue(false),
      '无法打开应用商店',
    ],
    ['it is no web link', 'javascript:alert(1)', () => {}, '无法打开应用商店'],
    [
      'opening fails',
      'https://dl.example/app.apk',
      () => open.mockRejectedValue(new Error('x')),
      '打开应用商店时发生错误',
    ],
  ])('alerts when the address cannot be opened because %s', async (_label, url, arrange, message) => {
    // The table is built before beforeEach assigns the spies, so each case carries a function that
    // touches them here, once they exist.
    arrange();
    const result = await check(latest('1.1.0', url));
    await act(() => result.current.openAppStore());
    expect(lastAlert()).toMatchObject({ title: '错误', message });
    // The javascript: address must be turned down before openURL, even though canOpenURL answers
    // true here.
    if (url.startsWith('javascript')) expect(open).not.toHaveBeenCalled();
  });
});
