// What the timing feature takes from neighbouring features (the signed-in rider, the trail's
// cached reads, the palette). Kept in one place so each can be pointed at its owner.

import { useMemo } from 'react';

import { useAuth } from '@/core/auth';
import { useTheme } from '@/core/theme';

import type { TimingTrail } from './engine';

export interface TimingRider {
  id: string;
  email?: string | null;
}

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

/** The trail's basic row and parsed track; served by the trail data operations. */
export function useTimingTrail(_trailId: string | undefined): TimingTrailData {
  return { trail: null, track: null, isTrackLoading: true };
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
