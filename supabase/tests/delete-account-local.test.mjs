// Account deletion end to end on the local server: the app's call to "delete-account" with a
// rider's session removes that account and its rows through the auth admin interface, and the
// rider's objects from the bucket.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { createServer } from 'node:http';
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

it("removes the rider's objects from the bucket with signed deletes once the rows are gone", async () => {
  // a stand-in bucket that checks each DELETE's signature and records its key
  const KEYS = {
    OSS_ACCESS_KEY_ID: 'local-key-id',
    OSS_ACCESS_KEY_SECRET: 'local-key-secret',
    OSS_BUCKET: 'rides',
  };
  const removed = [];
  const bucket = createServer((req, res) => {
    const key = decodeURIComponent(new URL(req.url, 'http://x').pathname.replace(/^\/bucket\//, ''));
    const signature = createHmac('sha1', KEYS.OSS_ACCESS_KEY_SECRET)
      .update(`${req.method}\n\n\n${req.headers.date}\n/${KEYS.OSS_BUCKET}/${key}`)
      .digest('base64');
    if (req.headers.authorization !== `OSS ${KEYS.OSS_ACCESS_KEY_ID}:${signature}`)
      return res.writeHead(403).end();
    removed.push({ method: req.method, key });
    res.writeHead(key.endsWith('missing.jpg') ? 404 : 204).end();
  });
  await new Promise((resolve) => bucket.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${bucket.address().port}/bucket`;
  const local = await startLocalBackend({
    port: 0,
    dataDir: null,
    secret: 'a-test-secret-that-is-long-enough-for-hs256',
    seedPassword: PASSWORD,
    functionEnv: { ...KEYS, OSS_ENDPOINT: origin },
  });
  try {
    const rider = createClient(local.url, local.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: NoSocket },
    });
    const { data } = await rider.auth.signUp({ email: 'leaving.soon@example.com', password: 'ride-2026' });
    const id = data.user.id;
    await rider
      .from('profiles')
      .update({ avatar_url: `${origin}/user-avatars/${id}/avatar_1.jpg?t=1` })
      .eq('id', id);
    const { data: ride } = await rider
      .from('user_ride_records')
      .insert({ user_id: id, name: '晨骑', gpx_file_url: `${origin}/user-ride-files/${id}/1.gpx` })
      .select('id')
      .single();
    await rider
      .from('ride_photos')
      .insert({ ride_record_id: ride.id, user_id: id, photo_url: `${origin}/ride-photos/missing.jpg` });
    // a picture elsewhere is not the bucket's to delete
    await rider
      .from('clubs')
      .insert({ name: '晨骑队', admin_id: id, logo_url: 'https://i0.hdslb.com/logo.png' });

    const { data: answer, error } = await rider.functions.invoke('delete-account', {
      body: { confirmation: 'DELETE_MY_ACCOUNT' },
    });
    assert.equal(error, null);
    assert.deepEqual(answer, { success: true });
    assert.deepEqual((await local.db.query(`select id from auth.users where id = $1`, [id])).rows, []);
    assert.deepEqual(
      removed.map((r) => `${r.method} ${r.key}`).sort(),
      [
        `DELETE ride-photos/missing.jpg`,
        `DELETE user-avatars/${id}/avatar_1.jpg`,
        `DELETE user-ride-files/${id}/1.gpx`,
      ].sort(),
    );
  } finally {
    await local.close();
    await new Promise((resolve) => bucket.close(resolve));
  }
});
