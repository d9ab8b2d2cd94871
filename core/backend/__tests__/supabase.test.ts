/*
 * Tests the configured Supabase clients through the requests they really send: address, key
 * header, number of attempts and where the session is kept. The shared client keeps its session
 * between calls, so the test that signs in also signs out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createSessionlessClient, supabase } from '@/core/backend/supabase';
import { installFakeBackend, json, networkFailure } from '@/test/fakeBackend';

const backend = installFakeBackend();

describe('shared backend client', () => {
  it('sends table reads to the project REST interface with the anonymous key', async () => {
    backend().on({ method: 'GET', table: 'sponsors' }, json([{ id: 's1' }]));
    const { data, error } = await supabase.from('sponsors').select('id').eq('is_active', true);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 's1' }]);
    const [req] = backend().tableRequests('sponsors');
    expect(req.url.startsWith('https://test-project.supabase.co/rest/v1/sponsors')).toBe(true);
    expect(req.query).toMatchObject({ select: 'id', is_active: 'eq.true' });
    expect(req.headers.apikey).toBe('test-anon-key');
  });

  // Covers a lost connection on a table read and a 503 on a procedure call. A second attempt here
  // would multiply with those of the query cache.
  it("sends a failed read once: retries are the query cache's, not the client's", async () => {
    backend().on({ table: 'trails' }, networkFailure('Failed to fetch'));
    backend().on({ rpc: 'get_trail_markers_basic' }, json({ message: 'unavailable' }, 503));
    for (const client of [supabase, createSessionlessClient()]) {
      // Empties the recorded list in place, so the counts of one below apply to each client
      // separately.
      backend().requests.length = 0;
      const read = await client.from('trails').select('id');
      const call = await client.rpc('get_trail_markers_basic');
      expect(read.error).toBeTruthy();
      expect(call.error).toBeTruthy();
      expect(backend().tableRequests('trails')).toHaveLength(1);
      expect(backend().rpcRequests('get_trail_markers_basic')).toHaveLength(1);
    }
  });

  it('keeps the session in the device store under a key clearInvalidSession can find', async () => {
    backend().acceptSignIn({ id: 'u1', email: 'a@b.c' });
    const { error } = await supabase.auth.signInWithPassword({ email: 'a@b.c', password: 'secret1' });
    expect(error).toBeNull();
    const keys = await AsyncStorage.getAllKeys();
    // The cleanup finds keys by name, so a storage key without this mark would leave stale
    // sessions behind.
    expect(keys.some((k) => k.includes('sb-'))).toBe(true);
    // Ends the session on the shared client so it does not outlive this test.
    await supabase.auth.signOut();
  });
});
