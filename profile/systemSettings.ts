/*
 * Reads the `system_settings` table as one map from key to value and writes single settings back
 * to it. Both hooks use the same query key, so a successful write makes the cached map stale and
 * screens using it read again.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/core/backend/supabase';

import { profileKeys } from './queryKeys';

export const WECHAT_QR_SETTING = 'wechat_qr_code_url';

export function useSystemSettings() {
  return useQuery({
    queryKey: profileKeys.systemSettings(),
    queryFn: async (): Promise<Record<string, string | null>> => {
      const { data, error } = await supabase.from('system_settings').select('*');
      if (error) throw error;
      const map: Record<string, string | null> = {};
      // A key without a row is absent from the map, while a row may hold null, so readers must
      // expect both.
      for (const row of data ?? []) map[row.setting_key] = row.setting_value;
      return map;
    },
  });
}

/** Inserts or replaces one setting; the backend takes it from administrators only. */
export function useUpdateSystemSetting() {
  const queryClient = useQueryClient();
  return useMutation({
    // `onConflict` matches on the setting's key, so saving an existing key updates its row instead
    // of adding a second one.
    mutationFn: async ({ key, value }: { key: string; value: string }) => {
      const { data, error } = await supabase
        .from('system_settings')
        .upsert(
          { setting_key: key, setting_value: value, updated_at: new Date().toISOString() },
          { onConflict: 'setting_key' },
        )
        .select()
        .single();
      if (error) throw error;
      return data;
    },
    // Returning the promise keeps the mutation pending until the refetch of mounted readers has
    // finished.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: profileKeys.systemSettings() }),
  });
}
