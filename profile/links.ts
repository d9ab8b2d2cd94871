import { settings } from '@/core/config/settings';
import { showAlert } from '@/core/platform/alerts';
import { links } from '@/core/platform/links';
import { logger } from '@/core/log';

/** A page of the product web site. */
export function websitePage(path: string): string {
  return `${settings.websiteUrl}${path}`;
}

/** Opens a site page after asking the system whether it can; failures are told to the rider. */
export async function openCheckedPage(path: string): Promise<void> {
  const address = websitePage(path);
  try {
    if (!(await links.canOpenURL(address))) {
      showAlert('错误', '无法打开此链接');
      return;
    }
    await links.openURL(address);
  } catch (error) {
    logger.error('打开链接失败:', error);
    showAlert('错误', '打开链接时发生错误');
  }
}

/** Opens a site page at once; a failure is only logged. */
export function openPage(path: string): void {
  links.openURL(websitePage(path)).catch((error: unknown) => logger.error('打开链接失败:', error));
}
