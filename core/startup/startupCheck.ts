/*
 * Walks through the start-up steps in a fixed order: network permission, a look at both tasks, the
 * background status, then registration and diagnosis if that status calls for them. All device
 * access comes in through the deps object, so the sequence can run on stubs.
 */
import { logger } from '@/core/log';

/**
 * The two flags steer separate decisions: the first whether to register, the second whether to
 * diagnose.
 */
export interface BackgroundStatusLike {
  refreshTaskRegistered: boolean;
  allTasksReady: boolean;
}

export interface StartupCheckDeps {
  initializeNetworkPermission: () => Promise<void>;
  isTaskRegistered: (name: string) => Promise<boolean>;
  getBackgroundAppRefreshStatus: () => Promise<BackgroundStatusLike>;
  checkAndRegisterBackgroundAppRefresh: () => Promise<unknown>;
  diagnoseBackgroundRefresh: () => Promise<{ recommendations: string[] }>;
}

export const LOCATION_TASK = 'background-location-task';
export const REFRESH_TASK = 'background-refresh-task';

/** One check of connectivity and of the background tasks; every finding is only logged. */
export async function initializeApp(deps: StartupCheckDeps): Promise<void> {
  // The steps are awaited one after another, so a rejection skips all later ones. It is logged
  // here and the returned promise still resolves.
  try {
    await deps.initializeNetworkPermission();

    const locationRegistered = await deps.isTaskRegistered(LOCATION_TASK);
    const refreshRegistered = await deps.isTaskRegistered(REFRESH_TASK);
    logger.log('📍 后台位置任务已注册:', locationRegistered);
    logger.log('🔄 后台刷新任务已注册:', refreshRegistered);
    // A missing location task is just reported; registration below depends on the refresh task
    // alone.
    if (!locationRegistered) logger.log('⚠ 后台位置任务未注册（仅在后台记录骑行时注册）');

    const status = await deps.getBackgroundAppRefreshStatus();
    logger.log('🔍 后台应用刷新状态:', status);

    if (!status.refreshTaskRegistered) {
      await deps.checkAndRegisterBackgroundAppRefresh();
    }

    // Decided on the status read before any registration above.
    if (status.allTasksReady) {
      logger.log('✅ 所有后台任务已正确配置');
    } else {
      const diagnosis = await deps.diagnoseBackgroundRefresh();
      logger.log('🔍 后台刷新诊断结果:', diagnosis);
      if (diagnosis.recommendations.length > 0) {
        logger.log('💡 建议:', diagnosis.recommendations);
      }
    }
  } catch (error) {
    logger.error('❌ 应用启动初始化时发生错误:', error);
  }
}
