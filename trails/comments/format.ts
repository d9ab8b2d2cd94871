// The rating summary, relative times and the checks of a new comment: pure functions.

export const COMMENT_MAX_LENGTH = 500;

export interface RatingSummary {
  averageRating: number;
  totalRatings: number;
}

/** Average and count over the rated comments, hidden ones included; 0 and 0 without any. */
export function ratingSummary(comments: readonly { rating?: number | null }[]): RatingSummary {
  const ratings = comments.map((c) => c.rating).filter((r): r is number => typeof r === 'number' && r !== 0);
  if (ratings.length === 0) return { averageRating: 0, totalRatings: 0 };
  const sum = ratings.reduce((a, b) => a + b, 0);
  return { averageRating: Math.round((sum / ratings.length) * 10) / 10, totalRatings: ratings.length };
}

/** The average as a plain number: "4.5", but "4" rather than "4.0". */
export function formatAverage(average: number): string {
  return String(average);
}

/** How many of the summary's five stars are filled: the average rounded, halves up. */
export function filledStars(average: number): number {
  return Math.round(average);
}

/** The time since `createdAt`, as a comment card shows it. */
export function formatRelativeTime(createdAt: string, now: Date = new Date()): string {
  const then = new Date(createdAt);
  const s = Math.floor((now.getTime() - then.getTime()) / 1000);
  if (Number.isNaN(s)) return '';
  if (s < 60) return '刚刚';
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`;
  if (s < 86400) return `${Math.floor(s / 3600)}小时前`;
  if (s < 2592000) return `${Math.floor(s / 86400)}天前`;
  return then.toLocaleDateString('zh-CN');
}

/** The length the limit counts: UTF-16 code units, so an emoji counts as two. */
export function commentLength(text: string): number {
  return text.length;
}

/** Whether "发布" can be pressed. */
export function canPublish(rating: number, text: string, publishing: boolean): boolean {
  return rating > 0 && text.trim().length > 0 && !publishing;
}

/** The first failing check of a comment about to be published, or null when it may go. */
export function commentDraftProblem(signedIn: boolean, rating: number, text: string): string | null {
  const trimmed = text.trim();
  if (!signedIn) return '请先登录后再进行操作';
  if (rating <= 0) return '请先选择评分';
  if (trimmed.length === 0) return '请输入评论内容';
  if (commentLength(trimmed) > COMMENT_MAX_LENGTH) return '评论内容不能超过500个字符';
  return null;
}

/** Whether closing the sheet should ask first: a star is chosen or some text is typed. */
export function hasUnsavedDraft(rating: number, text: string): boolean {
  return rating > 0 || text.trim().length > 0;
}
