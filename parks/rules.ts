// Pure rules of the park screens: difficulty marks and colours, the day label, service labels,
// covers, figures and the photo-list route parameter.

export type DifficultyMark = 'circle' | 'square' | 'diamond';

/** The badge of a difficulty: its label and mark. Exact values only; others show themselves. */
export function difficultyBadge(difficulty: string | null | undefined): {
  label: string;
  mark: DifficultyMark;
  color: string;
} {
  switch (difficulty) {
    case 'beginner':
      return { label: '初级', mark: 'circle', color: '#4CAF50' };
    case 'intermediate':
      return { label: '中级', mark: 'square', color: '#2196F3' };
    case 'advanced':
      return { label: '高级', mark: 'diamond', color: '#000000' };
    case 'expert':
      return { label: '专家', mark: 'diamond', color: '#000000' };
    default:
      return { label: difficulty ?? '', mark: 'circle', color: '#9E9E9E' };
  }
}

/** The park map's line colour: the difficulty in any letter case; anything else orange. */
export function getDifficultyColor(difficulty: string | null | undefined): string {
  switch ((difficulty ?? '').toLowerCase()) {
    case 'beginner':
      return '#4CAF50';
    case 'intermediate':
      return '#2196F3';
    case 'advanced':
    case 'expert':
      return '#000000';
    default:
      return '#FF6B35';
  }
}

const DAY_MS = 86400000;

function localDayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/** Calendar days (phone's time zone) from the moment to today, positive for the past. */
export function dayLabel(createdAt: string, now: Date = new Date()): string {
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return '';
  const d = localDayNumber(now) - localDayNumber(at);
  if (d === 0) return '今天';
  if (d === 1) return '昨天';
  if (d === -1) return '明天';
  if (d >= 2 && d <= 6) return `${d}天前`;
  if (d <= -2 && d >= -6) return `${-d}天后`;
  return `${at.getMonth() + 1}月${at.getDate()}日`;
}

const SERVICE_LABELS: Record<string, string> = {
  'bike rental': '自行车租赁',
  repair: '维修服务',
  parts: '配件销售',
  accessories: '装备销售',
  food: '餐饮服务',
  drinks: '饮品服务',
  parking: '停车服务',
  shower: '淋浴设施',
  locker: '储物柜',
  wifi: 'WiFi服务',
  guide: '向导服务',
  training: '培训课程',
};

export function getServiceText(code: string): string {
  return SERVICE_LABELS[code.toLowerCase()] ?? code;
}

/** The first image marked primary, else the first image. */
export function coverOf<T extends { is_primary?: boolean | null }>(images: readonly T[] | null | undefined) {
  if (!images || images.length === 0) return null;
  return images.find((image) => image.is_primary) ?? images[0];
}

/** A length in km with one decimal, "8.2km"; none for a missing or zero length. */
export function lengthText(distance: number | null | undefined): string | null {
  if (distance == null || distance === 0 || !Number.isFinite(distance)) return null;
  return `${distance.toFixed(1)}km`;
}

export interface RoutePhoto {
  id: string;
  image_url: string;
  is_primary?: boolean | null;
}

/** A route parameter's text: the first of several values. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The photo list of a route parameter. The router has already decoded the value once; a value
 * that still does not parse as a list of photos gives an empty list.
 */
export function parsePhotoList(value: string | string[] | undefined): RoutePhoto[] {
  const text = firstParam(value);
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (item): item is RoutePhoto =>
      !!item &&
      typeof item === 'object' &&
      typeof (item as RoutePhoto).id === 'string' &&
      typeof (item as RoutePhoto).image_url === 'string',
  );
}

/** The photo list as a route parameter's value (the router encodes it once for the address). */
export function photoListParam(images: readonly RoutePhoto[]): string {
  return JSON.stringify(images.map(({ id, image_url, is_primary }) => ({ id, image_url, is_primary })));
}
