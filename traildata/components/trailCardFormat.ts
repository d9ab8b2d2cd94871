import type { ThemeColors } from '@/core/theme';
import { DIFFICULTY_OPTIONS, getOptionLabel } from '@/traildata/vocabulary';

export const NO_LOCATION = '未知位置';
export const NO_DISTANCE = '未知';
export const DIFFICULTY_INK = '#1a1a1a';

/** Trail length: one decimal in km, "未知" when missing or 0. */
export function formatTrailDistance(km: number | null | undefined): string {
  return km ? `${km.toFixed(1)}km` : NO_DISTANCE;
}

/** Climb or descent as stored (not rounded); missing or 0 reads "0m". */
export function formatClimb(m: number | null | undefined): string {
  return m ? `${m}m` : '0m';
}

/** Distance from the rider: whole metres below 1 km, one decimal below 10 km, whole km beyond. */
export function formatDistanceFromUser(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)}m`;
  if (km < 10) return `${km.toFixed(1)}km`;
  return `${Math.round(km)}km`;
}

/** The rating with one decimal; none when missing or 0. */
export function formatRating(rating: number | null | undefined): string | null {
  return rating ? rating.toFixed(1) : null;
}

interface CoverCandidate {
  image_url: string;
  is_primary?: boolean | null;
}

/** The first primary photo, else the first photo. */
export function coverImageUrl(images: readonly CoverCandidate[] | null | undefined): string | null {
  if (!images || images.length === 0) return null;
  return (images.find((image) => image.is_primary === true) ?? images[0]).image_url ?? null;
}

export type DifficultyMark = 'circle' | 'square' | 'diamond' | 'double-diamond';

export interface DifficultyBadge {
  label: string;
  mark: DifficultyMark;
  color: string;
}

export function difficultyBadge(
  difficulty: string | null | undefined,
  colors: Pick<ThemeColors, 'success' | 'info' | 'textTertiary'>,
): DifficultyBadge {
  const label = difficulty ? getOptionLabel(DIFFICULTY_OPTIONS, difficulty) : '';
  switch (difficulty) {
    case 'beginner':
      return { label, mark: 'circle', color: colors.success };
    case 'intermediate':
      return { label, mark: 'square', color: colors.info };
    case 'advanced':
      return { label, mark: 'diamond', color: DIFFICULTY_INK };
    case 'expert':
      return { label, mark: 'double-diamond', color: DIFFICULTY_INK };
    default:
      return { label, mark: 'circle', color: colors.textTertiary };
  }
}
