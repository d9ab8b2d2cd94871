/*
 * Finds trails around a position and hands them to the screen page by page. A search reads
 * candidate rows for a box around the position, keeps the selected ones in a ref, then loads the
 * display rows for the first page; loading more walks on through the same candidates, so a search
 * has to come first. The ref holds what the callbacks must read at once, while React state holds
 * what is rendered. Searches may overlap: each one takes a new generation number, and an answer
 * that arrives under an older number is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Row } from '@/core/backend/rows';
import { describeError } from '@/core/log';
import type { NearbyFilter, UserPosition } from '@/trails/catalogue/filters';
import { log } from '@/trails/catalogue/log';
import {
  candidatePage,
  hasMoreAfter,
  orderPage,
  REUSE_MS,
  samePlace,
  searchBox,
  selectCandidates,
  type SearchBox,
  type CandidateRow,
  type NearbyTrailCandidate,
} from '@/trails/catalogue/nearby';
import { nearbyClient } from '@/trails/catalogue/nearbyClient';
import { candidateQuery, nearbyItemsQuery } from '@/trails/catalogue/queries';
import { useLocation } from '@/trails/catalogue/useLocation';

export type NearbyTrailItem = Pick<
  Row<'trails'>,
  | 'id'
  | 'name'
  | 'location'
  | 'distance'
  | 'difficulty'
  | 'elevation_gain'
  | 'elevation_loss'
  | 'duration'
  | 'scenic_features'
  | 'suitable_vehicles'
  | 'center_lat'
  | 'center_lng'
> & {
  trail_images: Pick<Row<'trail_images'>, 'id' | 'image_url' | 'is_primary'>[];
  distance_from_user: number;
};

export const NO_POSITION = '无法获取您的位置信息';
export const CANDIDATES_FAILED = '查询线路失败';
export const PAGE_FAILED = '查询线路详细数据失败';
export const SEARCH_FAILED = '获取附近线路失败';
export const LOAD_MORE_FAILED = '加载更多失败';

/** Rows per candidate slice; the total the backend reports decides when the read is complete. */
export const CANDIDATE_CHUNK = 1000;

export const DEFAULT_RADIUS_KM = 50;

/**
 * Every candidate row in the box, read slice by slice so the backend's cap on rows per answer
 * cannot cut the list short.
 */
async function readCandidates(
  box: SearchBox,
  searchText: string | undefined,
  filter: NearbyFilter | undefined,
): Promise<{ rows: CandidateRow[]; failure: unknown }> {
  // The rows read so far also set where the next slice starts, so a backend that answers with
  // fewer rows than asked leaves no gap.
  const rows: CandidateRow[] = [];
  let total: number | null = null;
  for (;;) {
    const { data, error, count } = await candidateQuery(
      nearbyClient,
      box,
      searchText,
      filter,
      rows.length,
      CANDIDATE_CHUNK,
    );
    // Rows read before the failure go back too, but the caller drops them and treats the whole
    // read as failed.
    if (error) return { rows, failure: error };
    if (total === null && typeof count === 'number') total = count;
    const slice = data ?? [];
    rows.push(...slice);
    // An empty slice ends the read even when fewer rows than the total have come, for instance
    // because rows went away meanwhile; without this the loop would not end.
    if (slice.length === 0) break;
    // With a total of 2300 and full slices the read stops after 1000, 1000 and 300 rows. Without a
    // total, a slice shorter than the chunk counts as the last.
    if (total !== null ? rows.length >= total : slice.length < CANDIDATE_CHUNK) break;
  }
  return { rows, failure: null };
}

/**
 * Kept in a ref, so a callback sees the newest values without being rebuilt and a change causes no
 * render.
 */
interface SearchState {
  candidates: NearbyTrailCandidate[];
  pageIndex: number;
  hasMore: boolean;
  lastCenter: { lat: number; lng: number } | null;
  lastRadius: number;
  /**
   * Set once the candidates are stored, before their first page is loaded.
   */
  cached: boolean;
  lastSearchTime: number;
  loading: boolean;
  loadingMore: boolean;
  /** Bumped by every search and by clearing; an answer of an older generation is dropped. */
  generation: number;
}

export function useNearbyTrails() {
  const { location, getCurrentLocation } = useLocation();
  const [nearbyTrails, setNearbyTrails] = useState<NearbyTrailItem[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hasMore, setHasMoreState] = useState(true);
  const state = useRef<SearchState>({
    candidates: [],
    pageIndex: 0,
    hasMore: true,
    lastCenter: null,
    lastRadius: DEFAULT_RADIUS_KM,
    cached: false,
    lastSearchTime: 0,
    loading: false,
    loadingMore: false,
    generation: 0,
  });
  // Lets a search read the newest fix without depending on it. If fetchNearbyTrails changed with
  // every fix, the effect in useTrailList that lists it as a dependency would start another
  // search.
  const lastFix = useRef(location);
  useEffect(() => {
    lastFix.current = location;
  }, [location]);

  // Writes ref and state together: loadMoreNearbyTrails tests the ref, the screen shows the state.
  const setHasMore = useCallback((value: boolean) => {
    state.current.hasMore = value;
    setHasMoreState(value);
  }, []);

  const loadPage = useCallback(
    async (page: number, candidates: NearbyTrailCandidate[], replace: boolean, generation: number) => {
      const s = state.current;
      const slice = candidatePage(candidates, page);
      log.info(
        `加载附近线路第 ${page} 页: ${page * 10}-${page * 10 + slice.length - 1}, 共 ${slice.length} 条`,
      );
      if (slice.length === 0) {
        if (generation === s.generation) setHasMore(false);
        return;
      }
      const { data, error: readError } = await nearbyItemsQuery(
        nearbyClient,
        slice.map((c) => c.id),
      );
      // A newer search or a clear came while the rows were on their way; adding them now would mix
      // two lists.
      if (generation !== s.generation) return;
      if (readError) {
        log.error('查询线路详细数据失败:', describeError(readError));
        setError(PAGE_FAILED);
        return;
      }
      // The rows come without distance_from_user, so orderPage gets the candidate slice as well.
      const items = orderPage(slice, (data ?? []) as Omit<NearbyTrailItem, 'distance_from_user'>[]);
      setNearbyTrails((shown) => (replace ? items : [...shown, ...items]));
      setHasMore(hasMoreAfter(page, candidates.length));
      // Moves on success alone: if page 3 fails while loading more, the index stays at 2 and the
      // next call asks for page 3 again.
      s.pageIndex = page;
    },
    [setHasMore],
  );

  const fetchNearbyTrails = useCallback(
    async (
      radiusKm: number = DEFAULT_RADIUS_KM,
      forceRefresh = false,
      filter?: NearbyFilter,
      position?: UserPosition,
      searchText?: string,
    ): Promise<void> => {
      const s = state.current;
      log.info('获取附近线路:', { radiusKm, forceRefresh, filter, hasPosition: !!position, searchText });
      // These exits come before the generation is raised, so a skipped call does not disturb a
      // search that is running.
      if (!forceRefresh) {
        if (s.loading) {
          log.info('正在加载中，跳过重复请求');
          return;
        }
        if (s.cached && s.candidates.length > 0 && Date.now() - s.lastSearchTime < REUSE_MS) {
          log.info('使用缓存数据，跳过请求');
          return;
        }
      }
      const generation = ++s.generation;
      const current = () => generation === s.generation;
      // What the results on show were paged to; a search that ends before replacing its
      // candidates keeps those results, so it keeps their paging too (else "more" repeats pages).
      const shownPaging = { pageIndex: s.pageIndex, hasMore: s.hasMore };
      // Turns true when the stored candidates are emptied or replaced; from then on the old paging
      // no longer fits them.
      let candidatesChanged = false;
      s.loading = true;
      setIsLoading(true);
      setError(null);
      s.pageIndex = 0;
      setHasMore(true);
      try {
        // The caller's position comes first, then the last known fix, and a new reading is
        // requested if both are absent.
        let where: UserPosition | null = position ?? null;
        if (!where && lastFix.current) {
          where = { latitude: lastFix.current.latitude, longitude: lastFix.current.longitude };
        }
        if (!where) {
          const fix = await getCurrentLocation();
          if (fix) where = { latitude: fix.latitude, longitude: fix.longitude };
        }
        if (!current()) return;
        if (!where) {
          setError(NO_POSITION);
          return;
        }
        const moved = s.lastCenter !== null && !samePlace(s.lastCenter, where);
        // Compares place and radius, not filter or search text, so a search with new ones needs
        // forceRefresh, as useTrailList passes.
        if (
          !forceRefresh &&
          s.lastCenter !== null &&
          !moved &&
          radiusKm === s.lastRadius &&
          s.candidates.length > 0
        ) {
          log.info('位置和半径未变化，使用缓存数据');
          return;
        }
        // The old list goes before the new read starts, so trails around the former place are not
        // shown as nearby in the meantime.
        if (moved) {
          candidatesChanged = true;
          log.info('位置发生变化，清除缓存重新获取');
          s.candidates = [];
          s.cached = false;
          setNearbyTrails([]);
        }
        s.lastCenter = { lat: where.latitude, lng: where.longitude };
        s.lastRadius = radiusKm;

        const { rows, failure } = await readCandidates(searchBox(where, radiusKm), searchText, filter);
        if (!current()) return;
        if (failure) {
          log.error('查询线路失败:', describeError(failure));
          setError(CANDIDATES_FAILED);
          return;
        }
        const candidates = selectCandidates(rows, where, radiusKm);
        candidatesChanged = true;
        s.candidates = candidates;
        s.cached = true;
        s.lastSearchTime = Date.now();
        log.info(`附近线路候选: ${candidates.length} 条`);
        if (candidates.length > 0) {
          // Awaited so that isLoading stays on until the first page has arrived.
          await loadPage(0, candidates, true, generation);
        } else {
          setNearbyTrails([]);
          setHasMore(false);
        }
      } catch (e) {
        log.error('获取附近线路失败:', describeError(e));
        if (current()) setError(SEARCH_FAILED);
      } finally {
        // A search that was overtaken leaves the flags alone, since they now belong to the newer
        // search or were reset by the clear.
        if (current()) {
          if (!candidatesChanged) {
            s.pageIndex = shownPaging.pageIndex;
            setHasMore(shownPaging.hasMore);
          }
          s.loading = false;
          setIsLoading(false);
        }
      }
    },
    [getCurrentLocation, loadPage, setHasMore],
  );

  const loadMoreNearbyTrails = useCallback(async (): Promise<void> => {
    const s = state.current;
    // Tests the ref because a second call can come before the render that shows isLoadingMore.
    if (!s.hasMore || s.loadingMore) return;
    s.loadingMore = true;
    setIsLoadingMore(true);
    try {
      await loadPage(s.pageIndex + 1, s.candidates, false, s.generation);
    } catch (e) {
      log.error('加载更多失败:', describeError(e));
      setError(LOAD_MORE_FAILED);
    } finally {
      s.loadingMore = false;
      setIsLoadingMore(false);
    }
  }, [loadPage]);

  const clearNearbyTrails = useCallback(() => {
    const s = state.current;
    // Makes a running search drop its answer. That search then skips its own cleanup too, which is
    // why the loading flags are reset here.
    s.generation += 1;
    s.candidates = [];
    s.pageIndex = 0;
    s.lastCenter = null;
    s.cached = false;
    s.lastSearchTime = 0;
    s.loading = false;
    setNearbyTrails([]);
    setError(null);
    setHasMore(true);
    setIsLoading(false);
  }, [setHasMore]);

  return {
    nearbyTrails,
    isLoading,
    isLoadingMore,
    error,
    hasMore,
    fetchNearbyTrails,
    loadMoreNearbyTrails,
    clearNearbyTrails,
  };
}
