import type { MapNavigation } from './mapNavigation';

export type { MapNavigation } from './mapNavigation';

// A browser cannot start the AMap app: its web page opens at once, in a tab of its own so the
// app's tab keeps its place.
export const mapNavigation: MapNavigation = {
  open: async (_appLink, webLink) => {
    if (!/^https?:\/\//i.test(webLink)) throw new Error('AMap web navigation page is not configured');
    window.open(webLink, '_blank', 'noopener');
  },
};
