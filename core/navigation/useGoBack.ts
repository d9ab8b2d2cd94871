import { router, usePathname, type Href } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { backTarget } from './backTarget';

/**
 * The one way back of every back and close control: back when the stack has somewhere to go,
 * else the screen's natural parent (or `fallback`) in its place.
 */
export function useGoBack(fallback?: Href): () => void {
  const pathname = usePathname();
  // Read when pressed: the control keeps one identity while the address changes, so headers
  // whose options hold it are not set again (and again) by every navigation.
  const latest = useRef({ pathname, fallback });
  useEffect(() => {
    latest.current = { pathname, fallback };
  });
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(latest.current.fallback ?? (backTarget(latest.current.pathname) as Href));
  }, []);
}
