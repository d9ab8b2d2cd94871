/*
 * Runs initializeApp on stub dependencies. The default stubs write to one shared call log, which
 * lets the first test assert the exact order of the steps. The other tests replace the status stub
 * to reach the ready branch and the failure branch.
 */
import { initializeApp, type StartupCheckDeps } from '@/core/startup/startupCheck';

/**
 * The defaults describe a device with neither task registered and nothing ready, which leads
 * through every step. A stub given in `over` replaces the default one, so its call no longer
 * appears in `calls`.
 */
function deps(over: Partial<StartupCheckDeps> = {}): StartupCheckDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    initializeNetworkPermission: jest.fn(async () => {
      calls.push('network');
    }),
    isTaskRegistered: jest.fn(async (name: string) => {
      calls.push(`registered?${name}`);
      return false;
    }),
    getBackgroundAppRefreshStatus: jest.fn(async () => {
      calls.push('status');
      return { refreshTaskRegistered: false, allTasksReady: false };
    }),
    checkAndRegisterBackgroundAppRefresh: jest.fn(async () => {
      calls.push('register');
      return true;
    }),
    diagnoseBackgroundRefresh: jest.fn(async () => {
      calls.push('diagnose');
      return { recommendations: ['请开启后台应用刷新'] };
    }),
    ...over,
  };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('start-up check', () => {
  it('registers a missing refresh task and still diagnoses in the same check', async () => {
    const d = deps();
    await initializeApp(d);
    // Registration succeeds here, yet `diagnose` still follows, because the status read earlier
    // with `allTasksReady: false` is not read again.
    expect(d.calls).toEqual([
      'network',
      'registered?background-location-task',
      'registered?background-refresh-task',
      'status',
      'register',
      'diagnose',
    ]);
    expect(console.log).toHaveBeenCalledWith('💡 建议:', ['请开启后台应用刷新']);
  });

  it('skips registration and diagnosis when everything is ready', async () => {
    const d = deps({
      getBackgroundAppRefreshStatus: async () => ({ refreshTaskRegistered: true, allTasksReady: true }),
    });
    await initializeApp(d);
    expect(d.checkAndRegisterBackgroundAppRefresh).not.toHaveBeenCalled();
    expect(d.diagnoseBackgroundRefresh).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('✅ 所有后台任务已正确配置');
  });

  it('logs a failing step and ends without throwing', async () => {
    const d = deps({ getBackgroundAppRefreshStatus: async () => Promise.reject(new Error('no service')) });
    await expect(initializeApp(d)).resolves.toBeUndefined();
    // The rejected status read jumps straight to the catch, so neither registration nor diagnosis
    // is reached.
    expect(d.diagnoseBackgroundRefresh).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('❌ 应用启动初始化时发生错误:', expect.any(Error));
  });
});
