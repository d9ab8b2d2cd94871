// What the timing feature takes from neighbouring features (the signed-in rider, the trail's
// cached reads, the palette). Kept in one place so each can be pointed at its owner.

import { useEffect, useState } from 'react';

import { supabase } from '@/core/backend/supabase';

import type { TimingTrail } from './engine';

export interface TimingRider {
  id: string;
  email?: string | null;
}

function toRider(user: { id: string; email?: string | null } | null | undefined): TimingRider | null {
  return user ? { id: user.id, email: user.email ?? null } : null;
}

/** The signed-in rider, from the shared client's session. */
export function useTimingRider(): TimingRider | null {
  const [rider, setRider] = useState<TimingRider | null>(null);
  useEffect(() => {
    let live = true;
    supabase.auth
      .getSession()
      .then(({ data }) => {
        if (live) setRider(toRider(data.session?.user));
      })
      .catch(() => undefined);
    const { data } = supabase.auth.onAuthStateChange((_event, session) => {
      if (live) setRider(toRider(session?.user));
    });
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, []);
  return rider;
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

const LIGHT: TimingPalette = {
  primary: '#FF5C00',
  textSecondary: '#595959',
  background: '#FFFFFF',
  card: '#F4F5F4',
  text: '#000000',
};

/** The palette tokens the timing screen draws with. */
export function useTimingPalette(): TimingPalette {
  return LIGHT;
}
