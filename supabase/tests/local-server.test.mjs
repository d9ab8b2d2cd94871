// The local server over HTTP, driven by the app's supabase-js client where the app would be:
// accounts and sessions, single-object answers, edge functions, malformed requests, and data that
// survives a restart.
import { Buffer } from 'node:buffer';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';

import { signJwt } from '../local/jwt.mjs';
import { asCaller } from '../local/postgrest.mjs';
import { startLocalBackend } from '../local/server.mjs';

/**
 * The server checks tokens with this secret and the tests sign their own with it, so a token made
 * here by `signJwt` fails for its claims and not for its signature.
 */
const SECRET = 'a-test-secret-that-is-long-enough-for-hs256';
const PASSWORD = 'seed-pass-1';
const LINJIAN = { id: '22222222-2222-4222-8222-222222222222', email: 'linjian@example.com' };
const SHANFENG = { id: '11111111-1111-4111-8111-111111111111', email: 'shanfeng@example.com' };
const DOWNHILL = 'bbbbbbbb-0000-4000-8000-000000000001';
// a hosted bucket's settings: the functions get these instead of the local store's
const OSS = {
  OSS_ACCESS_KEY_ID: 'test-key-id',
  OSS_ACCESS_KEY_SECRET: 'test-key-secret',
  OSS_BUCKET: 'test-bucket',
  OSS_ENDPOINT: 'test-bucket.oss-cn-test.aliyuncs.com',
};

/**
 * Given to the client as its realtime transport. It throws when constructed, so a test that opens
 * a channel by accident fails at once.
 */
class NoSocket {
  constructor() {
    throw new Error('realtime is not used here');
  }
}

/**
 * One server is shared by all the groups except the data folder's, which starts its own. Rows
 * written by one test stay for the next, so sign-ups use different addresses, and checks on seeded
 * runs, trails and pictures rely on other tests leaving those alone.
 */
let server;

/**
 * Each call returns a separate client that starts signed out and keeps its session in memory.
 * Without automatic refresh a token changes when a test asks for it, which the tests on reused
 * refresh tokens depend on.
 */
const client = () =>
  createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoSocket },
  });

/**
 * Returns the client for calls as that rider and the session for tests that need the raw tokens. A
 * failed sign-in stops here, so calling it also serves as a check that a password works.
 */
async function signedIn(email, password = PASSWORD) {
  const c = client();
  const { data, error } = await c.auth.signInWithPassword({ email, password });
  assert.equal(error, null);
  return { c, session: data.session };
}

/** A raw request with the anon key unless told otherwise. */
function call(pathname, { method = 'GET', headers = {}, body } = {}) {
  // A caller's headers are spread last and replace the defaults. They must be written in lower
  // case: `Authorization` would be a second key beside `authorization`, and fetch would join both
  // values into one header.
  return fetch(`${server.url}${pathname}`, {
    method,
    headers: { apikey: server.anonKey, authorization: `Bearer ${server.anonKey}`, ...headers },
    body,
  });
}

/**
 * Goes straight to the database, past the HTTP layer and row security for riders, to show what is
 * really stored.
 */
const owner = async (sql, params = []) => (await server.db.query(sql, params)).rows;

before(async () => {
  // Port 0 takes any free port. `functionEnv` gives the edge functions the bucket settings above,
  // and the upload test recognises them by the key id in the signature.
  server = await startLocalBackend({
    port: 0,
    dataDir: null,
    secret: SECRET,
    seedPassword: PASSWORD,
    functionEnv: OSS,
  });
});
after(async () => {
  await server?.close();
});

describe('accounts', () => {
  it('signs a new rider up with a session, the trigger making the profile row; a second sign-up is refused', async () => {
    const c = client();
    // The address is sent in mixed case and comes back in lower case. The second sign-up below
    // uses the lower-case form and is refused, so two spellings cannot become two accounts.
    const { data, error } = await c.auth.signUp({ email: 'New.Rider@Example.com', password: 'ride-2026' });
    assert.equal(error, null);
    assert.equal(data.user.email, 'new.rider@example.com');
    assert.ok(data.session.access_token && data.session.refresh_token);
    assert.deepEqual(await owner(`select id from public.profiles where id = $1`, [data.user.id]), [
      { id: data.user.id },
    ]);
    // the app's own profile upsert after sign-up, as the new rider
    const { error: upsertError } = await c
      .from('profiles')
      .upsert(
        { id: data.user.id, username: '', avatar_url: '', bio: '' },
        { onConflict: 'id', ignoreDuplicates: true },
      );
    // The trigger has already made this profile row, so the upsert meets a conflict on `id`. With
    // `ignoreDuplicates` it leaves the row as it is and must not report an error.
    assert.equal(upsertError, null);

    const again = await client().auth.signUp({ email: 'new.rider@example.com', password: 'other-pass' });
    assert.equal(again.error.status, 422);
    assert.equal(again.error.message, 'User already registered');
    // Five characters, one below the minimum of six. Weak passwords and taken addresses answer
    // 422, while the malformed address below answers 400.
    const weak = await client().auth.signUp({ email: 'weak@example.com', password: '12345' });
    assert.equal(weak.error.status, 422);
    assert.match(weak.error.message, /at least 6 characters/);
    const bad = await client().auth.signUp({ email: 'not-an-address', password: 'ride-2026' });
    assert.equal(bad.error.status, 400);
    assert.match(bad.error.message, /Unable to validate email address/);
  });

  it('signs the seed riders in with the development password and refuses a wrong one with the service message', async () => {
    const { session } = await signedIn(LINJIAN.email);
    assert.equal(session.user.id, LINJIAN.id);
    assert.equal(session.user.phone, '');
    // The phone account signs in by its formed address and carries its number, which the
    // profile shows as its name.
    const byPhone = await signedIn('13800138000@example.com');
    assert.equal(byPhone.session.user.phone, '13800138000');
    const wrong = await client().auth.signInWithPassword({ email: LINJIAN.email, password: 'nope-nope' });
    assert.equal(wrong.error.status, 400);
    assert.equal(wrong.error.message, 'Invalid login credentials');
    assert.equal(wrong.error.code, 'invalid_credentials');
    // An unknown address gets the same message as a wrong password, so the answer does not reveal
    // which addresses have an account.
    const nobody = await client().auth.signInWithPassword({
      email: 'nobody@example.com',
      password: PASSWORD,
    });
    assert.equal(nobody.error.message, 'Invalid login credentials');
    // stored passwords are salted hashes, never the password
    const [row] = await owner(`select encrypted_password from auth.users where id = $1`, [LINJIAN.id]);
    // The `scrypt$` prefix shows that a derived hash is stored, and the next check makes sure that
    // the password does not appear in it as plain text.
    assert.match(row.encrypted_password, /^scrypt\$/);
    assert.ok(!row.encrypted_password.includes(PASSWORD));
  });

  it('answers 401 to an expired, tampered, unsigned or foreign token, on the account and REST paths', async () => {
    const { session } = await signedIn(LINJIAN.email);
    const [head, payload, signature] = session.access_token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const now = Math.floor(Date.now() / 1000);
    // Most of these have one thing wrong. `expired` has a good signature but ended ten seconds
    // ago; `tampered` keeps the old signature over a payload that now names another rider;
    // `unsigned` declares the algorithm "none" and leaves the third part empty; `foreign` carries
    // valid claims under another secret.
    const tokens = {
      expired: signJwt({ ...claims, exp: now - 10 }, SECRET),
      tampered: `${head}.${Buffer.from(JSON.stringify({ ...claims, sub: SHANFENG.id })).toString('base64url')}.${signature}`,
      unsigned: `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`,
      foreign: signJwt(claims, 'another-secret-another-secret-another'),
      garbage: 'not-a-token',
    };
    for (const [name, token] of Object.entries(tokens)) {
      const user = await call('/auth/v1/user', { headers: { authorization: `Bearer ${token}` } });
      assert.equal(user.status, 401, `${name}: /auth/v1/user`);
      const rest = await call('/rest/v1/trails?select=id', { headers: { authorization: `Bearer ${token}` } });
      assert.equal(rest.status, 401, `${name}: /rest/v1`);
      const body = await rest.json();
      // PGRST301 and PGRST303 are both accepted, since the tokens fail for different reasons. The
      // REST path must also give a message, in its own error shape.
      assert.match(body.code, /^PGRST30[13]$/, name);
      assert.ok(body.message, name);
    }
    // The control case: the untouched token passes on the same path, so the refusals above are due
    // to the changes made to it.
    const good = await call('/auth/v1/user', {
      headers: { authorization: `Bearer ${session.access_token}` },
    });
    assert.equal((await good.json()).id, LINJIAN.id);
  });

  it('refreshes a session once per refresh token; sign-out revokes the refresh token', async () => {
    const { c, session } = await signedIn(SHANFENG.email);
    const refreshed = await c.auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(refreshed.error, null);
    assert.notEqual(refreshed.data.session.refresh_token, session.refresh_token);
    assert.equal(refreshed.data.session.user.id, SHANFENG.id);
    // A fresh client presents the token that has just been exchanged, so no session held by `c`
    // can help it. Each refresh hands out a new refresh token and uses up the old one.
    const reused = await client().auth.refreshSession({ refresh_token: session.refresh_token });
    assert.match(reused.error.message, /Invalid Refresh Token/);

    const latest = refreshed.data.session;
    const c2 = client();
    await c2.auth.setSession({ access_token: latest.access_token, refresh_token: latest.refresh_token });
    assert.equal((await c2.auth.signOut()).error, null);
    const after = await client().auth.refreshSession({ refresh_token: latest.refresh_token });
    assert.equal(after.error.message, 'Invalid Refresh Token: Refresh Token Not Found');
    const user = await call('/auth/v1/user', { headers: { authorization: `Bearer ${latest.access_token}` } });
    assert.equal(user.status, 403, 'the signed-out session is gone');
  });

  it('ends the whole session when a refresh token is used a second time', async () => {
    const { session } = await signedIn(LINJIAN.email);
    const first = await client().auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(first.error, null);
    // This newer token has not been used yet. After the old one is presented again it is refused
    // as well, with "Not Found" where the old one got "Already Used", which shows that the reuse
    // ended the session and not just one token.
    const latest = first.data.session;
    // the old token again, as a copy of it would be used
    const reused = await client().auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(reused.error.message, 'Invalid Refresh Token: Already Used');
    const after = await client().auth.refreshSession({ refresh_token: latest.refresh_token });
    assert.equal(after.error.message, 'Invalid Refresh Token: Refresh Token Not Found');
    const user = await call('/auth/v1/user', { headers: { authorization: `Bearer ${latest.access_token}` } });
    // The access token is still correctly signed and not expired, so the answer is 403 with
    // `session_not_found` and not the 401 of a bad token. The account path therefore looks up the
    // session and does not trust the token's claims alone.
    assert.equal(user.status, 403);
    assert.equal((await user.json()).code, 'session_not_found');
    // the rider's other sessions stay
    const { session: other } = await signedIn(LINJIAN.email);
    assert.equal((await client().auth.refreshSession({ refresh_token: other.refresh_token })).error, null);
  });

  it('refuses a phone number another account holds', async () => {
    const first = client();
    await first.auth.signUp({ email: 'phone.holder@example.com', password: 'ride-2026' });
    assert.equal((await first.auth.updateUser({ phone: '13700001111' })).error, null);
    const second = client();
    const { data } = await second.auth.signUp({ email: 'phone.taker@example.com', password: 'ride-2026' });
    const taken = await second.auth.updateUser({ phone: '13700001111' });
    assert.equal(taken.error.status, 422);
    assert.equal(taken.error.code, 'phone_exists');
    // The refused update must leave nothing behind, so the second account's phone is still null in
    // the table.
    assert.deepEqual(await owner(`select phone from auth.users where id = $1`, [data.user.id]), [
      { phone: null },
    ]);
    // setting one's own number again is no conflict
    assert.equal((await first.auth.updateUser({ phone: '13700001111' })).error, null);
  });

  it("updates the user's phone (unverified) and password", async () => {
    const c = client();
    const { data } = await c.auth.signUp({ email: 'phone.rider@example.com', password: 'first-pass' });
    assert.ok(data.session);
    const phone = await c.auth.updateUser({ phone: '13912345678' });
    assert.equal(phone.error, null);
    assert.equal(phone.data.user.phone, '13912345678');
    // The number is stored at once without a confirmation step, so it is present while its
    // confirmation time stays null.
    assert.equal(phone.data.user.phone_confirmed_at, null);
    assert.equal((await c.auth.updateUser({ password: 'second-pass' })).error, null);
    // `signedIn` asserts that there is no error, which proves the new password. The old one has to
    // fail as well, or the change would merely have added a second password.
    await signedIn('phone.rider@example.com', 'second-pass');
    const old = await client().auth.signInWithPassword({
      email: 'phone.rider@example.com',
      password: 'first-pass',
    });
    assert.equal(old.error.message, 'Invalid login credentials');
  });
});

describe('bounds on one caller', () => {
  it('answers 401 without an API key on the REST, account and function paths, as the gateway does', async () => {
    const { session } = await signedIn(LINJIAN.email);
    const bearer = { authorization: `Bearer ${session.access_token}` };
    const before = await owner(`select count(*)::int as n from public.trail_favorites`);
    // Uses `fetch` directly because `call` would add the API key. The bearer token is a valid one,
    // so each 401 can only come from the missing key. The favourite in the second case would be a
    // valid insert, and the count taken before shows that it was not made.
    for (const [pathname, init] of [
      ['/rest/v1/trails?select=id', {}],
      [
        '/rest/v1/trail_favorites',
        { method: 'POST', body: JSON.stringify({ user_id: LINJIAN.id, trail_id: DOWNHILL }) },
      ],
      ['/auth/v1/user', {}],
      [
        '/auth/v1/token?grant_type=password',
        { method: 'POST', body: JSON.stringify({ email: LINJIAN.email, password: PASSWORD }) },
      ],
      ['/functions/v1/sign-upload', { method: 'POST', body: '{}' }],
    ]) {
      const res = await fetch(`${server.url}${pathname}`, {
        ...init,
        headers: { ...bearer, 'content-type': 'application/json' },
      });
      assert.equal(res.status, 401, pathname);
      assert.equal((await res.json()).message, 'No API key found in request', pathname);
    }
    assert.deepEqual(await owner(`select count(*)::int as n from public.trail_favorites`), before);
    // `call` lets the made-up key replace the real one while the session stays valid, so a key has
    // to be known to the server and not merely present.
    const forged = await call('/functions/v1/sign-upload', {
      method: 'POST',
      headers: { apikey: 'made-up', ...bearer },
      body: '{}',
    });
    assert.equal(forged.status, 401);
    // the object store's paths need none: image elements read them without headers
    const seedPicture = (await owner(`select image_url from public.trail_images limit 1`))[0].image_url;
    assert.equal((await fetch(seedPicture)).status, 200);
    assert.equal((await fetch(`${server.storage.endpoint}/no-such-picture.jpg`)).status, 404);
  });

  it('caps an e-mail address at 254 characters before reading it', async () => {
    const address = (length) => `${'r'.repeat(length - '@example.com'.length)}@example.com`;
    const longest = await client().auth.signUp({ email: address(254), password: 'ride-2026' });
    assert.equal(longest.error, null);
    // 255 is the first length past the limit. The strings of 60,000 dots are the kind of text on
    // which a backtracking address pattern can become very slow, so the length has to be checked
    // first. Signing in with them gives the usual credentials message and not an address error.
    for (const email of [address(255), `a@${'.'.repeat(60000)}@`, '.'.repeat(60000)]) {
      const { error } = await client().auth.signUp({ email, password: 'ride-2026' });
      assert.equal(error.status, 400);
      assert.match(error.message, /Unable to validate email address/);
      const signIn = await client().auth.signInWithPassword({ email, password: 'ride-2026' });
      assert.equal(signIn.error.message, 'Invalid login credentials');
    }
    const { c } = await signedIn(LINJIAN.email);
    // The limit applies to changing an address as well as to sign-up, and the stored address must
    // stay as it was.
    const change = await c.auth.updateUser({ email: address(255) });
    assert.equal(change.error.status, 400);
    assert.deepEqual(await owner(`select email from auth.users where id = $1`, [LINJIAN.id]), [
      { email: LINJIAN.email },
    ]);
  });

  it('runs every request with a statement timeout, as a hosted project does', async () => {
    // `show` cannot be asked for over REST, so the test calls `asCaller` itself and reads the
    // setting inside the transaction it opens for the anon role.
    const [row] = (await asCaller(server.db, { role: 'anon' }, (tx) => tx.query(`show statement_timeout`)))
      .rows;
    assert.equal(row.statement_timeout, '8s');
  });

  it('takes a cast of one listed type', async () => {
    const res = await call(
      `/rest/v1/trails?select=id,km:distance::text,tags:scenic_features::text[]&id=eq.${DOWNHILL}`,
    );
    // `km` is a number cast to text and so arrives as a string, while `text[]` stays an array. The
    // malformed cases below hold the other side of the rule: a type off the list and two casts in
    // a row are refused.
    assert.equal(res.status, 200);
    const [row] = await res.json();
    assert.equal(typeof row.km, 'string');
    assert.ok(Array.isArray(row.tags));
  });
});

describe('REST answers the app relies on', () => {
  it("gives single-object answers and their PGRST116 error, counts and ranges, and keeps another rider's rows", async () => {
    const { c: rider } = await signedIn(LINJIAN.email);
    const { c: admin } = await signedIn(SHANFENG.email);
    // `single()` asks for exactly one row. Shanfeng has the admin role and gets an object; Linjian
    // has none, which becomes status 406 with PGRST116. `maybeSingle()` turns the same absence
    // into null data.
    const roles = (c, id) =>
      c.from('user_roles').select('role').eq('user_id', id).eq('role', 'admin').single();
    assert.deepEqual((await roles(admin, SHANFENG.id)).data, { role: 'admin' });
    const none = await roles(rider, LINJIAN.id);
    assert.equal(none.status, 406);
    assert.equal(none.error.code, 'PGRST116');
    assert.equal(
      (await rider.from('user_roles').select('role').eq('user_id', LINJIAN.id).maybeSingle()).data,
      null,
    );
    // anon may not read roles at all
    const anon = await client().from('user_roles').select('role').limit(1);
    // The same missing privilege answers 401 to an anonymous caller, who could still sign in,
    // where PostgREST gives a signed-in one 403.
    assert.equal(anon.status, 401);
    assert.equal(anon.error.code, '42501');

    // `head: true` asks for no rows, so the count must arrive in the response headers.
    const { count } = await rider
      .from('trail_timing_records')
      .select('*', { count: 'exact', head: true })
      .eq('user_id', LINJIAN.id);
    assert.equal(count, 2);
    // Both ends of a range count and start from zero, so 1 to 2 is the second and third trail by
    // creation time.
    const page = await client().from('trails').select('name').order('created_at').range(1, 2);
    assert.deepEqual(
      page.data.map((t) => t.name),
      ['龙坞泵道环线', '香山北坡林道'],
    );

    // another rider's run: not deleted, and nothing reported as deleted
    const theirs = await rider.from('trail_timing_records').delete().eq('user_id', SHANFENG.id).select();
    assert.deepEqual(theirs.data, []);
    assert.equal(
      (await owner(`select id from public.trail_timing_records where user_id = $1`, [SHANFENG.id])).length,
      2,
    );
  });

  it('filters with or, not, in, is, ilike, contains and overlaps as the interface does', async () => {
    // Sorts again in JavaScript, because the database's collation may order Chinese names
    // differently. The expected lists are sorted the same way, so these cases test which rows
    // match and not their order.
    const names = async (build) =>
      (await build(client().from('trails').select('name')).order('name')).data.map((t) => t.name).sort();
    const all = ['香山北坡林道', '龙坞一号速降', '龙坞泵道环线'].sort();
    // Each case pairs a filter with the names it must leave. `contains` needs all the listed
    // values and `overlaps` needs one: of stream and pump_track, each is enough to bring in a
    // trail. Chained filters such as `gte(2).lt(12)` must all hold. In a `like` written inside
    // `or`, `*` serves as the wildcard. The last case applies no filter and must return all three
    // trails.
    const cases = [
      [(q) => q.or('difficulty.eq.beginner,name.ilike.*香山*'), ['香山北坡林道', '龙坞泵道环线']],
      [(q) => q.not('difficulty', 'eq', 'beginner'), ['香山北坡林道', '龙坞一号速降']],
      [(q) => q.in('difficulty', ['advanced', 'beginner']), ['龙坞一号速降', '龙坞泵道环线']],
      [(q) => q.is('bike_park_id', null), ['香山北坡林道']],
      [(q) => q.contains('suitable_vehicles', ['dh']), ['龙坞一号速降']],
      [(q) => q.overlaps('scenic_features', ['stream', 'pump_track']), ['香山北坡林道', '龙坞泵道环线']],
      [(q) => q.gte('distance', 2).lt('distance', 12), ['香山北坡林道', '龙坞一号速降']],
      [
        (q) => q.or('and(difficulty.eq.advanced,distance.gt.2),name.like.*环线'),
        ['龙坞一号速降', '龙坞泵道环线'],
      ],
      // the trails tab's search: quoted values inside the tree
      [
        (q) => q.or('name.ilike."%龙坞%",location.ilike."%龙坞%"').in('difficulty', ['beginner']),
        ['龙坞泵道环线'],
      ],
      [(q) => q.or('name.eq."龙坞一号速降",name.eq.香山北坡林道'), ['香山北坡林道', '龙坞一号速降']],
      [(q) => q, all],
    ];
    for (const [build, expected] of cases) assert.deepEqual(await names(build), expected.sort());
  });

  it('serves embeds with aliases, hints and !inner, and an upsert that merges', async () => {
    const { c } = await signedIn(LINJIAN.email);
    // Linjian has two runs, but one is left: `!inner` makes the filter on the embedded trail drop
    // runs whose trail is not advanced. With a plain embed, both runs would stay and the other
    // one's trail would be null. The filter names the embed by its alias, `trail`.
    const { data } = await c
      .from('trail_timing_records')
      .select('id, trail:trails!inner(name, park:bike_parks(name)), profiles!inner(username)')
      .eq('user_id', LINJIAN.id)
      .eq('trail.difficulty', 'advanced');
    assert.equal(data.length, 1);
    assert.deepEqual(data[0].trail, { name: '龙坞一号速降', park: { name: '龙坞山地车公园' } });
    assert.equal(data[0].profiles.username, '林间飞驰');

    // counts of related rows, and an embed's own order and limit
    const counted = await client()
      .from('trails')
      .select('name, trail_images(count), cover:trail_images(image_url)')
      .eq('id', DOWNHILL)
      .order('created_at', { referencedTable: 'cover', ascending: false })
      .limit(1, { referencedTable: 'cover' })
      .single();
    // The same table is embedded twice, once as a count and once as `cover`. The order and the
    // limit of 1 apply to `cover` alone, so the count still covers all three pictures.
    assert.deepEqual(counted.data.trail_images, [{ count: 3 }]);
    assert.deepEqual(counted.data.cover, [
      { image_url: `${server.storage.endpoint}/trail-files/images/1767000003000_77de.jpg` },
    ]);

    // Sends just the id and the bio. Merging must update the bio and leave the username, which a
    // replacement of the whole row would lose.
    const merged = await c
      .from('profiles')
      .upsert({ id: LINJIAN.id, bio: '新的简介' }, { onConflict: 'id' })
      .select('id, username, bio')
      .single();
    assert.deepEqual(merged.data, { id: LINJIAN.id, username: '林间飞驰', bio: '新的简介' });
  });
});

describe('edge functions', () => {
  it('runs sign-upload in-process: signs a rider their own key, refuses anon and bad tokens', async () => {
    const { c } = await signedIn(LINJIAN.email);
    const ms = Date.now();
    const body = {
      objectKey: `user-avatars/${LINJIAN.id}/avatar_${ms}.jpg`,
      contentType: 'image/jpg',
      date: new Date(ms).toUTCString(),
    };
    const signed = await c.functions.invoke('sign-upload', { body });
    assert.equal(signed.error, null);
    // `test-key-id` comes from the settings passed as `functionEnv`, so a match shows that the
    // function signs with those and not with the local store's key.
    assert.match(signed.data.authorization, /^OSS test-key-id:[A-Za-z0-9+/=]+$/);
    // The same body with the key moved into another rider's folder. The caller is signed in, so
    // the refusal is 403, while the anonymous call below gets 401.
    const theirs = await c.functions.invoke('sign-upload', {
      body: { ...body, objectKey: `user-avatars/${SHANFENG.id}/avatar_${ms}.jpg` },
    });
    assert.equal(theirs.response.status, 403);

    const anon = await client().functions.invoke('sign-upload', { body });
    assert.equal(anon.response.status, 401);
    // The claims are right and the expiry lies far ahead, but the token is signed with another
    // secret. `call` still sends the valid API key, so the 401 comes from the signature.
    const forged = await call('/functions/v1/sign-upload', {
      method: 'POST',
      headers: {
        authorization: `Bearer ${signJwt({ sub: LINJIAN.id, role: 'authenticated', exp: 9e9 }, 'x'.repeat(40))}`,
      },
      body: JSON.stringify(body),
    });
    assert.equal(forged.status, 401);
    assert.equal((await call('/functions/v1/no-such-function', { method: 'POST', body: '{}' })).status, 404);
  });
});

describe('account deletion', () => {
  it('runs delete-account: the rider confirms, the account and its rows go through the admin path', async () => {
    const c = client();
    const { data } = await c.auth.signUp({ email: 'leaving@example.com', password: 'ride-2026' });
    // Adds a favourite first, so that the check for leftover rows has something to find. It is
    // written as the rider, under their own session.
    await c.from('trail_favorites').insert({ user_id: data.user.id, trail_id: DOWNHILL });
    // A wrong confirmation word must stop the function before it deletes anything. The next call
    // uses the same session and succeeds, so the account was still there.
    const unconfirmed = await c.functions.invoke('delete-account', { body: { confirmation: 'yes' } });
    assert.equal(unconfirmed.response.status, 400);
    const deleted = await c.functions.invoke('delete-account', {
      body: { confirmation: 'DELETE_MY_ACCOUNT' },
    });
    assert.equal(deleted.error, null);
    assert.deepEqual(deleted.data, { success: true });
    assert.deepEqual(await owner(`select id from auth.users where id = $1`, [data.user.id]), []);
    assert.deepEqual(
      await owner(`select id from public.trail_favorites where user_id = $1`, [data.user.id]),
      [],
    );
    const again = await client().auth.signInWithPassword({
      email: 'leaving@example.com',
      password: 'ride-2026',
    });
    assert.equal(again.error.message, 'Invalid login credentials');
    // the admin path takes the service role only
    const { session } = await signedIn(LINJIAN.email);
    // A rider's valid token with the known API key is still not enough to delete an account
    // directly, and the count afterwards confirms that the other account stays.
    const byRider = await call(`/auth/v1/admin/users/${SHANFENG.id}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${session.access_token}` },
    });
    assert.equal(byRider.status, 403);
    assert.equal((await owner(`select id from auth.users where id = $1`, [SHANFENG.id])).length, 1);
  });
});

describe('malformed requests', () => {
  const json = { 'content-type': 'application/json' };
  // Each case lists a name, a path, the request, the status and the error code. Codes starting
  // with PGRST belong to the REST interface, while the five-character ones are PostgreSQL's own,
  // such as 42703 for an undefined column and 22P02 for text that does not parse as the type. An
  // unknown column therefore gives 42703 in a select but PGRST204 in a body. When adding a case
  // that writes, use a table the snapshot below covers, or a wrongly accepted request would go
  // unnoticed.
  const cases = [
    [
      'bad JSON body',
      '/rest/v1/trail_favorites',
      { method: 'POST', headers: json, body: '{"user_id": ' },
      400,
      'PGRST102',
    ],
    [
      'body of the wrong shape',
      '/rest/v1/trail_favorites',
      { method: 'POST', headers: json, body: '42' },
      400,
      'PGRST102',
    ],
    [
      'bulk insert with differing keys',
      '/rest/v1/sponsors',
      { method: 'POST', headers: json, body: '[{"name":"a"},{"image_url":"b"}]' },
      400,
      'PGRST102',
    ],
    ['unknown table', '/rest/v1/no_such_table?select=id', {}, 404, 'PGRST205'],
    ['unknown column', '/rest/v1/trails?select=id,no_such_column', {}, 400, '42703'],
    [
      'unknown column in a body',
      '/rest/v1/sponsors',
      { method: 'POST', headers: json, body: '{"name":"x","no_such":1}' },
      400,
      'PGRST204',
    ],
    ['unknown operator', '/rest/v1/trails?select=id&name=zz.x', {}, 400, 'PGRST100'],
    ['unsupported operator', '/rest/v1/trails?select=id&name=fts.x', {}, 400, 'PGRST100'],
    ['filter without operator', '/rest/v1/trails?select=id&name=x', {}, 400, 'PGRST100'],
    ['bad is value', '/rest/v1/trails?select=id&bike_park_id=is.maybe', {}, 400, 'PGRST100'],
    ['unbalanced select', '/rest/v1/trails?select=id,trail_images(id', {}, 400, 'PGRST100'],
    [
      'statement in a column name',
      `/rest/v1/trails?select=${encodeURIComponent('id;drop table trails')}`,
      {},
      400,
      'PGRST100',
    ],
    [
      'quote in a filter value',
      `/rest/v1/trails?select=id&id=eq.${encodeURIComponent("1' or '1'='1")}`,
      {},
      400,
      '22P02',
    ],
    ['unbalanced or', '/rest/v1/trails?select=id&or=(name.eq.a,name.eq.b', {}, 400, 'PGRST100'],
    ['JSON path', '/rest/v1/trails?select=simplified_track->0', {}, 400, 'PGRST100'],
    [
      'SQL after a cast',
      `/rest/v1/trails?select=${encodeURIComponent('usename::text as a from pg_user t0 union all select null')}`,
      {},
      400,
      'PGRST100',
    ],
    ['a cast to a type off the list', '/rest/v1/trails?select=id::regclass', {}, 400, 'PGRST100'],
    ['two casts', '/rest/v1/trails?select=id::text::int', {}, 400, 'PGRST100'],
    ['a NUL in a column name', '/rest/v1/trails?select=id%00', {}, 400, 'PGRST100'],
    ['a control character in an alias', '/rest/v1/trails?select=a%01:id', {}, 400, 'PGRST100'],
    ['a NUL in an order', '/rest/v1/trails?select=id&order=na%00me', {}, 400, 'PGRST100'],
    ['a control character in a filter', '/rest/v1/trails?select=id&na%1Fme=eq.x', {}, 400, 'PGRST100'],
    [
      'a control character in a body key',
      '/rest/v1/sponsors',
      { method: 'POST', headers: json, body: '{"na\\u0000me":"x"}' },
      400,
      'PGRST100',
    ],
    [
      'a control character in an upsert target',
      '/rest/v1/profiles?on_conflict=i%7Fd',
      { method: 'POST', headers: { ...json, prefer: 'resolution=merge-duplicates' }, body: '{"bio":"x"}' },
      400,
      'PGRST100',
    ],
    [
      'a control character in a procedure argument',
      '/rest/v1/rpc/get_trail_top3_records',
      { method: 'POST', headers: json, body: '{"trail_id_param\\u0001":"x"}' },
      400,
      'PGRST100',
    ],
    [
      'embeds nested five deep',
      '/rest/v1/trails?select=id,trail_timing_records(id,trails(id,trail_timing_records(id,trails(id,trail_timing_records(id)))))',
      {},
      400,
      'PGRST100',
    ],
    [
      'a back-reference in a match pattern',
      `/rest/v1/trails?select=id&name=match.${encodeURIComponent('^(a*)(a*)\\1\\2$')}`,
      {},
      400,
      'PGRST100',
    ],
    [
      'a lookahead in a match pattern',
      `/rest/v1/trails?select=id&or=(name.imatch.${encodeURIComponent('(?=a*b)')})`,
      {},
      400,
      'PGRST100',
    ],
    [
      'an overlong match pattern',
      `/rest/v1/trails?select=id&name=match.${'a'.repeat(513)}`,
      {},
      400,
      'PGRST100',
    ],
    ['spread embed', '/rest/v1/trails?select=id,...bike_parks(name)', {}, 400, 'PGRST100'],
    ['embed without relationship', '/rest/v1/trails?select=id,clubs(name)', {}, 400, 'PGRST200'],
    ['filter on a missing embed', '/rest/v1/trails?select=id&clubs.name=eq.x', {}, 400, 'PGRST108'],
    ['negative limit', '/rest/v1/trails?select=id&limit=-1', {}, 400, 'PGRST100'],
    ['bad range', '/rest/v1/trails?select=id', { headers: { range: '5-1' } }, 416, 'PGRST103'],
    ['delete without filter', '/rest/v1/trail_favorites', { method: 'DELETE' }, 400, '21000'],
    [
      'delete with a limit',
      '/rest/v1/trail_favorites?user_id=neq.x&limit=1',
      { method: 'DELETE' },
      400,
      'PGRST100',
    ],
    [
      'update without filter',
      '/rest/v1/profiles',
      { method: 'PATCH', headers: json, body: '{"bio":"x"}' },
      400,
      '21000',
    ],
    [
      'upsert on an unknown column',
      '/rest/v1/profiles?on_conflict=nope',
      { method: 'POST', headers: { ...json, prefer: 'resolution=merge-duplicates' }, body: '{"bio":"x"}' },
      400,
      'PGRST204',
    ],
    [
      'unknown procedure',
      '/rest/v1/rpc/no_such_procedure',
      { method: 'POST', headers: json, body: '{}' },
      404,
      'PGRST202',
    ],
    [
      'procedure argument of the wrong type',
      '/rest/v1/rpc/get_trail_top3_records',
      { method: 'POST', headers: json, body: '{"trail_id_param":"x"}' },
      400,
      '22P02',
    ],
    ['other schema', '/rest/v1/trails?select=id', { headers: { 'accept-profile': 'auth' } }, 406, 'PGRST106'],
    [
      'text body',
      '/rest/v1/sponsors',
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'name=x' },
      415,
      'PGRST107',
    ],
    ['unknown API key', '/rest/v1/trails?select=id', { headers: { apikey: 'made-up' } }, 401, 'PGRST301'],
    [
      'oversized body',
      '/rest/v1/sponsors',
      { method: 'POST', headers: json, body: JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) }) },
      413,
      'PGRST413',
    ],
  ];

  // The cases share one test and one server, so a request that did harm would also show in those
  // after it. The case's name goes into each assertion, since a failure would otherwise not say
  // which request caused it.
  it('answers each with a 4xx, a code and a message, and changes no data', async () => {
    // Reads the tables in one query, ordering each by id inside `jsonb_agg` so that equal contents
    // always compare equal. Trails are only counted, so a changed trail would not show here.
    const snapshot = async () =>
      owner(
        `select (select jsonb_agg(t order by t.id) from public.trail_favorites t) as favorites,
                (select jsonb_agg(s order by s.id) from public.sponsors s) as sponsors,
                (select jsonb_agg(p order by p.id) from public.profiles p) as profiles,
                (select count(*)::int from public.trails) as trails`,
      );
    const before = await snapshot();
    for (const [name, pathname, init, status, code] of cases) {
      const res = await call(pathname, init);
      assert.equal(res.status, status, name);
      const body = await res.json();
      assert.equal(body.code, code, `${name}: ${JSON.stringify(body)}`);
      assert.ok(typeof body.message === 'string' && body.message.length > 0, name);
      // Both keys have to exist even when their value is null, because client code reads the error
      // as an object with a fixed set of fields.
      assert.ok('hint' in body && 'details' in body, `${name}: the interface's error shape`);
    }
    // The account paths have an error shape of their own, with the text in `msg` and not
    // `message`. Any 4xx is accepted, so the exact status of these cases is not fixed here.
    for (const [name, pathname, init] of [
      ['auth: bad JSON', '/auth/v1/token?grant_type=password', { method: 'POST', headers: json, body: '{' }],
      [
        'auth: unknown grant',
        '/auth/v1/token?grant_type=magic',
        { method: 'POST', headers: json, body: '{}' },
      ],
      ['auth: unknown path', '/auth/v1/otp', { method: 'POST', headers: json, body: '{}' }],
    ]) {
      const res = await call(pathname, init);
      assert.ok(res.status >= 400 && res.status < 500, name);
      assert.ok((await res.json()).msg, name);
    }
    // a request cut off mid-body, and bytes that are no HTTP at all
    for (const bytes of [
      'POST /rest/v1/sponsors HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"na',
      'NOT HTTP AT ALL\r\n\r\n',
    ])
      await new Promise((resolve) => {
        // A raw socket is needed because `fetch` refuses to send a broken request. The first text
        // announces 100 bytes and delivers four, so the server is left waiting until the socket is
        // destroyed after 50 ms.
        const socket = connect(server.port, '127.0.0.1', () => {
          socket.write(bytes);
          setTimeout(() => socket.destroy(), 50);
        });
        socket.on('close', resolve);
        // Without a listener, an `error` event on the socket would end the test process. A reset
        // connection counts as finished here, and a second call of `resolve` from `close` has no
        // effect.
        socket.on('error', resolve);
      });
    // Taken after all the refused requests, including the two broken ones, so a single comparison
    // covers the whole run.
    assert.deepEqual(await snapshot(), before);
    // and the server still answers
    assert.equal((await call('/rest/v1/trails?select=id')).status, 200);
  });
});

describe('the data folder', () => {
  let dir;
  before(async () => {
    // A folder with a random suffix keeps parallel or repeated runs apart. It is removed
    // afterwards even when a test fails, and `force` makes a missing folder no error.
    dir = await mkdtemp(path.join(tmpdir(), 'local-backend-test-'));
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps accounts and rows across a restart and starts again from the seed with reset', async () => {
    // Each call starts a server on the same folder, so what one writes the next can find. The
    // secret and seed password stay the same, which leaves the folder and the `reset` flag to
    // decide what is there.
    const open = (reset = false) =>
      startLocalBackend({
        port: 0,
        dataDir: path.join(dir, 'data'),
        secret: SECRET,
        seedPassword: PASSWORD,
        reset,
      });
    let s = await open();
    // The file's `client()` is tied to the shared server, so this one is made from the address and
    // key of the server just started.
    const c = createClient(s.url, s.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: NoSocket },
    });
    const { data } = await c.auth.signUp({ email: 'stays@example.com', password: 'ride-2026' });
    await c.from('trail_favorites').insert({ user_id: data.user.id, trail_id: DOWNHILL });
    // The first server has to be closed before the folder is opened again, so that its data is
    // written and two databases never use one folder at a time.
    await s.close();

    s = await open();
    // Port 0 can give the restarted server another port, so the earlier client's address may no
    // longer lead anywhere. Signing in anew also proves that the password hash survived and not
    // just a token held in memory.
    const c2 = createClient(s.url, s.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: NoSocket },
    });
    const again = await c2.auth.signInWithPassword({ email: 'stays@example.com', password: 'ride-2026' });
    assert.equal(again.error, null);
    const favs = await c2.from('trail_favorites').select('trail_id').eq('user_id', data.user.id);
    assert.deepEqual(favs.data, [{ trail_id: DOWNHILL }]);
    await s.close();

    s = await open(true);
    assert.deepEqual(
      await s.db.query(`select id from auth.users where email = 'stays@example.com'`).then((r) => r.rows),
      [],
    );
    // Four is the number of seeded accounts, so adding or removing one in the seed means changing
    // it here. The empty result above shows that the new account is gone; this one shows that the
    // seed was loaded again.
    assert.equal((await s.db.query(`select id from auth.users`)).rows.length, 4);
    await s.close();
  });
});
