// What the timing feature takes from neighbouring features (the signed-in rider, the trail's
// cached reads, the palette). Kept in one place so each can be pointed at its owner.

import { useMemo } from 'react';

import { useAuth } from '@/core/auth';
import { useTheme } from '@/core/theme';
import { useTrailOptimized } from '@/traildata/hooks/useTrailData';

import type { TimingRider, TimingTrail } from './types';

export type { TimingRider } from './types';

/** The signed-in rider, from the authentication context. */
export function useTimingRider(): TimingRider | null {
  const { user } = useAuth();
  return useMemo(() => (user ? { id: user.id, email: user.email ?? null } : null), [user]);
}

export interface TimingTrailData {
  trail: TimingTrail | null;
  track: unknown;
  isTrackLoading: boolean;
}

/** The trail's basic row and parsed track, from the shared trail reads. */
export function useTimingTrail(trailId: string | undefined): TimingTrailData {
  const { data, trackData, isLoadingTrack } = useTrailOptimized(trailId || undefined);
  return {
    trail: data ?? null,
    track: trackData ?? null,
    isTrackLoading: isLoadingTrack,
  };
}

export interface TimingPalette {
  primary: string;
  textSecondary: string;
  background: string;
  card: string;
  text: string;
}

/** The palette tokens the timing screen draws with. */
export function useTimingPalette(): TimingPalette {
  return useTheme().colors;
}
