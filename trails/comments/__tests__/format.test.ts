/*
 * Tests the helpers behind the comment views: the rating summary, the age of a comment, and the
 * checks before publishing or closing. The summary and the ages are table-driven, with values
 * placed on both sides of a limit.
 */
import {
  canPublish,
  commentDraftProblem,
  filledStars,
  formatAverage,
  formatRelativeTime,
  hasUnsavedDraft,
  ratingSummary,
} from '../format';

describe('the rating summary', () => {
  const rated = (...ratings: (number | null)[]) => ratings.map((rating) => ({ rating }));

  // Halves go up, so 3.5 gives four stars and 1.5 gives two. 13 / 3 is shown as 4.3, and a whole
  // average has no decimal.
  it.each([
    [[4, 3], '3.5', 4, 2],
    [[5, 4, 4], '4.3', 4, 3],
    [[5, 5], '5', 5, 2],
    [[1, 2], '1.5', 2, 2],
    [[4, null, 0], '4', 4, 1],
    [[], '0', 0, 0],
  ])('ratings %j show %s with %i stars from %i ratings', (ratings, text, stars, count) => {
    const summary = ratingSummary(rated(...ratings));
    expect(formatAverage(summary.averageRating)).toBe(text);
    expect(filledStars(summary.averageRating)).toBe(stars);
    expect(summary.totalRatings).toBe(count);
  });
});

describe('relative times on a comment', () => {
  // A fixed clock is passed to the helper, so the results do not depend on the day of the run.
  const now = new Date('2026-06-01T12:00:00Z');
  const ago = (s: number) => new Date(now.getTime() - s * 1000).toISOString();

  // A negative age is a time in the future, as when two clocks differ. Units are cut, not rounded:
  // 3599 s is still 59 minutes.
  it.each([
    [-30, '刚刚'],
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [2591999, '29天前'],
  ])('%i s ago is %s', (seconds, text) => {
    expect(formatRelativeTime(ago(seconds), now)).toBe(text);
  });

  it('shows the date alone from 30 days on', () => {
    expect(formatRelativeTime(ago(2592000), now)).toBe(new Date(ago(2592000)).toLocaleDateString('zh-CN'));
    // 2592000 s is 30 days, which leads back to noon UTC on 2 May; noon keeps that date in time
    // zones less than twelve hours ahead.
    expect(formatRelativeTime(ago(2592000), now)).toMatch(/^2026\/5\/2$/);
  });
});

describe('publishing a comment', () => {
  it('checks sign-in, rating, text and length in that order', () => {
    // This draft breaks several rules at once, so the message shows which check comes first.
    expect(commentDraftProblem(false, 0, '')).toBe('请先登录后再进行操作');
    expect(commentDraftProblem(true, 0, '好')).toBe('请先选择评分');
    expect(commentDraftProblem(true, 3, '   ')).toBe('请输入评论内容');
    expect(commentDraftProblem(true, 3, ` ${'好'.repeat(500)} `)).toBeNull();
    expect(commentDraftProblem(true, 3, '好'.repeat(501))).toBe('评论内容不能超过500个字符');
  });

  it('counts a character outside the Basic Multilingual Plane as two', () => {
    // 250 emoji of two UTF-16 units each make exactly 500; one more letter makes 501.
    expect(commentDraftProblem(true, 3, '😀'.repeat(250))).toBeNull();
    expect(commentDraftProblem(true, 3, `${'😀'.repeat(250)}a`)).toBe('评论内容不能超过500个字符');
  });

  it('keeps 发布 disabled for blanks, no stars or while publishing', () => {
    // Each refused case differs from the accepted one in a single argument.
    expect(canPublish(4, '   ', false)).toBe(false);
    expect(canPublish(0, '好', false)).toBe(false);
    expect(canPublish(4, '好', true)).toBe(false);
    expect(canPublish(4, '好', false)).toBe(true);
  });

  it('asks before closing only with stars or text', () => {
    expect(hasUnsavedDraft(0, '   ')).toBe(false);
    expect(hasUnsavedDraft(2, '')).toBe(true);
    expect(hasUnsavedDraft(0, '草稿')).toBe(true);
  });
});
