import { infiniteQueryOptions, useInfiniteQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useAuth } from '@/core/auth';
import { describeError } from '@/core/log';
import { failureMessage } from '@/core/network';
import type { Row } from '@/core/backend/rows';
import { supabase } from '@/core/backend/supabase';
import { KEEP, STALE } from '@/core/query';
import {
  buildListParams,
  emptyFilters,
  toNearbyFilter,
  type TrailListParams,
} from '@/trails/catalogue/filters';
import { log } from '@/trails/catalogue/log';
import { catalogueQuery, followsQuery } from '@/trails/catalogue/queries';
import { trailListKey } from '@/trails/catalogue/queryKeys';
import { DEFAULT_RADIUS_KM, useNearbyTrails, type NearbyTrailItem } from '@/trails/catalogue/useNearbyTrails';
import type { TrailImage } from '@/traildata/types';

export type CatalogueTrail = Row<'trails'> & { trail_images: TrailImage[] };

export interface CataloguePage {
  trails: CatalogueTrail[];
  hasMore: boolean;
  nextPage: number;
}

async function followedIds(riderId: string): Promise<string[]> {
  const { data, error } = await followsQuery(supabase, riderId);
  // A failed read is no answer about whom the rider follows: the list fails rather than
  // claiming "暂无关注路线".
  if (error) {
    log.warn('Failed to read follows:', describeError(error));
    throw error;
  }
  return (data ?? []).map((row) => row.following_id);
}

export async function fetchCataloguePage(
  params: TrailListParams,
  page: number,
  riderId: string | undefined,
): Promise<CataloguePage> {
  const empty: CataloguePage = { trails: [], hasMore: false, nextPage: page + 1 };
  let follows: string[] | undefined;
  if (params.quickFilter === 'followed') {
    if (!riderId) {
      log.info('User not logged in for followed trails');
      return empty;
    }
    follows = await followedIds(riderId);
    if (follows.length === 0) {
      log.info('User has no followed users');
      return empty;
    }
    log.info('Filtering by followed users:', follows.length);
  }
  if (params.quickFilter === 'nearby') {
    log.info('No user location provided for nearby trails');
    return empty;
  }
  const { data, error } = await catalogueQuery(supabase, params, page, follows);
  if (error) {
    log.error('Failed to load trails:', describeError(error));
    throw error;
  }
  const trails = (data ?? []) as CatalogueTrail[];
  const pageSize = params.pageSize || 20;
  log.info(`Loaded trails page ${page}: ${trails.length}`);
  return { trails, hasMore: trails.length === pageSize, nextPage: page + 1 };
}

/** The cached catalogue read of one list: its key, pages and freshness. */
export function catalogueListOptions(params: TrailListParams, riderId: string | undefined) {
  return infiniteQueryOptions({
    queryKey: trailListKey(params),
    queryFn: ({ pageParam }) => fetchCataloguePage(params, pageParam, riderId),
    initialPageParam: 0,
    getNextPageParam: (last: CataloguePage) => (last.hasMore ? last.nextPage : undefined),
    staleTime: STALE.IMMEDIATELY,
    gcTime: KEEP.MINUTES.TEN,
  });
}

/** The list the trails tab opens on: every approved trail, no search, no filter. */
export const OPENING_LIST_PARAMS: TrailListParams = buildListParams({
  searchTerm: '',
  filters: emptyFilters(),
  quickFilter: 'all',
  userLocation: null,
});

/**
 * Starts reading the first page the trails tab opens on, so that it is there, or on its way,
 * when the tab first shows. The opening list does not depend on the rider.
 */
export function prefetchOpeningTrailList(client: QueryClient): Promise<void> {
  return client.prefetchInfiniteQuery(catalogueListOptions(OPENING_LIST_PARAMS, undefined));
}

export type TrailListItem = CatalogueTrail | NearbyTrailItem;

/** The catalogue list, or in nearby mode (a position known) the nearby search's results. */
export function useTrailList(params: TrailListParams) {
  const { user, loading: authLoading } = useAuth();
  const riderId = user?.id;
  const nearbyMode = params.quickFilter === 'nearby' && !!params.userLocation;
  const nearby = useNearbyTrails();

  const query = useInfiniteQuery({
    ...catalogueListOptions(params, riderId),
    // "followed" depends on the rider, who is known only once the stored session is read.
    enabled: !nearbyMode && !authLoading,
  });

  const nearbyFilter = useMemo(
    () => (nearbyMode ? toNearbyFilter(params.filters) : undefined),
    [nearbyMode, params.filters],
  );
  const filterText = JSON.stringify(nearbyFilter ?? null);
  const { fetchNearbyTrails, clearNearbyTrails, loadMoreNearbyTrails } = nearby;
  const latest = useRef({ params, nearbyFilter });
  useEffect(() => {
    latest.current = { params, nearbyFilter };
  }, [params, nearbyFilter]);

  // A newly read position is a new object, so it starts a search even at the same place.
  useEffect(() => {
    log.info('Nearby switch:', nearbyMode ? 'search' : 'clear');
    if (nearbyMode) {
      const { params: p, nearbyFilter: f } = latest.current;
      void fetchNearbyTrails(DEFAULT_RADIUS_KM, true, f, p.userLocation, p.searchTerm);
    } else {
      clearNearbyTrails();
    }
  }, [nearbyMode, params.userLocation, params.searchTerm, filterText, fetchNearbyTrails, clearNearbyTrails]);

  const { hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = query;
  const loadMore = useCallback(() => {
    if (nearbyMode) {
      void loadMoreNearbyTrails();
      return;
    }
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [nearbyMode, loadMoreNearbyTrails, hasNextPage, isFetchingNextPage, fetchNextPage]);

  const refresh = useCallback(() => {
    if (nearbyMode) {
      const { params: p, nearbyFilter: f } = latest.current;
      void fetchNearbyTrails(DEFAULT_RADIUS_KM, true, f, p.userLocation, p.searchTerm);
      return;
    }
    void refetch();
  }, [nearbyMode, fetchNearbyTrails, refetch]);

  const catalogueTrails = useMemo(() => query.data?.pages.flatMap((p) => p.trails) ?? [], [query.data]);

  if (nearbyMode) {
    return {
      trails: nearby.nearbyTrails as TrailListItem[],
      isLoading: nearby.isLoading,
      error: nearby.error,
      hasMore: nearby.hasMore,
      loadMore,
      refresh,
      isRefetching: false,
    };
  }
  return {
    trails: catalogueTrails as TrailListItem[],
    isLoading: query.isLoading || (authLoading && !query.data),
    error: query.error ? failureMessage(query.error, '加载失败') : null,
    hasMore: !!hasNextPage,
    loadMore,
    refresh,
    isRefetching: query.isRefetching && !isFetchingNextPage,
  };
}
