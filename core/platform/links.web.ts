import * as Linking from 'expo-linking';

import type { LinkOpener } from './links';

export type { LinkOpener } from './links';

/**
 * A web page of another site. Opened in the same tab it would replace the app: coming back would
 * start it again (the sponsor screen, an emptied form), so such pages get a tab of their own.
 */
function isOutsidePage(url: string): boolean {
  try {
    const target = new URL(url, window.location.href);
    return (
      (target.protocol === 'http:' || target.protocol === 'https:') &&
      target.origin !== window.location.origin
    );
  } catch {
    return false;
  }
}

/** The browser's body: outside pages in a new tab, without a handle back to the app's tab. */
export const links: LinkOpener = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    if (isOutsidePage(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    // The app's own addresses, phone and mail links stay with the tab.
    await Linking.openURL(url);
  },
  openSettings: () => Linking.openSettings(),
  getInitialURL: () => Linking.getInitialURL(),
  addUrlListener: (listener) => {
    const sub = Linking.addEventListener('url', (event) => listener(event.url));
    return () => sub.remove();
  },
  createURL: (path) => Linking.createURL(path),
};
