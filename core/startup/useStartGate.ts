import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';
import type { Sponsor } from '@/core/sponsor/SponsorService';

export const SPLASH_HOLD_MS = 1000;
export const NO_SPONSOR_DELAY_MS = 100;
/** The sponsor request has no time-out of its own; the splash must not wait on it forever. */
export const SPONSOR_PRELOAD_LIMIT_MS = 5000;

export interface StartGateInput {
  fontLoaded: boolean;
  fontError: Error | null;
  /** Picks the sponsor to show, or none; may fail. */
  preloadSponsor: () => Promise<Sponsor | null>;
  hideSplash: () => void;
}

export interface StartGate {
  loaded: boolean;
  sponsorDataReady: boolean;
  preloadedSponsor: Sponsor | null;
  showSponsorModal: boolean;
  appReady: boolean;
  handleSponsorModalClose: () => void;
}

/**
 * Holds the splash until the font and the sponsor preload are done, then shows the app together
 * with the sponsor screen, or the app alone a moment later.
 */
export function useStartGate({
  fontLoaded,
  fontError,
  preloadSponsor,
  hideSplash,
}: StartGateInput): StartGate {
  const [sponsorDataReady, setSponsorDataReady] = useState(false);
  const [preloadedSponsor, setPreloadedSponsor] = useState<Sponsor | null>(null);
  const [showSponsorModal, setShowSponsorModal] = useState(false);
  const [appReady, setAppReady] = useState(false);
  const gateDone = useRef(false);

  // A font that fails to load must not keep the splash up; the system font stands in.
  const loaded = fontLoaded || fontError !== null;

  useEffect(() => {
    if (fontError) logger.error('❌ 字体加载失败:', fontError);
  }, [fontError]);

  useEffect(() => {
    let settled = false;
    const finish = (sponsor: Sponsor | null) => {
      if (settled) return;
      settled = true;
      setPreloadedSponsor(sponsor);
      setSponsorDataReady(true);
    };
    const limit = setTimeout(() => {
      if (!settled) logger.warn('⚠ 赞助商预加载超时，跳过赞助商页面');
      finish(null);
    }, SPONSOR_PRELOAD_LIMIT_MS);
    preloadSponsor()
      .then((sponsor) => finish(sponsor))
      .catch((error) => {
        logger.error('❌ 预加载赞助商数据失败:', error);
        finish(null);
      })
      .finally(() => clearTimeout(limit));
    return () => {
      settled = true;
      clearTimeout(limit);
    };
    // The preload runs once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!loaded || !sponsorDataReady || gateDone.current) return;
    gateDone.current = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    timers.push(
      setTimeout(() => {
        hideSplash();
        if (preloadedSponsor) {
          setShowSponsorModal(true);
          setAppReady(true);
        } else {
          timers.push(setTimeout(() => setAppReady(true), NO_SPONSOR_DELAY_MS));
        }
      }, SPLASH_HOLD_MS),
    );
    return () => {
      timers.forEach(clearTimeout);
      gateDone.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded, sponsorDataReady, preloadedSponsor]);

  const handleSponsorModalClose = useCallback(() => setShowSponsorModal(false), []);

  return { loaded, sponsorDataReady, preloadedSponsor, showSponsorModal, appReady, handleSponsorModalClose };
}
