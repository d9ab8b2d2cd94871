/*
 * Exercises the sponsor picker, the display-window check, the view and click counters and the link
 * check against a fake backend that serves canned replies and records requests. Rows come from one
 * factory, so a case names just the fields its result depends on. Errors are treated in two ways:
 * the picker passes a backend error on to its caller, while the counters keep theirs inside and
 * log it.
 */
import { isWebLink, SponsorService, type Sponsor } from '@/core/sponsor/SponsorService';
import { installFakeBackend, json, pgError } from '@/test/fakeBackend';

const backend = installFakeBackend();

/**
 * Defaults give an active sponsor without a date window. `over` is spread last, so a case's fields
 * replace them.
 */
function sponsor(over: Partial<Sponsor> = {}): Sponsor {
  return {
    id: 's1',
    name: '山地车店',
    image_url: 'https://img.example/s1.jpg',
    redirect_url: 'https://shop.example',
    is_active: true,
    priority: 1,
    start_date: null,
    end_date: null,
    display_duration: null,
    view_count: 0,
    click_count: 0,
    created_at: '2026-01-01T00:00:00Z',
    ...over,
  };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('SponsorService.getRandomSponsor', () => {
  it('reads active sponsors by priority and picks by the random index', async () => {
    const rows = [sponsor({ id: 'a' }), sponsor({ id: 'b' }), sponsor({ id: 'c' })];
    // With three rows, 0, 0.5 and 0.9999 scale to 0, 1.5 and 2.9997, whose whole parts are the
    // indexes 0, 1 and 2. The random source is passed in, which makes the pick repeatable.
    backend().on({ method: 'GET', table: 'sponsors' }, json(rows));
    expect((await SponsorService.getRandomSponsor(() => 0))?.id).toBe('a');
    expect((await SponsorService.getRandomSponsor(() => 0.5))?.id).toBe('b');
    expect((await SponsorService.getRandomSponsor(() => 0.9999))?.id).toBe('c');
    // Three picks were made above; the query is checked on the first request alone.
    const [req] = backend().tableRequests('sponsors');
    expect(req.query).toMatchObject({ select: '*', is_active: 'eq.true', order: 'priority.asc' });
  });

  it('answers none without rows and fails on a backend error', async () => {
    backend().once({ table: 'sponsors' }, json([]));
    expect(await SponsorService.getRandomSponsor()).toBeNull();
    backend().once({ table: 'sponsors' }, pgError('XX000', 'boom', 500));
    await expect(SponsorService.getRandomSponsor()).rejects.toMatchObject({ message: 'boom' });
  });
});

describe('SponsorService.shouldShowSponsor', () => {
  // The clock is a fixed argument, so the cases can sit one second either side of a bound. Both
  // bounds are inclusive: a sponsor starting or ending exactly at 12:00:00 is still shown.
  const now = new Date('2026-06-15T12:00:00Z');
  it.each([
    ['no window', {}, true],
    ['inactive', { is_active: false }, false],
    ['starts later', { start_date: '2026-06-15T12:00:01Z' }, false],
    ['starts exactly now', { start_date: '2026-06-15T12:00:00Z' }, true],
    ['ended before', { end_date: '2026-06-15T11:59:59Z' }, false],
    ['ends exactly now', { end_date: '2026-06-15T12:00:00Z' }, true],
    ['inside both ends', { start_date: '2026-06-01T00:00:00Z', end_date: '2026-07-01T00:00:00Z' }, true],
  ])('%s', (_label, over, expected) => {
    expect(SponsorService.shouldShowSponsor(sponsor(over as Partial<Sponsor>), now)).toBe(expected);
  });
});

describe('sponsor counters', () => {
  it('calls the procedure with the counter name for views and clicks', async () => {
    backend().on({ method: 'POST', rpc: 'increment_sponsor_stats' }, { status: 204 });
    await SponsorService.recordSponsorView('s1');
    await SponsorService.recordSponsorClick('s1');
    // Comparing the whole list also catches a swapped order, a repeated call or a wrong counter
    // name.
    expect(
      backend()
        .rpcRequests('increment_sponsor_stats')
        .map((r) => r.body),
    ).toEqual([
      { sponsor_id: 's1', field_name: 'view_count' },
      { sponsor_id: 's1', field_name: 'click_count' },
    ]);
  });

  it('never fails towards the screen when counting fails', async () => {
    backend().on({ rpc: 'increment_sponsor_stats' }, pgError('42501', 'denied', 403));
    // The promise has to resolve even though the backend answers 403, so a screen can call the
    // counters without handling a rejection.
    await expect(SponsorService.recordSponsorView('s1')).resolves.toBeUndefined();
    await expect(SponsorService.recordSponsorClick('s1')).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('记录赞助商点击失败:', expect.anything());
  });
});

describe('isWebLink', () => {
  it.each([
    ['https://shop.example/a?b=1', true],
    ['http://shop.example', true],
    ['javascript:alert(1)', false],
    ['tel:10086', false],
    ['intent://x#Intent;end', false],
    ['not a url', false],
    [null, false],
  ])('%s', (url, expected) => {
    expect(isWebLink(url)).toBe(expected);
  });

  it('takes an upper-case scheme as a web link under the phone runtime, whose URL keeps its case', () => {
    const { URL: PhoneURL } = jest.requireActual('react-native/Libraries/Blob/URL');
    const original = global.URL;
    // The swap is global, so the `finally` must put the original back even when an expectation
    // throws; otherwise later tests would run on the phone's URL class.
    global.URL = PhoneURL;
    try {
      expect(isWebLink('HTTPS://shop.example/a')).toBe(true);
      expect(isWebLink('JavaScript:alert(1)')).toBe(false);
    } finally {
      global.URL = original;
    }
  });
});
