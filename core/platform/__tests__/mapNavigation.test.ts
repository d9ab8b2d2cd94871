/*
 * Exercises both bodies of the map hand-off with one app link and one web page link. The native
 * body goes through links.openURL, spied on here, and the browser body through window.open,
 * replaced by a mock. Each test reads the calls those two recorded, so both are set up afresh
 * before every test.
 */
import { links } from '@/core/platform/links';
import { mapNavigation } from '@/core/platform/mapNavigation';
import { mapNavigation as webNavigation } from '@/core/platform/mapNavigation.web';

const APP = 'amapuri://route/plan/?dlat=30&dlon=120&dname=起点&dev=0&t=0';
const WEB = 'https://uri.amap.example/navigation?to=120,30,起点&mode=car';

let openURL: jest.SpyInstance;
let windowOpen: jest.Mock;

beforeEach(() => {
  openURL = jest.spyOn(links, 'openURL').mockResolvedValue();
  windowOpen = jest.fn();
  // Assigning onto the existing window, when there is one, keeps its other properties.
  (globalThis as { window?: unknown }).window = Object.assign(globalThis.window ?? {}, { open: windowOpen });
});
afterEach(() => jest.restoreAllMocks());

describe('the hand-off to AMap', () => {
  it('on a phone: the app, else its web page, else a failure', async () => {
    await mapNavigation.open(APP, WEB);
    expect(openURL.mock.calls).toEqual([[APP]]);

    // mockClear drops the recorded calls but keeps the resolving answer, so the single rejection
    // hits APP and WEB then succeeds.
    openURL.mockClear().mockRejectedValueOnce(new Error('no app'));
    await mapNavigation.open(APP, WEB);
    expect(openURL.mock.calls).toEqual([[APP], [WEB]]);

    openURL.mockRejectedValue(new Error('nothing'));
    await expect(mapNavigation.open(APP, WEB)).rejects.toThrow();
  });

  it('in a browser: the web page at once, in a tab of its own, never the app link', async () => {
    await webNavigation.open(APP, WEB);
    expect(windowOpen).toHaveBeenCalledWith(WEB, '_blank', 'noopener');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('in a browser without the web page setting: fails, so the rider is told', async () => {
    await expect(webNavigation.open(APP, '/navigation?to=120,30,起点')).rejects.toThrow();
    expect(windowOpen).not.toHaveBeenCalled();
  });
});
