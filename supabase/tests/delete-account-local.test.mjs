// Account deletion end to end on the local server: the app's call to "delete-account" with a
// rider's session removes that account and its rows through the auth admin interface.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';

import { startLocalBackend } from '../local/server.mjs';

const PASSWORD = 'seed-pass-1';
const LINJIAN = { id: '22222222-2222-4222-8222-222222222222', email: 'linjian@example.com' };
const SHANFENG = '11111111-1111-4111-8111-111111111111';

class NoSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

let server;
before(async () => {
  server = await startLocalBackend({
    port: 0,
    dataDir: null,
    secret: 'a-test-secret-that-is-long-enough-for-hs256',
    seedPassword: PASSWORD,
  });
});
after(async () => {
  await server?.close();
});

const client = () =>
  createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoSocket },
  });
const owner = async (sql, params = []) => (await server.db.query(sql, params)).rows;

it("deletes the calling rider's account and rows, refusing callers without a session", async () => {
  const anon = await client().functions.invoke('delete-account', {
    body: { confirmation: 'DELETE_MY_ACCOUNT' },
  });
  assert.equal(anon.response.status, 401);

  // The admin interface itself takes only the service role's key.
  const direct = await fetch(`${server.url}/auth/v1/admin/users/${SHANFENG}`, {
    method: 'DELETE',
    headers: { apikey: server.anonKey, authorization: `Bearer ${server.anonKey}` },
  });
  assert.equal(direct.status, 403);

  const rider = client();
  const { error } = await rider.auth.signInWithPassword({ email: LINJIAN.email, password: PASSWORD });
  assert.equal(error, null);
  const { data, error: callError } = await rider.functions.invoke('delete-account', {
    body: { confirmation: 'DELETE_MY_ACCOUNT', userId: SHANFENG },
  });
  assert.equal(callError, null);
  assert.deepEqual(data, { success: true });

  assert.deepEqual(await owner(`select id from auth.users where id = $1`, [LINJIAN.id]), []);
  assert.deepEqual(await owner(`select id from public.profiles where id = $1`, [LINJIAN.id]), []);
  assert.deepEqual(
    await owner(
      `select count(*)::int as n from public.user_follows where follower_id = $1 or following_id = $1`,
      [LINJIAN.id],
    ),
    [{ n: 0 }],
  );
  assert.equal((await owner(`select id from auth.users where id = $1`, [SHANFENG])).length, 1);
  const { error: gone } = await rider.auth.signInWithPassword({ email: LINJIAN.email, password: PASSWORD });
  assert.ok(gone);
});
