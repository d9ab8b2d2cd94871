/* eslint-disable @typescript-eslint/no-require-imports */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '@/test/fakes/screen';
import { TrailList, type TrailListProps } from '@/trails/catalogue/TrailList';
import type { TrailCardTrail } from '@/traildata/components/TrailCard';

// Jest lifts this call above the imports, so the factory loads its fake with a require of its own
// instead of using an imported name.
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);

// A card asks for its cover once per drawing: counting the asks per cover counts its draws.
const mockCovers: string[] = [];
jest.mock('@/traildata/components/trailCardFormat', () => {
  const actual = jest.requireActual('@/traildata/components/trailCardFormat');
  // Everything but the cover lookup stays real, and the wrapper still returns the real answer, so
  // counting changes nothing in what a card shows.
  return {
    ...actual,
    coverImageUrl: (images: { image_url: string }[]) => {
      // Reads the first image without a check, so a trail in these tests needs at least one photo.
      mockCovers.push(images[0].image_url);
      return actual.coverImageUrl(images);
    },
  };
});

const trail = (id: string): TrailCardTrail => ({
  id,
  name: `线路${id}`,
  trail_images: [{ image_url: `https://img/${id}.jpg`, is_primary: true }],
});

/**
 * Defaults describe a loaded, empty, unfiltered list; the overrides are spread last so that they
 * win.
 */
function props(overrides: Partial<TrailListProps<TrailCardTrail>>): TrailListProps<TrailCardTrail> {
  return {
    trails: [],
    isLoading: false,
    hasMore: false,
    refreshing: false,
    searchTerm: '',
    selectedQuickFilter: 'all',
    hasActiveFilters: false,
    onLoadMore: () => {},
    onRefresh: () => {},
    ...overrides,
  };
}

beforeEach(() => {
  // Emptied in place, since the mocked lookup keeps pushing to this same array.
  mockCovers.length = 0;
});

describe('TrailList', () => {
  // Columns: case name, trails, isLoading, hasMore, the footer's text (null for no footer), and
  // whether the empty state shows.
  it.each([
    ['no rows yet, loading, more to come: the spinner, no empty state', [], true, true, '加载中...', false],
    ['no rows yet, loading, nothing more: a blank list', [], true, false, null, false],
    ['no rows, loaded, nothing more: the empty state alone', [], false, false, null, true],
    ['rows, more to come: the hint', [trail('a')], false, true, '上拉加载更多', false],
    ['rows, loading more: the spinner', [trail('a')], true, true, '加载中...', false],
    ['rows, nothing more: no footer', [trail('a')], false, false, null, false],
  ] as const)('with %s', async (_case, trails, isLoading, hasMore, footer, empty) => {
    await renderScreen(<TrailList {...props({ trails, isLoading, hasMore })} />);
    if (footer) expect(screen.getByTestId('trail-list-footer')).toHaveTextContent(footer);
    else expect(screen.queryByTestId('trail-list-footer')).toBeNull();
    expect(!!screen.queryByTestId('trail-list-empty')).toBe(empty);
  });

  it('draws a card again only for a trail it has not drawn', async () => {
    const [a, b] = [trail('a'), trail('b')];
    const { rerender } = await renderScreen(<TrailList {...props({ trails: [a, b], hasMore: true })} />);
    const draws = (id: string) => mockCovers.filter((url) => url === `https://img/${id}.jpg`).length;
    // Compared with a baseline instead of 1, because the first mount may draw a card more than
    // once.
    const before = [draws('a'), draws('b')];
    expect(before.every((n) => n > 0)).toBe(true);
    // A pull-to-refresh that answers the same trails, then a further page.
    rerender(<TrailList {...props({ trails: [a, b], hasMore: true, refreshing: true })} />);
    // The same a and b objects are passed again, so only c is new, while the changed hasMore also
    // removes the footer.
    rerender(<TrailList {...props({ trails: [a, b, trail('c')], hasMore: false })} />);
    // Waiting for c makes sure the longer list was drawn before the counts are compared.
    expect(await screen.findByText('线路c')).toBeTruthy();
    expect([draws('a'), draws('b')]).toEqual(before);
  });
});
