/*
 * Builds the trail requests for two kinds of list. The catalogue takes one query per page,
 * filtered, sorted and cut by the backend. The nearby search takes two steps: candidateQuery
 * fetches light rows inside a search box, slice by slice, and nearbyItemsQuery then loads the
 * display columns for chosen ids. Both lists read only approved trails as their source and share
 * the text search and length bounds, but they match scenic features and vehicles differently.
 */
import type { AppSupabaseClient } from '@/core/backend/supabase';
import { TRAIL_IMAGE_COLUMNS } from '@/traildata/hooks/trailQueries';
import {
  effectiveSearch,
  isScenicValue,
  lengthBounds,
  type NearbyFilter,
  type TrailListParams,
} from '@/trails/catalogue/filters';
import type { SearchBox } from '@/trails/catalogue/nearby';
import { nameOrLocationFilter } from '@/trails/catalogue/search';

/**
 * Request builders of the catalogue and the nearby search. Each gives the supabase-js builder
 * unawaited, so what it sends can be checked as the request itself.
 */

export const CATALOGUE_SELECT = `*, trail_images(${TRAIL_IMAGE_COLUMNS})`;

/**
 * Keeps id, center_lat and center_lng, the fields of CandidateRow that the distance check in
 * nearby.ts works on.
 */
export const CANDIDATE_COLUMNS =
  'id, center_lat, center_lng, difficulty, distance, scenic_features, suitable_vehicles';

export const NEARBY_ITEM_SELECT =
  'id, name, location, distance, difficulty, elevation_gain, elevation_loss, duration, scenic_features, suitable_vehicles, center_lat, center_lng, trail_images(id, image_url, is_primary)';

/** One catalogue page. `followedIds` is given only for the "followed" quick filter. */
export function catalogueQuery(
  client: AppSupabaseClient,
  params: TrailListParams,
  page: number,
  followedIds?: readonly string[],
) {
  // A pageSize of 0 also falls back to 20. The page comes from the argument; params.page is not
  // read here.
  const pageSize = params.pageSize || 20;
  let query = client.from('trails').select(CATALOGUE_SELECT).eq('status', 'approved');
  const search = effectiveSearch(params.searchTerm);
  if (search !== undefined) query = query.or(nameOrLocationFilter(search));
  const filters = params.filters;
  if (filters) {
    if (filters.difficulties.length > 0) query = query.in('difficulty', filters.difficulties);
    // contains asks for a trail that has every chosen feature, while the nearby search accepts one
    // with at least one of them.
    if (filters.scenicFeatures.length > 0) query = query.contains('scenic_features', filters.scenicFeatures);
    if (filters.suitableVehicles.length > 0) {
      query = query.contains('suitable_vehicles', filters.suitableVehicles);
    }
    if (filters.trailTypes.length > 0) query = query.in('trail_type', filters.trailTypes);
    // Band [50, 100] gives only min 50, so a 140 km trail still matches; [0, 3] gives only max 3.
    const { min, max } = lengthBounds(filters);
    if (min !== undefined) query = query.gte('distance', min);
    if (max !== undefined) query = query.lte('distance', max);
  }
  // An empty followedIds is still truthy, so a rider who follows nobody gets no trails rather than
  // all of them.
  if (params.quickFilter === 'followed' && followedIds) query = query.in('uploaded_by', [...followedIds]);
  if (params.quickFilter && isScenicValue(params.quickFilter)) {
    // Adds to the sheet's scenic condition instead of replacing it: a trail must meet both.
    query = query.contains('scenic_features', [params.quickFilter]);
  }
  // range includes both ends, so page 2 of 20 asks for rows 40 to 59.
  const from = page * pageSize;
  return query.order('created_at', { ascending: false }).range(from, from + pageSize - 1);
}

export function followsQuery(client: AppSupabaseClient, riderId: string) {
  return client.from('user_follows').select('following_id').eq('follower_id', riderId);
}

/**
 * One slice of the nearby candidates whose centre lies in `box`, from `offset` on; the first slice
 * asks for the total.
 */
export function candidateQuery(
  client: AppSupabaseClient,
  box: SearchBox,
  searchText: string | undefined,
  filter: NearbyFilter | undefined,
  offset: number,
  chunk: number,
) {
  let query = client
    .from('trails')
    .select(CANDIDATE_COLUMNS, offset === 0 ? { count: 'exact' } : undefined)
    .eq('status', 'approved')
    .not('center_lat', 'is', null)
    .not('center_lng', 'is', null)
    .gte('center_lat', box.south)
    .lte('center_lat', box.north);
  // An open longitude leaves only the latitude limits, so more rows come back for the distance
  // check to sort out.
  if (box.west !== null && box.east !== null) {
    query = query.gte('center_lng', box.west).lte('center_lng', box.east);
  }
  const search = effectiveSearch(searchText);
  if (search !== undefined) query = query.or(nameOrLocationFilter(search));
  if (filter) {
    if (filter.difficulties.length > 0) query = query.in('difficulty', filter.difficulties);
    // overlaps keeps a trail that shares at least one chosen value, so choosing more features
    // widens the nearby result.
    if (filter.scenicFeatures.length > 0) query = query.overlaps('scenic_features', filter.scenicFeatures);
    if (filter.suitableVehicles.length > 0)
      query = query.overlaps('suitable_vehicles', filter.suitableVehicles);
    const { min, max } = lengthBounds(filter);
    if (min !== undefined) query = query.gte('distance', min);
    if (max !== undefined) query = query.lte('distance', max);
  }
  // A stable order keeps the slices from skipping or repeating rows.
  return query.order('id').range(offset, offset + chunk - 1);
}

/**
 * The rows come back in no set order; orderPage puts them back in nearest-first order by id.
 */
export function nearbyItemsQuery(client: AppSupabaseClient, ids: readonly string[]) {
  return client
    .from('trails')
    .select(NEARBY_ITEM_SELECT)
    .in('id', [...ids]);
}
