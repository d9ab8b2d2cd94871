import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/core/backend/supabase';

import { profileKeys } from './queryKeys';
import type { UserContribution } from './types';

/** The first 20 rows of the board, in the view's own order. */
export function useContributions() {
  return useQuery({
    queryKey: profileKeys.contributions(),
    queryFn: async (): Promise<UserContribution[]> => {
      const { data, error } = await supabase.from('user_contributions').select('*').limit(20);
      if (error) throw error;
      return data ?? [];
    },
  });
}
