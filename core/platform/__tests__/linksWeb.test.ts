/*
 * Checks which addresses the web link opener puts in a new tab and which it hands to expo-linking.
 */
import * as Linking from 'expo-linking';

import { links } from '@/core/platform/links.web';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true), canOpenURL: jest.fn() }));

const APP = 'https://app.tarnwick.example/trails';

describe('the web body of the link opener', () => {
  const open = jest.fn();
  const saved = { open: window.open, location: window.location };

  beforeEach(() => {
    open.mockClear();
    (Linking.openURL as jest.Mock).mockClear();
    // A plain URL object takes the place of the page's location, so tests can set the app's own
    // address without navigating.
    Object.assign(window, { open, location: new URL(APP) });
  });
  afterAll(() => Object.assign(window, saved));

  it.each([
    'https://example.com/about',
    'http://example.com/shanye?from=app',
    'https://oss.example.com/sponsors/x.jpg',
  ])('opens the outside page %s in a new tab that cannot reach back to the app', async (url) => {
    await links.openURL(url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // The first two lead to the app's own site, one of them as a relative path; the last two are not
  // web pages, and a new tab would have nothing to show for them.
  it.each([
    'https://app.tarnwick.example/trails/t1',
    '/parks/p1',
    'tel:0571-88887777',
    'mailto:workshop@example.com',
  ])('keeps %s in the app tab', async (url) => {
    await links.openURL(url);
    expect(open).not.toHaveBeenCalled();
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });
});
