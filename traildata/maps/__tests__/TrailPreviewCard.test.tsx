/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { fakeRouter, resetFakeRouter } from '@/test/fakes/router';
import { renderWithTheme } from '@/test/theme';

import { TrailPreviewCard } from '../TrailPreviewCard';
import type { TrailPreview } from '../types';

// Hoisted above the imports, hence the require inside the factory. The card's navigation lands in
// fakeRouter, where the tests read it.
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);

/**
 * The figures exercise the formatting: 12.34 must be shortened to 12.3km, 420.5 keeps its decimal,
 * and a loss of 0 has to appear as 0m rather than be treated as missing.
 */
const TRAIL: TrailPreview = {
  id: 't9',
  name: '森林穿越',
  difficulty: 'intermediate',
  location: '门头沟',
  distance: 12.34,
  elevation_gain: 420.5,
  elevation_loss: 0,
  thumbnail_url: 'https://img.example/t9.jpg',
};

// The router fake is shared by the whole file, so pushes from one test would otherwise break the
// not-called checks of the next.
beforeEach(() => resetFakeRouter());

/**
 * Reads the card's current vertical shift from its flattened style: 0 is fully in view and larger
 * values are further down. If no translateY entry exists the result is undefined and the
 * comparisons fail.
 */
function offset(): number {
  const style = StyleSheet.flatten(screen.getByTestId('trail-preview-card').props.style);
  const translate = (style.transform as { translateY?: number }[]).find((t) => 'translateY' in t);
  return translate?.translateY as number;
}

describe('TrailPreviewCard content', () => {
  it('shows name, difficulty label, location and the three figures', async () => {
    await renderWithTheme(<TrailPreviewCard trail={TRAIL} visible onClose={() => {}} />);
    expect(screen.getByText('森林穿越')).toBeOnTheScreen();
    expect(screen.getByText('中级')).toBeOnTheScreen();
    expect(screen.getByText('· 门头沟')).toBeOnTheScreen();
    expect(screen.getByText('12.3km')).toBeOnTheScreen();
    expect(screen.getByText('420.5m')).toBeOnTheScreen();
    expect(screen.getByText('0m')).toBeOnTheScreen();
    expect(screen.queryByTestId('trail-preview-no-cover')).toBeNull();
  });

  // Null and the empty string must lead to the same fallbacks for the location, and an unknown
  // difficulty such as pro gets the same label as an empty one. A distance of 0 is still printed,
  // with its decimal.
  it.each([
    [
      'no location, unknown difficulty, no cover',
      { location: null, difficulty: 'pro', thumbnail_url: null, distance: 0 },
    ],
    ['an empty location', { location: '', difficulty: '', thumbnail_url: undefined, distance: 0 }],
  ])('falls back with %s', async (_, fields) => {
    await renderWithTheme(<TrailPreviewCard trail={{ ...TRAIL, ...fields }} visible onClose={() => {}} />);
    expect(screen.getByText('· 未知位置')).toBeOnTheScreen();
    expect(screen.getByText('未知')).toBeOnTheScreen();
    expect(screen.getByText('0.0km')).toBeOnTheScreen();
    expect(screen.getByTestId('trail-preview-no-cover')).toBeOnTheScreen();
  });

  it('opens the trail page on a tap, and the close button only closes', async () => {
    const onClose = jest.fn();
    await renderWithTheme(<TrailPreviewCard trail={TRAIL} visible onClose={onClose} />);
    // The close button is pressed first, while no navigation has happened, to show that its press
    // does not also count as a tap on the card.
    fireEvent.press(screen.getByTestId('trail-preview-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakeRouter.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('trail-preview-open'));
    expect(fakeRouter.push).toHaveBeenCalledWith('/trails/t9');
    // Still one call, the one from the close button: opening the trail page does not close the
    // card.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws an empty frame without a tap target while the trail is missing, but can still be closed', async () => {
    const onClose = jest.fn();
    // Visible with a null trail is a valid state. There is no id to navigate to, so the tap target
    // is left out while the close button keeps working.
    await renderWithTheme(<TrailPreviewCard trail={null} visible onClose={onClose} />);
    expect(screen.queryByTestId('trail-preview-open')).toBeNull();
    fireEvent.press(screen.getByTestId('trail-preview-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws no content while not visible, whatever the trail', async () => {
    // A trail is passed on purpose, so the missing texts can be put down to the visible flag
    // alone.
    await renderWithTheme(<TrailPreviewCard trail={TRAIL} visible={false} onClose={() => {}} />);
    expect(screen.queryByText('森林穿越')).toBeNull();
    expect(screen.queryByTestId('trail-preview-close')).toBeNull();
  });
});

describe('TrailPreviewCard sliding', () => {
  let slides: Animated.TimingAnimationConfig[];
  beforeEach(() => {
    // Installed before rendering, so that slides started on mount also run on the controlled
    // clock.
    jest.useFakeTimers();
    slides = [];
    // The test renderer has no native animation thread: run the slides on JS to watch them.
    const timing = Animated.timing;
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      // Records the config as the card passed it. The copy below changes the driver without
      // touching this object, so the native driver flag can still be checked.
      slides.push(config);
      return timing(value, { ...config, useNativeDriver: false });
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    // Restoring Animated.timing is essential here: if the spy stayed, the next beforeEach would
    // capture it as the real function, and the mock would end up calling itself.
    jest.restoreAllMocks();
  });

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('starts out of sight and slides up in 300 ms', async () => {
    const view = await renderWithTheme(<TrailPreviewCard trail={TRAIL} visible={false} onClose={() => {}} />);
    // Longer than a slide lasts, so whatever starts on mount has finished and 140 is the resting
    // place of a hidden card.
    advance(500);
    expect(offset()).toBe(140);
    view.rerender(<TrailPreviewCard trail={TRAIL} visible onClose={() => {}} />);
    advance(150);
    expect(offset()).toBeGreaterThan(0);
    expect(offset()).toBeLessThan(140);
    // Brings the total to 350 ms, just past the 300 ms slide, so the card must have arrived
    // exactly at 0.
    advance(200);
    expect(offset()).toBe(0);
    expect(slides[slides.length - 1]).toMatchObject({ toValue: 0, duration: 300, useNativeDriver: true });
  });

  it('jumps to the end of a running slide when switched again, then slides the full 300 ms', async () => {
    const view = await renderWithTheme(<TrailPreviewCard trail={TRAIL} visible={false} onClose={() => {}} />);
    view.rerender(<TrailPreviewCard trail={TRAIL} visible onClose={() => {}} />);
    advance(100);
    view.rerender(<TrailPreviewCard trail={TRAIL} visible={false} onClose={() => {}} />);
    // The up-slide was cut short at its end value 0; the way down starts from there.
    advance(16);
    // Turning round where the card stood after 100 of 300 ms would leave it much lower: at an even
    // pace it would still be about 93 down.
    expect(offset()).toBeLessThan(20);
    advance(200);
    // 216 ms into the way down the card is still moving, so the slide was not shortened to match
    // the interrupted one. At 366 ms it has to be at rest.
    expect(offset()).toBeLessThan(140);
    advance(150);
    expect(offset()).toBe(140);
  });
});
