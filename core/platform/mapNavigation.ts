import { links } from './links';

/** The hand-off of a route to a track's start to AMap. */
export interface MapNavigation {
  /** AMap's app when one takes `appLink`, else AMap's web page; rejects when neither opens. */
  open(appLink: string, webLink: string): Promise<void>;
}

export const mapNavigation: MapNavigation = {
  open: async (appLink, webLink) => {
    try {
      await links.openURL(appLink);
    } catch {
      await links.openURL(webLink);
    }
  },
};
