import { useQuery } from '@tanstack/react-query';

import { useAuth } from '@/core/auth';
import { supabase } from '@/core/backend/supabase';

import { profileKeys } from './queryKeys';
import type { BadgeDefinition, UserBadge } from './types';

const USER_BADGE_COLUMNS =
  'id, user_id, badge_id, created_at, badge:badges(id, name, description, image_url, created_at)';

export function useBadges() {
  const { user } = useAuth();
  const userId = user?.id;
  const definitions = useQuery({
    queryKey: profileKeys.badges(),
    queryFn: async (): Promise<BadgeDefinition[]> => {
      const { data, error } = await supabase
        .from('badges')
        .select('*')
        .order('created_at', { ascending: true });
      if (error) throw error;
      return data ?? [];
    },
  });
  const awards = useQuery({
    queryKey: profileKeys.userBadges(userId),
    enabled: !!userId,
    queryFn: async (): Promise<UserBadge[]> => {
      if (!userId) return [];
      const { data, error } = await supabase
        .from('user_badges')
        .select(USER_BADGE_COLUMNS)
        .eq('user_id', userId);
      if (error) throw error;
      return data ?? [];
    },
  });
  return {
    allBadges: definitions.data ?? [],
    userBadges: awards.data ?? [],
    isLoading: definitions.isLoading || awards.isLoading,
    // Either read failing leaves the page unable to say which badges are earned.
    failed: [definitions, awards].filter((read) => read.isError && !read.data),
  };
}

/** Awards by the name of their definition; of two with one name the later read wins. */
export function awardsByName(awards: readonly UserBadge[]): Map<string, UserBadge> {
  const lookup = new Map<string, UserBadge>();
  for (const award of awards) if (award.badge) lookup.set(award.badge.name, award);
  return lookup;
}

export const PIONEER_BADGE = '塔恩威拓荒者';

/** The caption of an earned badge: the joining date for the pioneer badge, else the award date. */
export function badgeCaption(
  definition: BadgeDefinition,
  award: UserBadge,
  accountCreatedAt: string | null | undefined,
): string {
  if (definition.name === PIONEER_BADGE && accountCreatedAt) {
    return `加入于 ${localDateText(accountCreatedAt)}`;
  }
  return `获得于 ${localDateText(award.created_at)}`;
}

function localDateText(moment: string): string {
  return new Date(moment).toLocaleDateString('zh-CN');
}
