import { DIFFICULTY_OPTIONS, SCENIC_FEATURES, SUITABLE_VEHICLES, TRAIL_TYPES } from '@/traildata/vocabulary';

export type DifficultyValue = (typeof DIFFICULTY_OPTIONS)[number]['value'];
export type TrailTypeValue = (typeof TRAIL_TYPES)[number]['value'];
export type ScenicValue = (typeof SCENIC_FEATURES)[number]['value'];
export type VehicleValue = (typeof SUITABLE_VEHICLES)[number]['value'];

/** What the filter sheet edits. Lists keep the order the rider chose. */
export interface TrailFilters {
  difficulties: DifficultyValue[];
  scenicFeatures: ScenicValue[];
  suitableVehicles: VehicleValue[];
  trailTypes: TrailTypeValue[];
  /** [lo, hi] km; lo 0 is no lower bound, hi 100 no upper bound. */
  lengthRange: [number, number];
  isAnyLength: boolean;
}

export const EMPTY_FILTERS: TrailFilters = {
  difficulties: [],
  scenicFeatures: [],
  suitableVehicles: [],
  trailTypes: [],
  lengthRange: [0, 100],
  isAnyLength: true,
};

export function emptyFilters(): TrailFilters {
  return { ...EMPTY_FILTERS, difficulties: [], scenicFeatures: [], suitableVehicles: [], trailTypes: [] };
}

export const LENGTH_OPEN_LOW = 0;
export const LENGTH_OPEN_HIGH = 100;

export interface LengthBand {
  label: string;
  range: [number, number];
  isAny: boolean;
}

export const LENGTH_BANDS: readonly LengthBand[] = [
  { label: '0-3km以下', range: [0, 3], isAny: false },
  { label: '3-10km', range: [3, 10], isAny: false },
  { label: '10-20km', range: [10, 20], isAny: false },
  { label: '20-50km', range: [20, 50], isAny: false },
  { label: '50km+', range: [50, 100], isAny: false },
  { label: '任意', range: [0, 100], isAny: true },
];

export function isBandChosen(filters: TrailFilters, band: LengthBand): boolean {
  if (band.isAny) return filters.isAnyLength;
  return (
    !filters.isAnyLength &&
    filters.lengthRange[0] === band.range[0] &&
    filters.lengthRange[1] === band.range[1]
  );
}

export function withBand(filters: TrailFilters, band: LengthBand): TrailFilters {
  return { ...filters, lengthRange: [band.range[0], band.range[1]], isAnyLength: band.isAny };
}

/** Appends a value that is absent, removes one that is present. */
export function toggleValue<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

/** One for each non-empty list and one for a length band: 0 to 5. */
export function activeFilterCount(filters: TrailFilters): number {
  let count = 0;
  if (filters.difficulties.length > 0) count += 1;
  if (filters.trailTypes.length > 0) count += 1;
  if (filters.scenicFeatures.length > 0) count += 1;
  if (filters.suitableVehicles.length > 0) count += 1;
  if (!filters.isAnyLength) count += 1;
  return count;
}

/** The length conditions of a band, each bound only where it is not open. */
export function lengthBounds(filters: Pick<TrailFilters, 'lengthRange' | 'isAnyLength'>): {
  min?: number;
  max?: number;
} {
  if (filters.isAnyLength) return {};
  const [lo, hi] = filters.lengthRange;
  return {
    ...(lo > LENGTH_OPEN_LOW ? { min: lo } : {}),
    ...(hi < LENGTH_OPEN_HIGH ? { max: hi } : {}),
  };
}

export type QuickFilterKey = 'all' | 'nearby' | 'followed' | ScenicValue;

export const SCENIC_VALUES: readonly string[] = SCENIC_FEATURES.map((f) => f.value);

export function isScenicValue(value: string): value is ScenicValue {
  return SCENIC_VALUES.includes(value);
}

export interface UserPosition {
  latitude: number;
  longitude: number;
}

/** The parameters of one catalogue list; the whole record is part of its cache key. */
export interface TrailListParams {
  searchTerm?: string;
  filters?: TrailFilters;
  quickFilter?: Exclude<QuickFilterKey, 'all'>;
  userLocation?: UserPosition;
  page: number;
  pageSize: number;
}

export const PAGE_SIZE = 20;
export const MIN_SEARCH_LENGTH = 2;

/** The submitted text when it is long enough to search by, as submitted. */
export function effectiveSearch(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  return text.trim().length >= MIN_SEARCH_LENGTH ? text : undefined;
}

export function buildListParams(input: {
  searchTerm: string;
  filters: TrailFilters;
  quickFilter: QuickFilterKey;
  userLocation: UserPosition | null;
}): TrailListParams {
  const params: TrailListParams = { page: 0, pageSize: PAGE_SIZE };
  const search = effectiveSearch(input.searchTerm);
  if (search !== undefined) params.searchTerm = search;
  if (activeFilterCount(input.filters) > 0) params.filters = input.filters;
  if (input.quickFilter !== 'all') params.quickFilter = input.quickFilter;
  if (input.quickFilter === 'nearby' && input.userLocation) params.userLocation = input.userLocation;
  return params;
}

/** What the nearby search narrows by: the sheet's filters without trail types. */
export interface NearbyFilter {
  difficulties: DifficultyValue[];
  scenicFeatures: ScenicValue[];
  suitableVehicles: VehicleValue[];
  lengthRange: [number, number];
  isAnyLength: boolean;
}

export function toNearbyFilter(filters: TrailFilters | undefined): NearbyFilter | undefined {
  if (!filters) return undefined;
  const narrows =
    filters.difficulties.length > 0 ||
    filters.scenicFeatures.length > 0 ||
    filters.suitableVehicles.length > 0 ||
    !filters.isAnyLength;
  if (!narrows) return undefined;
  return {
    difficulties: filters.difficulties,
    scenicFeatures: filters.scenicFeatures,
    suitableVehicles: filters.suitableVehicles,
    lengthRange: filters.lengthRange,
    isAnyLength: filters.isAnyLength,
  };
}

/**
 * The quick filter after a chip tap: the tapped key for a chip not selected; back to all trails
 * for a selected "followed" or scenic chip; null (no change) for a selected "all" or "nearby".
 */
export function quickFilterAfterTap(selected: QuickFilterKey, tapped: QuickFilterKey): QuickFilterKey | null {
  if (tapped !== selected) return tapped;
  if (tapped === 'all' || tapped === 'nearby') return null;
  return 'all';
}

export interface EmptyStateText {
  title: string;
  subtitle: string;
}

export function chooseEmptyState(input: {
  searchTerm: string;
  quickFilter: QuickFilterKey;
  hasActiveFilters: boolean;
}): EmptyStateText {
  if (effectiveSearch(input.searchTerm) !== undefined) {
    return { title: '未找到相关线路', subtitle: '尝试使用其他关键词搜索' };
  }
  if (input.quickFilter === 'nearby') {
    return { title: '附近暂无线路', subtitle: '尝试扩大搜索范围或查看其他筛选' };
  }
  if (input.quickFilter === 'followed') {
    return { title: '暂无关注路线', subtitle: '关注一些用户，查看他们分享的精彩路线' };
  }
  if (input.hasActiveFilters) {
    return { title: '暂无筛选结果', subtitle: '尝试调整筛选条件或查看其他选项' };
  }
  return { title: '暂无线路数据', subtitle: '即将有精彩的骑行线路，敬请期待！' };
}
