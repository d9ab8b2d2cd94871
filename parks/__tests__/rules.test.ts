/*
 * Tables of input and expected output for the parks' pure functions and for the check on outgoing
 * links. No screen, backend or fake clock is involved: each case goes straight into a function,
 * and the day labels receive their "now" as an argument. Many rows sit right on a boundary, such
 * as midnight, the seventh day or a stray "%", and fix which side it belongs to.
 */
import { isSafeLink } from '@/core/links/safeLinks';

import { dayLabel, difficultyBadge, getDifficultyColor, getServiceText, parsePhotoList } from '../rules';

// The preview card's own rule (exact values, else 未知) is checked on the park map.
describe('the badge and the map line side by side', () => {
  // The two functions differ on purpose-built rows: the badge knows only the exact lower-case
  // values and otherwise shows the raw text in grey, while the line ignores case and falls back to
  // orange. "Advanced" thus has a grey badge beside a black line.
  it.each([
    // value, badge label, badge mark, badge colour, map line colour
    ['beginner', '初级', 'circle', '#4CAF50', '#4CAF50'],
    ['intermediate', '中级', 'square', '#2196F3', '#2196F3'],
    ['advanced', '高级', 'diamond', '#000000', '#000000'],
    ['expert', '专家', 'diamond', '#000000', '#000000'],
    ['Advanced', 'Advanced', 'circle', '#9E9E9E', '#000000'],
    ['BEGINNER', 'BEGINNER', 'circle', '#9E9E9E', '#4CAF50'],
    ['freeride', 'freeride', 'circle', '#9E9E9E', '#FF6B35'],
    ['', '', 'circle', '#9E9E9E', '#FF6B35'],
    [null, '', 'circle', '#9E9E9E', '#FF6B35'],
  ])('%p', (value, label, mark, color, line) => {
    expect(difficultyBadge(value)).toEqual({ label, mark, color });
    expect(getDifficultyColor(value)).toBe(line);
  });
});

describe('day label of the recent challenge (phone time, Asia/Shanghai here)', () => {
  // One minute past midnight, so a ride two minutes earlier already counts as 昨天: calendar days
  // are compared, not elapsed hours. Relative wording reaches six days either way; the 14th is
  // 6天前, while the 13th, seven days back, is written as a date. The expectations hold only when
  // the tests run in the Shanghai time zone.
  const now = new Date('2026-03-20T00:01:00+08:00');
  it.each([
    ['2026-03-19T23:59:00+08:00', '昨天'],
    ['2026-03-20T00:00:00+08:00', '今天'],
    ['2026-03-19T16:30:00Z', '今天'], // 00:30 on the 20th in Beijing
    ['2026-03-19T15:59:00Z', '昨天'],
    ['2026-03-14T12:00:00+08:00', '6天前'],
    ['2026-03-13T23:59:00+08:00', '3月13日'],
    ['2026-03-21T00:00:00+08:00', '明天'],
    ['2026-03-22T09:00:00+08:00', '2天后'],
    ['2026-03-26T23:00:00+08:00', '6天后'],
    ['2026-03-27T00:00:00+08:00', '3月27日'],
  ])('%s → %s', (createdAt, label) => {
    expect(dayLabel(createdAt, now)).toBe(label);
  });
});

describe('getServiceText', () => {
  // Matching ignores case, and a code outside the table comes back unchanged, with its own
  // capitals and underscores.
  it.each([
    ['bike rental', '自行车租赁'],
    ['Bike Rental', '自行车租赁'],
    ['repair', '维修服务'],
    ['parts', '配件销售'],
    ['accessories', '装备销售'],
    ['food', '餐饮服务'],
    ['drinks', '饮品服务'],
    ['parking', '停车服务'],
    ['shower', '淋浴设施'],
    ['locker', '储物柜'],
    ['WIFI', 'WiFi服务'],
    ['guide', '向导服务'],
    ['training', '培训课程'],
    ['bike_rental', 'bike_rental'],
    ['Protective_Gear', 'Protective_Gear'],
  ])('%s → %s', (code, label) => {
    expect(getServiceText(code)).toBe(label);
  });
});

describe('the photo list route parameter (already decoded by the router)', () => {
  // The address holds "%20", which a second decoding would turn into a space. A bare "%" would
  // even make decodeURIComponent throw and cost the whole list.
  const photo = { id: 'p1', image_url: 'https://oss.example.com/a%20b.jpg', is_primary: true };
  it.each([
    ['a list whose address holds "%"', JSON.stringify([photo]), [photo]],
    [
      'a name with a bare "%"',
      JSON.stringify([{ ...photo, image_url: 'https://x/100%.jpg' }]),
      [{ ...photo, image_url: 'https://x/100%.jpg' }],
    ],
    ['the first of several values', [JSON.stringify([photo]), '[]'], [photo]],
    ['a value encoded twice', encodeURIComponent(JSON.stringify([photo])), []],
    ['bad JSON', '[{"id":', []],
    ['JSON that is no list', '{"id":"p1"}', []],
    ['items without an address', JSON.stringify([{ id: 'p1' }, photo]), [photo]],
    ['nothing', undefined, []],
  ])('%s', (_case, value, expected) => {
    expect(parsePhotoList(value as string | string[] | undefined)).toEqual(expected);
  });
});

describe('links from backend rows', () => {
  // Only tel, mailto, http and https pass, in either case and with spaces around them. The scheme
  // alone is not enough: "tel:" lacks a number and "https:evil" lacks the slashes.
  it.each([
    ['tel:0571-88886666', true],
    ['mailto:workshop@example.com', true],
    ['https://example.com/events/dh-open', true],
    ['HTTP://example.com', true],
    ['  https://example.com  ', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['amapuri://route/plan', false],
    ['https:evil', false],
    ['tel:', false],
    ['example.com', false],
    ['', false],
    [null, false],
  ])('%p → %p', (address, safe) => {
    expect(isSafeLink(address)).toBe(safe);
  });
});
