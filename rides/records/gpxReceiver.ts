/**
 * Imports GPX files that other apps hand over by a link: the link that launched the app, links
 * that arrive while the records screen is open, and the link the app shell parked under
 * "pendingGpxPath". Links come from outside, so a path is imported only when it passes the
 * rules of `incomingGpx` and the rider has confirmed it by name.
 */
import type { AlertButton } from '@/core/platform/alerts';
import type { LocalFiles } from '@/core/platform/files';
import type { KeyValueStore } from '@/core/platform/kvStore';
import type { LinkOpener } from '@/core/platform/links';
import { PENDING_GPX_PATH_KEY } from '@/core/startup/nativeIntent';
import { NO_TRACK_MESSAGE, readGpxForImport } from '@/rides/records/gpxImport';
import type { ImportGpxInput } from '@/rides/records/gpxQueries';
import {
  MAX_INCOMING_GPX_BYTES,
  extractGpxPath,
  fileUriOf,
  incomingFileName,
  isAcceptableGpxPath,
  qualifiesForImport,
} from '@/rides/records/incomingGpx';
import { logger } from '@/core/log';

export const PROCESSED_CLEAR_INTERVAL_MS = 600000;
export const LAUNCH_LINK_DELAY_MS = 1000;

/** Shared by every receiver while the app runs. */
const shared = {
  processedLinks: new Set<string>(),
  processedPaths: new Set<string>(),
  /**
   * The launch link: not looked at yet; taken by a receiver that is reading it or waiting to
   * handle it; or seen (handled, not a GPX link, or unreadable). A receiver that goes before it
   * handles the link gives it back, so the next set-up of this run handles it.
   */
  launchLink: 'unseen' as 'unseen' | 'taken' | 'seen',
};

/** For tests: the state of a fresh start of the app. */
export function resetGpxReceiverState(): void {
  shared.processedLinks.clear();
  shared.processedPaths.clear();
  shared.launchLink = 'unseen';
}

export interface GpxReceiverPorts {
  files: LocalFiles;
  store: KeyValueStore;
  links: Pick<LinkOpener, 'getInitialURL' | 'addUrlListener'>;
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  importRecord: (input: ImportGpxInput) => Promise<unknown>;
  onAutoImporting: (importing: boolean) => void;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  setRepeating: (fn: () => void, ms: number) => unknown;
  clearRepeating: (handle: unknown) => void;
}

function folderOf(uri: string): string {
  return uri.slice(0, uri.lastIndexOf('/') + 1);
}

export class GpxFileReceiver {
  private busy = false;
  private stopped = false;
  private teardown: (() => void)[] = [];

  constructor(private readonly ports: GpxReceiverPorts) {}

  private confirm(name: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.ports.alert('导入GPX文件', `是否将 "${name}" 导入为骑行记录？`, [
        { text: '取消', style: 'cancel', onPress: () => resolve(false) },
        { text: '导入', onPress: () => resolve(true) },
      ]);
    });
  }

  async handleURL(link: string, startedByRider = false): Promise<void> {
    if (this.busy) return void logger.log('⚠ 正在处理其他文件，忽略:', link);
    if (shared.processedLinks.has(link)) return void logger.log('⚠ 链接已处理过，忽略:', link);
    const path = extractGpxPath(link);
    if (path === null) return void logger.log('⚠ 无法从链接提取文件路径:', link);
    if (shared.processedPaths.has(path)) return void logger.log('⚠ 文件已处理过，忽略:', path);

    this.busy = true;
    try {
      if (!isAcceptableGpxPath(path)) return void logger.warn('⚠ 拒绝导入的文件路径:', path);
      const uri = fileUriOf(path);
      const info = await this.ports.files.getInfo(uri).catch((error: unknown) => {
        logger.error('读取文件信息失败:', error);
        return { exists: false, size: undefined };
      });
      if (!info.exists) {
        const listing = await this.ports.files.listFolder(folderOf(uri)).catch(() => []);
        logger.log('❌ 文件不存在:', uri, '目录内容:', listing);
        if (startedByRider) this.ports.alert('导入失败', '文件不存在');
        return;
      }
      if (info.size !== undefined && info.size > MAX_INCOMING_GPX_BYTES) {
        this.ports.alert('导入失败', '文件过大，请选择小于10MB的文件');
        return;
      }
      const fileName = incomingFileName(path);
      if (!(await this.confirm(fileName))) return void logger.log('用户取消导入:', fileName);

      try {
        this.ports.onAutoImporting(true);
        const text = await this.ports.files.readAsText(uri);
        const { result, sampledContent } = await readGpxForImport(text);
        if (!result.tracks[0] || result.tracks[0].points.length === 0) throw new Error(NO_TRACK_MESSAGE);
        await this.ports.importRecord({ gpxContent: text, fileName, preParsedData: result, sampledContent });
        this.ports.alert('导入成功', `GPX文件 "${fileName}" 已成功导入为骑行记录。`);
        shared.processedLinks.add(link);
        shared.processedPaths.add(path);
      } catch (error) {
        logger.error('❌ 导入GPX文件失败:', error);
        const message =
          error instanceof Error && error.message ? error.message : '导入GPX文件时发生错误，请重试。';
        this.ports.alert('导入失败', message);
      }
    } finally {
      this.ports.onAutoImporting(false);
      this.busy = false;
    }
  }

  private async handleInitialURL(): Promise<void> {
    if (shared.launchLink !== 'unseen') return;
    shared.launchLink = 'taken';
    let link: string | null;
    try {
      link = await this.ports.links.getInitialURL();
    } catch (error) {
      logger.error('读取启动链接失败:', error);
      shared.launchLink = 'seen';
      return;
    }
    if (!link || !qualifiesForImport(link)) {
      logger.log('启动链接不是GPX文件:', link);
      shared.launchLink = 'seen';
      return;
    }
    if (this.stopped) {
      shared.launchLink = 'unseen';
      return;
    }
    const launchLink = link;
    let pending = true;
    const timer = this.ports.setTimer(() => {
      pending = false;
      shared.launchLink = 'seen';
      void this.handleURL(launchLink, false);
    }, LAUNCH_LINK_DELAY_MS);
    this.teardown.push(() => {
      this.ports.clearTimer(timer);
      // Left before its turn came: the next set-up handles it.
      if (pending) shared.launchLink = 'unseen';
    });
  }

  async checkPendingGpxFile(): Promise<void> {
    try {
      const parked = await this.ports.store.getItem(PENDING_GPX_PATH_KEY);
      if (!parked) return;
      await this.ports.store.removeItem(PENDING_GPX_PATH_KEY);
      await this.handleURL(parked, false);
    } catch (error) {
      logger.error('读取待导入的GPX文件失败:', error);
    }
  }

  start(): void {
    const clearing = this.ports.setRepeating(() => {
      logger.log('清理已处理记录:', shared.processedLinks.size, shared.processedPaths.size);
      shared.processedLinks.clear();
      shared.processedPaths.clear();
    }, PROCESSED_CLEAR_INTERVAL_MS);
    this.teardown.push(() => this.ports.clearRepeating(clearing));
    const unsubscribe = this.ports.links.addUrlListener((link) => {
      if (qualifiesForImport(link)) void this.handleURL(link, true);
      else logger.log('忽略非GPX链接:', link);
    });
    this.teardown.push(unsubscribe);
    void this.handleInitialURL();
    void this.checkPendingGpxFile();
  }

  stop(): void {
    this.stopped = true;
    for (const step of this.teardown.splice(0)) step();
  }
}
