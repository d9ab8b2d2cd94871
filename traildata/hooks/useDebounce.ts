import { useCallback, useEffect, useRef } from 'react';

import { logger } from '@/core/log';

const SETTLE_MS = 100;

/**
 * A per-component tap guard: an action runs 100 ms after the last call of a burst, then the
 * guard ignores calls until `lockMs` have passed since the action started.
 */
export function useDebounce(lockMs: number) {
  const locked = useRef(false);
  const waiting = useRef<ReturnType<typeof setTimeout> | null>(null);
  const unlocking = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (waiting.current) clearTimeout(waiting.current);
      if (unlocking.current) clearTimeout(unlocking.current);
    },
    [],
  );

  const debounce = useCallback(
    (action: () => void) => {
      if (locked.current) {
        logger.log('Operation in progress, ignoring request');
        return;
      }
      if (waiting.current) clearTimeout(waiting.current);
      waiting.current = setTimeout(() => {
        waiting.current = null;
        locked.current = true;
        // Armed before the action runs, so a throwing action cannot leave the guard locked.
        unlocking.current = setTimeout(() => {
          unlocking.current = null;
          locked.current = false;
        }, lockMs);
        action();
      }, SETTLE_MS);
    },
    [lockMs],
  );

  return { debounce };
}

/** The guard of navigation taps: one navigation per burst, then 1000 ms of rest. */
export function useNavigationDebounce() {
  return useDebounce(1000).debounce;
}
