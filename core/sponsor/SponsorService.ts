/*
 * Reads sponsors from the database, decides whether one may be shown now, and reports views and
 * clicks. Reading and updating throw on a backend error, whereas the two record methods log and
 * swallow it, so counting cannot disturb the caller's flow.
 */
import type { Row } from '@/core/backend/rows';
import { supabase } from '@/core/backend/supabase';
import { logger } from '@/core/log';

export type Sponsor = Row<'sponsors'>;

export type SponsorAction = 'view' | 'click';

/** Sponsor data operations; no state. */
export class SponsorService {
  /** One active sponsor picked at random with equal chance, or none. */
  static async getRandomSponsor(random: () => number = Math.random): Promise<Sponsor | null> {
    const { data, error } = await supabase
      .from('sponsors')
      .select('*')
      .eq('is_active', true)
      .order('priority', { ascending: true });
    if (error) {
      logger.error('获取随机赞助商失败:', error);
      throw error;
    }
    const rows = data ?? [];
    if (rows.length === 0) return null;
    // With 3 rows and a draw of 0.5, floor(1.5) picks index 1. Math.random stays below 1; the
    // fallback to the last row covers an injected source that returns exactly 1. Priority orders
    // the rows but gives no extra weight.
    const sponsor = rows[Math.floor(random() * rows.length)] ?? rows[rows.length - 1];
    logger.log(`🎯 随机选中赞助商: ${sponsor.name} (优先级: ${sponsor.priority})`);
    return sponsor;
  }

  /** Active and the present moment inside its (inclusive) date window. */
  static shouldShowSponsor(sponsor: Sponsor, now: Date = new Date()): boolean {
    if (!sponsor.is_active) return false;
    const t = now.getTime();
    // A missing bound leaves that side open. Both comparisons are strict, so a moment equal to
    // either bound still counts as inside.
    if (sponsor.start_date && new Date(sponsor.start_date).getTime() > t) return false;
    if (sponsor.end_date && new Date(sponsor.end_date).getTime() < t) return false;
    return true;
  }

  static async updateSponsorStats({ sponsor_id, action }: { sponsor_id: string; action: SponsorAction }) {
    // The arguments are named as the database function expects them; the action only selects which
    // counter field is sent.
    const { error } = await supabase.rpc('increment_sponsor_stats', {
      sponsor_id,
      field_name: action === 'view' ? 'view_count' : 'click_count',
    });
    if (error) {
      logger.error('更新赞助商统计失败:', error);
      throw error;
    }
  }

  static async recordSponsorView(sponsor_id: string): Promise<void> {
    try {
      await SponsorService.updateSponsorStats({ sponsor_id, action: 'view' });
    } catch (error) {
      logger.error('记录赞助商查看失败:', error);
    }
  }

  static async recordSponsorClick(sponsor_id: string): Promise<void> {
    try {
      await SponsorService.updateSponsorStats({ sponsor_id, action: 'click' });
    } catch (error) {
      logger.error('记录赞助商点击失败:', error);
    }
  }
}

/** Only web addresses are handed to the system. */
export function isWebLink(url: string | null | undefined): url is string {
  // Acts as a type guard: after a true result the caller may use the address as a string. Null and
  // empty input stop here, and an address the parser rejects counts as no web link.
  if (!url) return false;
  try {
    // Schemes are case-insensitive, and the phone runtime's URL does not lower-case them.
    const protocol = new URL(url).protocol.toLowerCase();
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
