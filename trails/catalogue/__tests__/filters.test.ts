/*
 * Checks the plain functions behind the catalogue's search and filter controls, with neither a
 * backend nor a rendered component. They turn the chosen filters into list parameters, count and
 * toggle them, decide what a tapped chip selects and pick the text for an empty list. The cases
 * start from emptyFilters and change only what they are about.
 */
import {
  activeFilterCount,
  buildListParams,
  chooseEmptyState,
  emptyFilters,
  isBandChosen,
  LENGTH_BANDS,
  quickFilterAfterTap,
  toggleValue,
  toNearbyFilter,
  withBand,
  type QuickFilterKey,
  type TrailFilters,
} from '@/trails/catalogue/filters';

/**
 * Fills the fields not given from emptyFilters, so a case names only what it changes.
 */
const filters = (over: Partial<TrailFilters>): TrailFilters => ({ ...emptyFilters(), ...over });

describe('list parameters', () => {
  // The length is judged after trimming, with two characters as the minimum, but the text is
  // passed on untrimmed.
  it.each([
    ['a one-character text', 'a', undefined],
    ['one character padded with blanks', '  a  ', undefined],
    ['two characters', 'ab', 'ab'],
    ['a padded text, kept as submitted', '  山脊 ', '  山脊 '],
    ['blanks only', '    ', undefined],
  ])('searches %s', (_label, text, expected) => {
    const params = buildListParams({
      searchTerm: text,
      filters: emptyFilters(),
      quickFilter: 'all',
      userLocation: null,
    });
    expect(params.searchTerm).toBe(expected);
  });

  it('carries filters only when active, the quick filter unless "all", the position only when nearby', () => {
    const here = { latitude: 30, longitude: 120 };
    // A known position is left out here because the quick filter is not nearby. toEqual treats a
    // key holding undefined like a missing one.
    expect(
      buildListParams({ searchTerm: '', filters: emptyFilters(), quickFilter: 'all', userLocation: here }),
    ).toEqual({ page: 0, pageSize: 20 });
    const active = filters({ trailTypes: ['loop'] });
    expect(
      buildListParams({ searchTerm: '', filters: active, quickFilter: 'lake', userLocation: here }),
    ).toEqual({ filters: active, quickFilter: 'lake', page: 0, pageSize: 20 });
    expect(
      buildListParams({ searchTerm: '', filters: emptyFilters(), quickFilter: 'nearby', userLocation: here }),
    ).toEqual({ quickFilter: 'nearby', userLocation: here, page: 0, pageSize: 20 });
    // Without a position the nearby choice is still passed on, and the read has to cope with the
    // gap.
    expect(
      buildListParams({ searchTerm: '', filters: emptyFilters(), quickFilter: 'nearby', userLocation: null }),
    ).toEqual({ quickFilter: 'nearby', page: 0, pageSize: 20 });
  });
});

describe('filter counts and bands', () => {
  it('counts each non-empty list and a length band', () => {
    expect(activeFilterCount(emptyFilters())).toBe(0);
    // A list counts once however many values it holds, so two trail types make 1.
    expect(activeFilterCount(filters({ trailTypes: ['loop', 'one_way'] }))).toBe(1);
    expect(
      activeFilterCount(
        filters({
          difficulties: ['expert'],
          trailTypes: ['loop'],
          scenicFeatures: ['lake'],
          suitableVehicles: ['dh'],
          lengthRange: [3, 10],
          isAnyLength: false,
        }),
      ),
    ).toBe(5);
  });

  // Neighbouring bands share an end, such as 3 or 10 km, so a band cannot be recognised by one
  // bound alone.
  it('marks exactly one length button at a time', () => {
    for (const band of LENGTH_BANDS) {
      const chosen = LENGTH_BANDS.filter((b) => isBandChosen(withBand(emptyFilters(), band), b));
      expect(chosen).toEqual([band]);
    }
  });

  it('toggles options in the order chosen', () => {
    // The inner call adds xc to give dh, xc; the outer one then removes dh and leaves xc.
    expect(toggleValue(toggleValue(['dh'], 'xc'), 'dh')).toEqual(['xc']);
    expect(toggleValue(['dh', 'xc'], 'enduro')).toEqual(['dh', 'xc', 'enduro']);
  });

  it('makes a nearby filter without trail types, and none when only trail types are chosen', () => {
    expect(toNearbyFilter(undefined)).toBeUndefined();
    expect(toNearbyFilter(filters({ trailTypes: ['loop'] }))).toBeUndefined();
    // The trail types are dropped and the remaining fields kept, even those that are empty.
    expect(toNearbyFilter(filters({ trailTypes: ['loop'], suitableVehicles: ['dh'] }))).toEqual({
      difficulties: [],
      scenicFeatures: [],
      suitableVehicles: ['dh'],
      lengthRange: [0, 100],
      isAnyLength: true,
    });
    // A length band is enough on its own to make a filter.
    expect(toNearbyFilter(filters({ lengthRange: [50, 100], isAnyLength: false }))?.isAnyLength).toBe(false);
  });
});

describe('quick-filter chips', () => {
  // Columns: selected chip, tapped chip, result. Tapping the selected chip again goes back to all,
  // except for all and nearby, where null means no new selection.
  it.each<[QuickFilterKey, QuickFilterKey, QuickFilterKey | null]>([
    ['all', 'nearby', 'nearby'],
    ['nearby', 'lake', 'lake'],
    ['lake', 'all', 'all'],
    ['followed', 'followed', 'all'],
    ['forest', 'forest', 'all'],
    ['all', 'all', null],
    ['nearby', 'nearby', null],
  ])('selected %s, tapped %s gives %s', (selected, tapped, next) => {
    expect(quickFilterAfterTap(selected, tapped)).toBe(next);
  });
});

describe('empty state', () => {
  // The rows show the precedence: a search of two characters or more, then nearby, then followed,
  // then active filters, then the general text. A chip like lake counts only through
  // hasActiveFilters.
  it.each<[string, QuickFilterKey, boolean, string]>([
    ['ab', 'nearby', true, '未找到相关线路'],
    [' a ', 'nearby', true, '附近暂无线路'],
    ['', 'followed', true, '暂无关注路线'],
    ['', 'lake', true, '暂无筛选结果'],
    ['x', 'lake', false, '暂无线路数据'],
    ['', 'all', false, '暂无线路数据'],
  ])('search %j, quick filter %s, filters %s: %s', (searchTerm, quickFilter, hasActiveFilters, title) => {
    expect(chooseEmptyState({ searchTerm, quickFilter, hasActiveFilters }).title).toBe(title);
  });
});
