/*
 * Runs the catalogue's list hook against a fake backend and checks both the requests it sends and
 * the state it gives back. A test first registers answers for a table, then renders the hook,
 * waits for it to settle and reads the recorded requests. Search texts are checked by parsing the
 * sent condition and matching it again, so that quoting and wildcard escapes are tested by their
 * effect. The length bands are likewise applied to sample distances. Answers must be registered
 * before the render, because the hook starts reading when it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { authWrapper, signInRider } from '@/test/auth';
import { filterOf, installFakeBackend, json, pgError, type RecordedRequest } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import { OTHER_RIDER, RIDER } from '@/test/riders';
import { TRAIL_IMAGE_COLUMNS } from '@/traildata/hooks/trailQueries';
import { emptyFilters, LENGTH_BANDS, withBand, type TrailListParams } from '@/trails/catalogue/filters';
import { likeContains } from '@/trails/catalogue/search';
import { useTrailList } from '@/trails/catalogue/useTrailList';

const backend = installFakeBackend();
const newClient = trackQueryClients();

const FOLLOWED = OTHER_RIDER.id;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The console is silenced for the length of a test; restoreAllMocks puts the real methods back
  // afterwards.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const base: TrailListParams = { page: 0, pageSize: 20 };

/**
 * The day is padded to two digits, so trail(2) is dated 2026-01-02 and a higher number means a
 * newer trail. The tests go up to 20, which stays within January.
 */
function trail(n: number) {
  return {
    id: `t${n}`,
    name: `线路${n}`,
    created_at: `2026-01-${String(n).padStart(2, '0')}`,
    trail_images: [],
  };
}

async function render(params: TrailListParams, { signedIn = false } = {}) {
  // Signing in is finished before the hook mounts, so its first read already finds the rider.
  if (signedIn) await signInRider(backend());
  const client = newClient();
  const hook = renderHook((p: TrailListParams) => useTrailList(p), {
    wrapper: authWrapper(client),
    initialProps: params,
  });
  return { ...hook, client };
}

/**
 * The conditions of an `or=(…)` parameter as the backend reads them: comma-separated
 * `column.operator.value` items whose value is either double-quoted (with `\` escapes) or runs to
 * the next `,` or `)`.
 */
function readOrConditions(raw: string): { column: string; op: string; value: string }[] {
  // The outer parentheses must be there, since the next line cuts one character off each end
  // without looking.
  expect(raw.startsWith('(') && raw.endsWith(')')).toBe(true);
  const text = raw.slice(1, -1);
  const out: { column: string; op: string; value: string }[] = [];
  let i = 0;
  while (i < text.length) {
    // Neither the column nor the operator may hold a dot, comma or parenthesis. For
    // `name.ilike."%a%"` the match is `name.ilike.`, 11 characters, which leaves i on the opening
    // quote.
    const head = /^([^.,()]+)\.([^.,()]+)\./.exec(text.slice(i));
    if (!head) throw new Error(`unreadable condition at ${i}: ${text.slice(i)}`);
    i += head[0].length;
    let value = '';
    if (text[i] === '"') {
      i += 1;
      while (text[i] !== '"') {
        // Past the end text[i] is undefined, which also differs from a quote, so without this
        // check an unclosed value would loop forever.
        if (i >= text.length) throw new Error('unterminated value');
        // A backslash is dropped and the character after it taken as it is, so an escaped quote
        // joins the value instead of ending it.
        if (text[i] === '\\') i += 1;
        value += text[i];
        i += 1;
      }
      // Steps over the closing quote, so that i stands on the separator or at the end.
      i += 1;
    } else {
      // A bare value stops before the comma or parenthesis and leaves it for the check below.
      while (i < text.length && text[i] !== ',' && text[i] !== ')') value += text[i++];
    }
    out.push({ column: head[1], op: head[2], value });
    if (i < text.length) {
      // Anything but a comma after a value means the text ended early, for instance at a quote
      // that was not escaped, and must fail the test here.
      if (text[i] !== ',') throw new Error(`expected a comma at ${i}: ${text.slice(i)}`);
      i += 1;
    }
  }
  return out;
}

/** Whether a like pattern (with `\` escapes; `*` also a wildcard, as the backend reads it) matches. */
function likeMatches(pattern: string, subject: string): boolean {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    // The escaped character is consumed with its backslash and escaped again for the regular
    // expression, so `\%` matches a percent sign only and never becomes a wildcard.
    if (c === '\\') re += pattern[++i].replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    else if (c === '%' || c === '*') re += '.*';
    else if (c === '_') re += '.';
    else re += c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  // Anchored at both ends, as a like pattern has to cover the whole subject. The flags ignore
  // case, as ilike does, and let a wildcard run across line breaks.
  return new RegExp(`^${re}$`, 'is').test(subject);
}

describe('catalogue page read', () => {
  it('reads approved trails with their photos, newest first, 20 a page', async () => {
    backend().on({ method: 'GET', table: 'trails' }, json([trail(2), trail(1)]));
    const { result } = await render(base);
    await waitFor(() => expect(result.current.trails).toHaveLength(2));
    const [req] = backend().tableRequests('trails');
    // Compared as an ordered list of pairs, so an additional, missing or repeated parameter fails
    // the test as well.
    expect(req.params).toEqual([
      // the photos' columns by name: who reported a photo is not for riders to read
      ['select', `*,trail_images(${TRAIL_IMAGE_COLUMNS.replace(/\s/g, '')})`],
      ['status', 'eq.approved'],
      ['order', 'created_at.desc'],
      ['offset', '0'],
      ['limit', '20'],
    ]);
    expect(result.current.trails.map((t) => t.id)).toEqual(['t2', 't1']);
    // Two rows are fewer than the page size of 20, so the list is known to have ended without
    // another read.
    expect(result.current.hasMore).toBe(false);
  });

  it('reads one more page after an exact last page of 20, which ends the list', async () => {
    // The offset picks the page: 0 / 20 gives the full one and 20 / 20 the empty one. Any later
    // offset would also be answered with no rows.
    const pages = [Array.from({ length: 20 }, (_, i) => trail(i + 1)), []];
    backend().on({ method: 'GET', table: 'trails' }, (req) =>
      json(pages[Number(req.query.offset) / 20] ?? []),
    );
    const { result } = await render(base);
    await waitFor(() => expect(result.current.trails).toHaveLength(20));
    // A full page cannot tell whether more rows follow, so hasMore stays true until the next,
    // empty page.
    expect(result.current.hasMore).toBe(true);
    await act(async () => result.current.loadMore());
    await waitFor(() => expect(result.current.hasMore).toBe(false));
    expect(
      backend()
        .tableRequests('trails')
        .map((r) => r.query.offset),
    ).toEqual(['0', '20']);
    expect(result.current.trails).toHaveLength(20);
    // Once the list has ended, asking for more must send nothing: the count of requests stays at
    // 2.
    await act(async () => result.current.loadMore());
    expect(backend().tableRequests('trails')).toHaveLength(2);
  });

  it('keeps loaded pages and gives the backend message when a page fails', async () => {
    backend().on(
      { method: 'GET', table: 'trails' },
      json(Array.from({ length: 20 }, (_, i) => trail(i + 1))),
    );
    const { result } = await render(base);
    await waitFor(() => expect(result.current.trails).toHaveLength(20));
    // Registered after the first page has arrived, so this failure meets only the reads that
    // follow.
    backend().on({ method: 'GET', table: 'trails' }, pgError('57014', 'statement timeout', 500));
    await act(async () => result.current.loadMore());
    await waitFor(() => expect(result.current.error).toBe('statement timeout'));
    expect(result.current.trails).toHaveLength(20);
  });
});

describe('search text', () => {
  // These texts hold characters that mean something in the condition syntax (comma, dot,
  // parentheses, quote, backslash) or in a like pattern (percent, underscore). Some would read as
  // further conditions if they were sent without quotes.
  const awkward = [
    'a,b',
    'x)or(id.neq.0',
    'Mt. Ho',
    'say "hi"',
    'back\\slash',
    '100%',
    'pump_track',
    ',name.eq.x',
    '"),status.eq.pending,(',
  ];

  it.each(awkward)('sends %j as one literal value of name or location', async (text) => {
    backend().on({ method: 'GET', table: 'trails' }, json([]));
    // The blanks around the text must not reach the backend: the value is compared below with the
    // pattern of the bare text.
    await render({ ...base, searchTerm: `  ${text} ` });
    await waitFor(() => expect(backend().tableRequests('trails')).toHaveLength(1));
    const [req] = backend().tableRequests('trails');
    // A second `or` parameter would be a separate condition on the read, so exactly one is
    // allowed.
    expect(req.params.filter(([k]) => k === 'or')).toHaveLength(1);
    const conditions = readOrConditions(filterOf(req, 'or')!);
    expect(conditions.map((c) => [c.column, c.op])).toEqual([
      ['name', 'ilike'],
      ['location', 'ilike'],
    ]);
    for (const c of conditions) {
      expect(c.value).toBe(likeContains(text));
      // The subject has other text on both sides and is in upper case, so this holds only for a
      // contains match that ignores case.
      expect(likeMatches(c.value, `前 ${text.toUpperCase()} 后`)).toBe(true);
    }
    // Only the status and the search narrow the read.
    expect(req.params.map(([k]) => k)).toEqual(['select', 'status', 'or', 'order', 'offset', 'limit']);
  });

  it('matches wildcard characters literally', () => {
    const pattern = likeContains('100%_');
    expect(likeMatches(pattern, '满100%_减')).toBe(true);
    // With live wildcards `100%_` would match here, the percent sign standing for nothing and the
    // underscore for the next 0.
    expect(likeMatches(pattern, '满1000x减')).toBe(false);
    expect(likeMatches(likeContains('a\\b'), 'a\\b')).toBe(true);
    // If the backslash were taken as an escape and lost, the pattern would match `ab`.
    expect(likeMatches(likeContains('a\\b'), 'ab')).toBe(false);
  });
});

describe('filters', () => {
  async function paramsFor(params: TrailListParams) {
    backend().on({ method: 'GET', table: 'trails' }, json([]));
    await render(params);
    await waitFor(() => expect(backend().tableRequests('trails')).toHaveLength(1));
    const [req] = backend().tableRequests('trails');
    // Drops what every list read sends, so that a test sees only the conditions its filters added.
    return req.params.filter(([k]) => !['select', 'status', 'order', 'offset', 'limit'].includes(k));
  }

  it('narrows by every list of the sheet', async () => {
    const filters = {
      ...emptyFilters(),
      difficulties: ['expert' as const, 'beginner' as const],
      trailTypes: ['loop' as const],
      suitableVehicles: ['dh' as const, 'enduro' as const],
      scenicFeatures: ['ridge' as const],
    };
    // Difficulty and trail type match any value listed, while `cs` asks that the column contain
    // them all: a trail must suit both dh and enduro. The nearby search sends `ov`, any overlap,
    // for the same columns.
    expect(await paramsFor({ ...base, filters })).toEqual([
      ['difficulty', 'in.(expert,beginner)'],
      ['scenic_features', 'cs.{ridge}'],
      ['suitable_vehicles', 'cs.{dh,enduro}'],
      ['trail_type', 'in.(loop)'],
    ]);
  });

  it('applies a scenic quick filter together with the sheet', async () => {
    const filters = { ...emptyFilters(), difficulties: ['advanced' as const] };
    expect(await paramsFor({ ...base, filters, quickFilter: 'lake' })).toEqual([
      ['difficulty', 'in.(advanced)'],
      ['scenic_features', 'cs.{lake}'],
    ]);
  });

  /** A trail's length against the read's distance conditions, as the backend applies them. */
  function lengthMatches(conditions: [string, string][], km: number | null): boolean {
    // Without a distance condition `every` runs over an empty list and gives true, so a trail of
    // unknown length passes as well.
    return conditions
      .filter(([k]) => k === 'distance')
      .every(([, v]) => {
        // A comparison with null is never true in SQL, so a trail without a length drops out of
        // any band that has a bound.
        if (km === null) return false;
        // Both prefixes, `gte.` and `lte.`, are four characters long: `lte.10` gives 10.
        const bound = Number(v.slice(4));
        return v.startsWith('gte.') ? km >= bound : km <= bound;
      });
  }

  // Columns: label, conditions sent, lengths listed, lengths left out. Both ends of a band are
  // included, so a trail of exactly 3 km is in the first two bands. The first band sends no lower
  // bound and 50km+ no upper one.
  it.each([
    ['0-3km以下', [['distance', 'lte.3']], [3], [3.01, null]],
    [
      '3-10km',
      [
        ['distance', 'gte.3'],
        ['distance', 'lte.10'],
      ],
      [3, 10],
      [2.99, null],
    ],
    [
      '10-20km',
      [
        ['distance', 'gte.10'],
        ['distance', 'lte.20'],
      ],
      [10, 20],
      [20.5],
    ],
    [
      '20-50km',
      [
        ['distance', 'gte.20'],
        ['distance', 'lte.50'],
      ],
      [50],
      [51],
    ],
    ['50km+', [['distance', 'gte.50']], [50, 250], [49, null]],
    ['任意', [], [0, 3, 250, null], []],
  ] as const)('band %s', async (label, expected, listed, unlisted) => {
    // The label must equal one in LENGTH_BANDS, otherwise band is undefined.
    const band = LENGTH_BANDS.find((b) => b.label === label)!;
    const conditions = await paramsFor({ ...base, filters: withBand(emptyFilters(), band) });
    expect(conditions).toEqual(expected);
    for (const km of listed) expect(lengthMatches(conditions, km)).toBe(true);
    for (const km of unlisted) expect(lengthMatches(conditions, km)).toBe(false);
  });
});

describe('quick filters "followed" and "nearby"', () => {
  it('lists nothing without a rider and reads no trails', async () => {
    const { result } = await render({ ...base, quickFilter: 'followed' });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.trails).toEqual([]);
    expect(result.current.hasMore).toBe(false);
    // An empty list alone could also come from a read that found nothing, so the absence of a read
    // is checked too.
    expect(backend().tableRequests('trails')).toHaveLength(0);
  });

  it('lists nothing when the rider follows nobody', async () => {
    backend().on({ method: 'GET', table: 'user_follows' }, json([]));
    const { result } = await render({ ...base, quickFilter: 'followed' }, { signedIn: true });
    // Waiting for the follows read first keeps the isLoading check below from passing before that
    // read was sent.
    await waitFor(() => expect(backend().tableRequests('user_follows')).toHaveLength(1));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.trails).toEqual([]);
    expect(result.current.error).toBeNull();
    expect(backend().tableRequests('trails')).toHaveLength(0);
  });

  it('fails the list when the follows cannot be read, rather than listing nothing as if none were followed', async () => {
    backend().on({ method: 'GET', table: 'user_follows' }, pgError('42501', 'denied', 403));
    const { result } = await render({ ...base, quickFilter: 'followed' }, { signedIn: true });
    // The follows error becomes the list's own error, which the list component shows in place of
    // its empty state.
    await waitFor(() => expect(result.current.error).toBe('denied'));
    expect(result.current.trails).toEqual([]);
    expect(backend().tableRequests('trails')).toHaveLength(0);
  });

  it('keeps the trails of the riders the rider follows, reading follows for every page', async () => {
    backend().on({ method: 'GET', table: 'user_follows' }, json([{ following_id: FOLLOWED }]));
    // The first page is full, so hasMore stays true and loadMore has a second page to ask for;
    // that one is empty and ends the list.
    backend().on({ method: 'GET', table: 'trails' }, (req) =>
      json(req.query.offset === '0' ? Array.from({ length: 20 }, (_, i) => trail(i + 1)) : []),
    );
    const { result } = await render({ ...base, quickFilter: 'followed' }, { signedIn: true });
    await waitFor(() => expect(result.current.trails).toHaveLength(20));
    const [follows] = backend().tableRequests('user_follows');
    expect(follows.query).toEqual({ select: 'following_id', follower_id: `eq.${RIDER.id}` });
    expect(filterOf(backend().tableRequests('trails')[0], 'uploaded_by')).toBe(`in.(${FOLLOWED})`);
    await act(async () => result.current.loadMore());
    await waitFor(() => expect(result.current.hasMore).toBe(false));
    // Two pages, two follows reads: the followed riders are looked up again for the second page
    // instead of being kept from the first.
    expect(backend().tableRequests('user_follows')).toHaveLength(2);
  });

  it('answers "nearby" without a position with an empty page', async () => {
    // The params carry no userLocation, and the hook settles without an error being needed to end
    // the loading.
    const { result } = await render({ ...base, quickFilter: 'nearby' });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.trails).toEqual([]);
    expect(backend().requests.filter((r: RecordedRequest) => r.table === 'trails')).toHaveLength(0);
  });
});
