/*
 * Checks how a failure is sorted into "no answer came" or "the server answered", and which text a
 * screen then shows for it. The first group passes hand-made errors straight to the helpers. The
 * second lets the backend client build its own errors from faked answers, so the rules are tested
 * against the shapes the client produces; each fake answer has to be registered before the call
 * that uses it.
 */
import { supabase } from '@/core/backend/supabase';
import { failureMessage, isTransportFailure, NETWORK_FAILURE_MESSAGE, readFailureText } from '@/core/network';
import { installFakeBackend, json, networkFailure, pgError } from '@/test/fakeBackend';

const backend = installFakeBackend();

describe('a failure with no answer from the server', () => {
  // Three different rules decide these rows. ECONNREFUSED is settled by its code, the TimeoutError
  // by its name, and the rest by their text. An empty code counts as no code, and a leading
  // "TypeError: " is cut off before "Failed to fetch" is compared.
  it.each([
    ['Chromium', new TypeError('Failed to fetch')],
    ['React Native', new TypeError('Network request failed')],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.')],
    ['Safari', new TypeError('Load failed')],
    ['the backend client', { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' }],
    ['a time-out', Object.assign(new Error('signal timed out'), { name: 'TimeoutError' })],
    ['an abort', { message: 'AbortError: signal is aborted without reason', code: '', hint: '' }],
    ['a refused socket', { message: 'connect ECONNREFUSED 127.0.0.1:54321', code: 'ECONNREFUSED' }],
  ])('%s: the app says so in its own words', (_, error) => {
    expect(isTransportFailure(error)).toBe(true);
    expect(failureMessage(error, '加载失败')).toBe(NETWORK_FAILURE_MESSAGE);
    expect(readFailureText(error, '加载失败')).toBe(NETWORK_FAILURE_MESSAGE);
  });

  // "statement timeout" and "Request timeout" would both match the time-out pattern, but code
  // 57014 and status 504 are looked at first and mark an answer. "Failed to fetch GPX file: Not
  // Found" fails to match because that pattern must cover the whole text.
  it.each([
    ["a server's refusal with a code", { message: 'permission denied for table trails', code: '42501' }],
    [
      "a server's time-out has its code",
      { message: 'canceling statement due to statement timeout', code: '57014' },
    ],
    ['an HTTP error that names fetching', new Error('Failed to fetch GPX file: Not Found')],
    ['an answer with a status', { message: 'Request timeout', status: 504 }],
    ["the app's own text", new Error('该线路可能已被删除')],
  ])("%s: the server's message passes", (_, error) => {
    expect(isTransportFailure(error)).toBe(false);
    expect(failureMessage(error, '加载失败')).toBe(error.message);
    expect(readFailureText(error, '加载失败')).toBe('加载失败');
  });

  it('falls back when the failure has no message', () => {
    expect(failureMessage(undefined, '加载失败')).toBe('加载失败');
    expect(failureMessage({ code: 'PGRST000' }, '加载失败')).toBe('加载失败');
    // Without a second argument the fallback is an empty string, so the result is still a string
    // and not undefined.
    expect(failureMessage(new Error(''))).toBe('');
  });
});

describe("the backend client's own errors", () => {
  it('a table read, a procedure and an edge function that get no answer', async () => {
    backend().on({ table: 'trails' }, networkFailure('Failed to fetch'));
    backend().on({ rpc: 'get_trail_markers_basic' }, networkFailure());
    backend().on({ fn: 'delete-account' }, networkFailure());
    const read = await supabase.from('trails').select('id');
    const call = await supabase.rpc('get_trail_markers_basic');
    const invoked = await supabase.functions.invoke('delete-account', { body: {} });
    for (const error of [read.error, call.error, invoked.error]) {
      // The client resolves with an error field instead of throwing, so a call that wrongly
      // succeeded is caught here.
      expect(error).toBeTruthy();
      expect(failureMessage(error)).toBe(NETWORK_FAILURE_MESSAGE);
    }
  });

  it("a table refusal and a function's error answer keep the server's words", async () => {
    backend().on({ table: 'trails' }, pgError('42501', 'permission denied for table trails', 403));
    backend().on({ fn: 'delete-account' }, json({ error: 'not signed in' }, 401));
    const read = await supabase.from('trails').select('id');
    const invoked = await supabase.functions.invoke('delete-account', { body: {} });
    expect(failureMessage(read.error)).toBe('permission denied for table trails');
    expect(isTransportFailure(invoked.error)).toBe(false);
  });
});
