/*
 * Drives the GPX receiver through fake ports: files in memory, a plain object as the store, alerts
 * that answer themselves, and timers that fire only when a test calls them. Each test hands over a
 * link, either directly or through start, and then checks which files were touched, which alerts
 * appeared and what was imported. The receiver keeps some memory outside its instances, so that
 * memory is reset before each test, and several tests build a second receiver to see what carries
 * over.
 */
import type { AlertButton } from '@/core/platform/alerts';
import { GpxFileReceiver, resetGpxReceiverState, type GpxReceiverPorts } from '@/rides/records/gpxReceiver';
import type { ImportGpxInput } from '@/rides/records/gpxQueries';
import { FakeFiles } from '@/test/fakes/files';

const GPX = '<gpx><trk><trkseg><trkpt lat="30" lon="120"/><trkpt lat="30.1" lon="120"/></trkseg></trk></gpx>';

interface Shown {
  title: string;
  message?: string;
}

/**
 * The options decide how the rider answers the import question, what the store already holds and
 * which link launched the app.
 */
function setup({
  confirm = true,
  store = {} as Record<string, string>,
  initialURL = null as string | null,
} = {}) {
  const files = new FakeFiles();
  const alerts: Shown[] = [];
  const imports: ImportGpxInput[] = [];
  const importing: boolean[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const listeners: ((link: string) => void)[] = [];
  // A copy, so removals by the receiver show up here and leave the caller's object alone.
  const kv = { ...store };
  let failImport: Error | null = null;
  const ports: GpxReceiverPorts = {
    files,
    store: {
      getItem: async (k) => kv[k] ?? null,
      setItem: async (k, v) => void (kv[k] = v),
      removeItem: async (k) => void delete kv[k],
      getAllKeys: async () => Object.keys(kv),
      multiRemove: async (keys) => keys.forEach((k) => delete kv[k]),
    },
    links: {
      getInitialURL: async () => initialURL,
      addUrlListener: (listener) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    },
    alert: (title: string, message?: string, buttons?: AlertButton[]) => {
      alerts.push({ title, message });
      // Presses the matching button at once, so a confirmed import continues without waiting.
      // Alerts without such a button are only recorded.
      const answer = buttons?.find((b) => b.text === (confirm ? '导入' : '取消'));
      answer?.onPress?.();
    },
    importRecord: async (input) => {
      // Throws before recording, so the imports list holds successful imports only.
      if (failImport) throw failImport;
      imports.push(input);
    },
    onAutoImporting: (on) => importing.push(on),
    // Both kinds of timer go into one list in the order they were set, with the new list length as
    // the handle. Clearing does nothing, so tests on stopping must look at other effects than this
    // list.
    setTimer: (fn, ms) => timers.push({ fn, ms }),
    clearTimer: () => {},
    setRepeating: (fn, ms) => timers.push({ fn, ms }),
    clearRepeating: () => {},
  };
  const receiver = new GpxFileReceiver(ports);
  return {
    receiver,
    files,
    alerts,
    imports,
    importing,
    timers,
    listeners,
    kv,
    failNextImport: (e: Error) => (failImport = e),
  };
}

beforeEach(() => {
  // Without this, a link processed or a launch link used up in one test would be skipped in the
  // next.
  resetGpxReceiverState();
  for (const m of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('handling one link', () => {
  // The file address has its %20 decoded and encoded again, so it comes out unchanged. The app
  // scheme's path is taken literally, so its % becomes %25 and a%20b turns into a%2520b, while the
  // shown name keeps the escape.
  it.each([
    [
      'a file:// link, decoded',
      'file:///sdcard/My%20Ride.gpx',
      'file:///sdcard/My%20Ride.gpx',
      'My Ride.gpx',
    ],
    [
      'the app scheme, escapes kept',
      'tarnwick:///sdcard/a%20b.gpx',
      'file:///sdcard/a%2520b.gpx',
      'a%20b.gpx',
    ],
    ['the app scheme with ?file=', 'tarnwick://open?file=%2Fsdcard%2Fq.gpx', 'file:///sdcard/q.gpx', 'q.gpx'],
    ['a content:// address', 'content://docs/ride.gpx', 'content://docs/ride.gpx', 'ride.gpx'],
  ])('imports %s after the rider confirms it', async (_label, link, uri, name) => {
    const t = setup();
    t.files.addFile(uri, GPX);
    await t.receiver.handleURL(link, true);
    expect(t.alerts.map((a) => a.title)).toEqual(['导入GPX文件', '导入成功']);
    expect(t.alerts[0].message).toContain(`"${name}"`);
    expect(t.alerts[1].message).toBe(`GPX文件 "${name}" 已成功导入为骑行记录。`);
    expect(t.imports).toHaveLength(1);
    // With only two points there is nothing to thin out, so the sampled text equals the full text.
    expect(t.imports[0]).toMatchObject({ gpxContent: GPX, fileName: name, sampledContent: GPX });
    expect(t.imports[0].preParsedData?.tracks[0].points).toHaveLength(2);
    // The busy flag goes on once and off once for the whole import.
    expect(t.importing).toEqual([true, false]);
  });

  it.each([
    ['a parent segment', 'file:///sdcard/../data/data/app/x.gpx'],
    ['another scheme with ?file=', 'https://x.example/?file=/sdcard/a.gpx'],
    ['a bare path', '/sdcard/a.gpx'],
    ['not a GPX file', 'file:///sdcard/a.txt'],
  ])('drops %s without reading anything', async (_label, link) => {
    const t = setup();
    await t.receiver.handleURL(link, true);
    // No file call at all means the link was refused on its text alone, before even asking whether
    // the file exists.
    expect(t.files.calls).toEqual([]);
    expect(t.alerts).toEqual([]);
  });

  it('reads nothing when the rider declines the import', async () => {
    const t = setup({ confirm: false });
    t.files.addFile('file:///sdcard/a.gpx', GPX);
    await t.receiver.handleURL('file:///sdcard/a.gpx', true);
    // Existence and size are looked up before the question is asked; the content is read only
    // after a yes.
    expect(t.files.calls.map(([op]) => op)).toEqual(['getInfo']);
    expect(t.imports).toEqual([]);
  });

  // 10485760 is 10 × 1024 × 1024 and is still accepted. One byte more is refused before the rider
  // is asked, which is why the import question is missing from that list.
  it.each([
    [10485760, ['导入GPX文件', '导入失败']],
    [10485761, ['导入失败']],
  ])('a file of %i bytes', async (size, titles) => {
    const t = setup();
    t.files.addFile('file:///sdcard/big.gpx', new Uint8Array(size));
    await t.receiver.handleURL('file:///sdcard/big.gpx', true);
    expect(t.alerts.map((a) => a.title)).toEqual(titles);
    if (size > 10485760) expect(t.alerts[0].message).toBe('文件过大，请选择小于10MB的文件');
    // 10 MB of zero bytes has no points: it is read and refused by the import's own check.
    else expect(t.alerts[1].message).toBe('GPX文件中没有找到有效的轨迹数据');
  });

  // The second argument of handleURL says whether the rider sent the link; with false, a missing
  // file passes silently.
  it('tells the rider of a missing file only when the rider sent the link', async () => {
    const sent = setup();
    await sent.receiver.handleURL('file:///sdcard/gone.gpx', true);
    expect(sent.alerts).toEqual([{ title: '导入失败', message: '文件不存在' }]);
    const found = setup();
    await found.receiver.handleURL('file:///sdcard/gone.gpx', false);
    expect(found.alerts).toEqual([]);
  });

  it('imports a link once until the processed sets are cleared; a failed import is tried again', async () => {
    const t = setup();
    t.files.addFile('file:///sdcard/a.gpx', GPX);
    t.failNextImport(new Error('网络连接失败'));
    await t.receiver.handleURL('file:///sdcard/a.gpx', true);
    expect(t.alerts.at(-1)).toEqual({ title: '导入失败', message: '网络连接失败' });
    // Clears the planned failure; the cast is needed because the helper's parameter takes an
    // Error.
    t.failNextImport(null as unknown as Error);
    // The failed attempt did not mark the link as processed, so this call imports it and the
    // following one is skipped, leaving one import in total.
    await t.receiver.handleURL('file:///sdcard/a.gpx', true);
    await t.receiver.handleURL('file:///sdcard/a.gpx', true);
    expect(t.imports).toHaveLength(1);
    // Started only to set the repeating timer. Its 600000 ms callback is then run by hand to empty
    // the processed sets, after which the same link imports again.
    t.receiver.start();
    t.timers.find((timer) => timer.ms === 600000)?.fn();
    await t.receiver.handleURL('file:///sdcard/a.gpx', true);
    expect(t.imports).toHaveLength(2);
    t.receiver.stop();
  });
});

describe('set-up', () => {
  it('takes the parked link out of the store and handles it as found by the app', async () => {
    const t = setup({ store: { pendingGpxPath: 'file:///sdcard/gone.gpx' } });
    t.receiver.start();
    // Lets the pending promise steps of the start finish before the checks.
    await new Promise((r) => setImmediate(r));
    // The parked link is removed even though its file is missing, so it is not tried again at the
    // next start.
    expect(t.kv).toEqual({});
    expect(t.files.calls.map(([op]) => op)).toContain('getInfo');
    expect(t.alerts).toEqual([]);
    t.receiver.stop();
    // Stopping must also take the link listener away.
    expect(t.listeners).toHaveLength(0);
  });

  it('handles the launch link 1000 ms after the first set-up only', async () => {
    const first = setup({ initialURL: 'file:///sdcard/launch.gpx' });
    first.receiver.start();
    await new Promise((r) => setImmediate(r));
    // The repeating clean-up comes first; the 1000 ms timer follows once the launch link has been
    // read.
    expect(first.timers.map((t) => t.ms)).toEqual([600000, 1000]);
    first.timers[1].fn();
    await new Promise((r) => setImmediate(r));
    expect(first.files.calls.map(([op]) => op)).toContain('getInfo');
    first.receiver.stop();
    const again = setup({ initialURL: 'file:///sdcard/launch.gpx' });
    again.receiver.start();
    await new Promise((r) => setImmediate(r));
    // The launch link was already handled, so a new receiver sets only the clean-up timer,
    // although the platform still reports the same link.
    expect(again.timers.map((t) => t.ms)).toEqual([600000]);
    again.receiver.stop();
  });

  // The two cases stop the receiver at different moments: after the 1000 ms timer has been set, or
  // while getInitialURL is still pending.
  it.each([
    ['while its 1000 ms run', async () => new Promise((r) => setImmediate(r))],
    ['while the launch link is being read', async () => undefined],
  ])('hands the launch link to the next set-up when the screen goes %s', async (_when, wait) => {
    const first = setup({ initialURL: 'file:///sdcard/launch.gpx' });
    first.receiver.start();
    await wait();
    first.receiver.stop();
    await new Promise((r) => setImmediate(r));
    expect(first.files.calls).toEqual([]);
    const again = setup({ initialURL: 'file:///sdcard/launch.gpx' });
    again.receiver.start();
    await new Promise((r) => setImmediate(r));
    // A launch link counts as used only once it is handled, so the interrupted one is scheduled
    // again here.
    expect(again.timers.map((t) => t.ms)).toEqual([600000, 1000]);
    again.timers[1].fn();
    await new Promise((r) => setImmediate(r));
    expect(again.files.calls.map(([op]) => op)).toContain('getInfo');
    again.receiver.stop();
  });

  it('ignores link events of other schemes', async () => {
    const t = setup();
    t.receiver.start();
    // Calls the registered listener directly, as the platform would on a link event.
    t.listeners[0]('https://example.com/a.gpx');
    await new Promise((r) => setImmediate(r));
    expect(t.files.calls).toEqual([]);
    t.receiver.stop();
  });
});
