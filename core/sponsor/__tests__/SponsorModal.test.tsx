/*
 * Checks the modal's timing and link handling with the clock, the statistics calls and the system
 * link calls all replaced. The SponsorModal code and the web-link rule run for real.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '@/core/platform/alerts';
import { links } from '@/core/platform/links';
import { SponsorModal } from '@/core/sponsor/SponsorModal';
import { SponsorService, type Sponsor } from '@/core/sponsor/SponsorService';
import { renderWithTheme } from '@/test/theme';

jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * A sponsor with a web link and no display time of its own; tests override just the field they are
 * about.
 */
const base: Sponsor = {
  id: 's1',
  name: 'A',
  image_url: 'https://img.example/a.jpg',
  redirect_url: 'https://shop.example',
  is_active: true,
  priority: 1,
  start_date: null,
  end_date: null,
  display_duration: null,
  view_count: 0,
  click_count: 0,
  created_at: '2026-01-01T00:00:00Z',
};

let view: jest.SpyInstance;
let click: jest.SpyInstance;

beforeEach(() => {
  // Must come before rendering, because the display timer is set as soon as the modal mounts.
  jest.useFakeTimers();
  view = jest.spyOn(SponsorService, 'recordSponsorView').mockResolvedValue();
  click = jest.spyOn(SponsorService, 'recordSponsorClick').mockResolvedValue();
  // The system accepts any address here, so a link that stays unopened was stopped by the modal's
  // own check.
  jest.spyOn(links, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(links, 'openURL').mockResolvedValue();
  // This mock is created once for the whole module, so its earlier calls are cleared for each
  // test.
  (showAlert as jest.Mock).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Renders the modal already visible and hands back the onClose spy, which is how tests observe
 * closing.
 */
async function show(sponsor: Sponsor) {
  const onClose = jest.fn();
  await renderWithTheme(
    <SponsorModal visible onClose={onClose} minDisplayTime={3000} preloadedSponsor={sponsor} />,
  );
  return onClose;
}

describe('SponsorModal', () => {
  it.each([
    [null, 3000],
    [0, 3000],
    [5000, 5000],
  ])('closes itself after display_duration %p (%p ms) plus the 150 ms close', async (duration, ms) => {
    const onClose = await show({ ...base, display_duration: duration });
    expect(view).toHaveBeenCalledTimes(1);
    // For 3000 this stops at 3149 ms: the display timer has fired and started the close delay,
    // which has 1 ms left. The next step reaches 3150 and must close exactly once.
    await act(async () => jest.advanceTimersByTime(ms + 149));
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('skips 150 ms after "跳过"', async () => {
    const onClose = await show(base);
    fireEvent.press(screen.getByText('跳过'));
    // Well short of the 3000 ms display time, so this close can only come from the press.
    await act(async () => jest.advanceTimersByTime(150));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('counts a click and opens a web link from "查看详情"', async () => {
    await show(base);
    // The async act lets the awaited chain finish: count the click, ask whether the link can open,
    // then open it.
    await act(async () => fireEvent.press(screen.getByText('查看详情')));
    expect(click).toHaveBeenCalledWith('s1');
    expect(links.openURL).toHaveBeenCalledWith('https://shop.example');
  });

  it('has no details button without a link; the picture still counts a click and alerts', async () => {
    await show({ ...base, redirect_url: null });
    expect(screen.queryByText('查看详情')).toBeNull();
    // Without a redirect_url the picture is the only thing left to press for the link.
    await act(async () => fireEvent.press(screen.getByTestId('sponsor-picture')));
    expect(click).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('错误', '无法打开链接，请稍后重试');
  });

  it('never hands a non-web link to the system', async () => {
    // The address is not empty, so the details button does appear; the scheme is what rules it
    // out, and the user gets the alert instead.
    await show({ ...base, redirect_url: 'intent://pay#Intent;end' });
    await act(async () => fireEvent.press(screen.getByText('查看详情')));
    expect(links.openURL).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('错误', '无法打开链接，请稍后重试');
  });
});
