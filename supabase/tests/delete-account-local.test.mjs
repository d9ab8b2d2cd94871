// Account deletion end to end on the local server: the app's call to "delete-account" with a
// rider's session removes that account and its rows through the auth admin interface, and the
// rider's objects from the bucket.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';

import { startLocalBackend } from '../local/server.mjs';

/**
 * Passed to the server as the seed password, so the seeded accounts can sign in with it.
 */
const PASSWORD = 'seed-pass-1';
const LINJIAN = { id: '22222222-2222-4222-8222-222222222222', email: 'linjian@example.com' };
const SHANFENG = '11111111-1111-4111-8111-111111111111';

/**
 * Stands in for the WebSocket class of the client's realtime part. Nothing constructs it unless a
 * channel is opened, so accidental realtime use fails at once instead of leaving a connection
 * open.
 */
class NoSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

let server;
before(async () => {
  // Port 0 lets the operating system choose a free port, so addresses have to be built from
  // `server.url` and never from a fixed number.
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

/**
 * Each call gives a client with a session of its own that is not stored, so a new one starts
 * signed out. Switching off the refresh timer keeps tokens from changing in the middle of a test.
 */
const client = () =>
  createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoSocket },
  });
/**
 * Queries the database directly, past HTTP and the caller's rights, so an empty result means the
 * row is gone and not merely hidden.
 */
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
  // The anon key is a valid key with too little power, hence 403 here, where the function call
  // without a session gave 401.
  assert.equal(direct.status, 403);

  const rider = client();
  const { error } = await rider.auth.signInWithPassword({ email: LINJIAN.email, password: PASSWORD });
  assert.equal(error, null);
  // The body names another rider's id on purpose. The account to delete must come from the
  // session: Linjian's rows are gone afterwards, while the account named in `userId` is still
  // there.
  const { data, error: callError } = await rider.functions.invoke('delete-account', {
    body: { confirmation: 'DELETE_MY_ACCOUNT', userId: SHANFENG },
  });
  assert.equal(callError, null);
  assert.deepEqual(data, { success: true });

  assert.deepEqual(await owner(`select id from auth.users where id = $1`, [LINJIAN.id]), []);
  assert.deepEqual(await owner(`select id from public.profiles where id = $1`, [LINJIAN.id]), []);
  // Follows are checked in both directions, since a rider can be the follower or the one followed.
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

it("removes the rider's objects from the local store once the rows are gone, and leaves the others", async () => {
  const { storage } = server;
  /** A signed PUT into the local store, as the upload path makes it; gives the object's address. */
  const put = async (key) => {
    const date = new Date().toUTCString();
    const type = key.endsWith('.gpx') ? 'application/gpx+xml' : 'image/jpg';
    // The signed text is the verb, an empty line where a content checksum would go, the type, the
    // date and the bucket path. The request below must send the same type and date, or the store
    // would compute another signature.
    const signature = createHmac('sha1', storage.accessKeySecret)
      .update(`PUT\n\n${type}\n${date}\n/${storage.bucket}/${key}`)
      .digest('base64');
    const url = `${storage.endpoint}/${key}`;
    const res = await fetch(url, {
      method: 'PUT',
      headers: { 'content-type': type, date, authorization: `OSS ${storage.accessKeyId}:${signature}` },
      body: `object ${key}`,
    });
    assert.equal(res.status, 200, key);
    return url;
  };
  const status = async (url) => (await fetch(url, { method: 'HEAD' })).status;

  // Signs up a new rider, because the test above has deleted the seeded one on the same server.
  const rider = client();
  const { data } = await rider.auth.signUp({ email: 'leaving.soon@example.com', password: 'ride-2026' });
  const id = data.user.id;
  // The rider's id is a folder name in three of the keys but part of the file name in the ride
  // photo's, so a sweep by folder alone would miss that one.
  const avatar = await put(`user-avatars/${id}/avatar_1.jpg`);
  const rideFile = await put(`user-ride-files/${id}/1.gpx`);
  const ridePhoto = await put(`ride-photos/1_${id}.jpg`);
  const logo = await put(`club-images/${id}/club_logo_1.png`);
  // The profile stores the address with a `?t=1` query, while the object's key has none. The
  // object must be gone afterwards all the same.
  await rider
    .from('profiles')
    .update({ avatar_url: `${avatar}?t=1` })
    .eq('id', id);
  const { data: ride } = await rider
    .from('user_ride_records')
    .insert({ user_id: id, name: '晨骑', gpx_file_url: rideFile })
    .select('id')
    .single();
  await rider.from('ride_photos').insert({ ride_record_id: ride.id, user_id: id, photo_url: ridePhoto });
  await rider.from('clubs').insert({ name: '晨骑队', admin_id: id, logo_url: logo });
  // another rider's object, and the seed's, stay
  const [{ avatar_url: seedAvatar }] = (
    await server.db.query(`select avatar_url from public.profiles where id = $1`, [SHANFENG])
  ).rows;
  // One kept object has the same kind of key as the deleted avatar, under another rider's id. The
  // seed's address loses its query so that it names the plain object.
  const kept = [await put(`user-avatars/${SHANFENG}/avatar_2.jpg`), seedAvatar.split('?')[0]];
  // Proving that each object answers 200 first makes the later 404 a result of the deletion and
  // not of an upload that never arrived.
  for (const url of [avatar, rideFile, ridePhoto, logo, ...kept]) assert.equal(await status(url), 200, url);

  const { data: answer, error } = await rider.functions.invoke('delete-account', {
    body: { confirmation: 'DELETE_MY_ACCOUNT' },
  });
  assert.equal(error, null);
  assert.deepEqual(answer, { success: true });
  assert.deepEqual((await server.db.query(`select id from auth.users where id = $1`, [id])).rows, []);
  for (const url of [avatar, rideFile, ridePhoto, logo]) assert.equal(await status(url), 404, url);
  for (const url of kept) assert.equal(await status(url), 200, url);
});
