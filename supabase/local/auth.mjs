// The account service's paths that supabase-js uses: sign-up, the password and refresh-token
// grants, reading and updating the user, sign-out. Sessions are HS256 JWTs with rotating refresh
// tokens (kept as digests); passwords are scrypt hashes. Errors carry the hosted service's codes
// and messages.
import { createHash, randomBytes } from 'node:crypto';

import { signJwt, verifyJwt } from './jwt.mjs';
import { hashPassword, verifyPassword } from './passwords.mjs';

/**
 * Seconds. The token's `exp` claim and the `expires_in` and `expires_at` fields are all derived
 * from this, so they agree: a token issued at 1000 expires at 4600.
 */
export const ACCESS_TOKEN_SECONDS = 3600;
const MIN_PASSWORD = 6;
/** The longest address mail can carry; longer text is refused before any pattern reads it. */
export const MAX_EMAIL_LENGTH = 254;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * An optional plus and 6 to 15 digits; spaces and dashes inside the number are refused, not
 * removed.
 */
const PHONE = /^\+?[0-9]{6,15}$/;

/**
 * An error meant for the client. `handle` turns it into a response with this status, and `extra`
 * is spread into the body last, so a key such as `msg` in it would replace the standard one. Other
 * errors are rethrown by `handle`.
 */
export class AuthError extends Error {
  constructor(status, code, message, extra = {}) {
    super(message);
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

/** The body the account service answers for an error (both error-code forms the client reads). */
export const authErrorBody = (err) => ({
  code: err.code,
  error_code: err.code,
  msg: err.message,
  ...err.extra,
});

/**
 * The digest is unsalted on purpose of lookup: the same token must give the same hash for
 * `token_hash = $1` to find its row.
 */
const tokenDigest = (token) => createHash('sha256').update(token).digest('hex');

/**
 * Keep this a list of bare column names. `refreshGrant` puts "u." before every word in it, which
 * would break an alias, a cast or a function call.
 */
const USER_COLUMNS = `id, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at`;

/**
 * Builds the public form of a user row field by field, so `encrypted_password`, which the row
 * carries, stays out of answers. Do not replace it with a spread of the row. Empty timestamps
 * become null, while a missing email or phone becomes an empty string.
 */
function userJson(u) {
  const iso = (t) => (t ? new Date(t).toISOString() : null);
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    phone_confirmed_at: iso(u.phone_confirmed_at),
    confirmed_at: iso(u.email_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

/**
 * A value of the wrong type counts as absent, and a null body is accepted, so callers need only
 * test for undefined or empty text.
 */
function str(body, key) {
  const v = body?.[key];
  return typeof v === 'string' ? v : undefined;
}

/** Whether `email` (trimmed, lower-case) is an address; the length is checked first. */
const isEmail = (email) => email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email);

/**
 * Its functions share only `db`, `secret` and `issuer` and keep no state between requests;
 * sessions live in the database. That is why `refreshGrant` can build a second instance over a
 * transaction.
 */
export function createAuth({ db, secret, issuer }) {
  const findUser = async (where, value) =>
    (await db.query(`select ${USER_COLUMNS} from auth.users where ${where} limit 1`, [value])).rows[0] ??
    null;

  // Without `sessionId` this opens a new session; with one it adds a refresh token to that
  // session, so a refresh keeps the session's id. `user` must be a full row with USER_COLUMNS,
  // because both the claims and the answer are built from it.
  async function issueSession(user, sessionId) {
    const now = Math.floor(Date.now() / 1000);
    let sid = sessionId;
    if (!sid) {
      sid = (await db.query(`insert into auth.sessions (user_id) values ($1) returning id`, [user.id]))
        .rows[0].id;
    }
    // 24 random bytes give 32 URL-friendly characters. The plain token goes out in the answer and
    // only its digest is stored, so it cannot be read back later.
    const refresh = randomBytes(24).toString('base64url');
    await db.query(`insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)`, [
      tokenDigest(refresh),
      sid,
    ]);
    // A snapshot of the user at issue time: changed metadata reaches the token only at the next
    // refresh or sign-in. `caller` depends on `role`, `sub` and `session_id`, so these must stay.
    const claims = {
      iss: issuer,
      sub: user.id,
      aud: 'authenticated',
      exp: now + ACCESS_TOKEN_SECONDS,
      iat: now,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: sid,
      is_anonymous: false,
    };
    return {
      access_token: signJwt(claims, secret),
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
      expires_at: now + ACCESS_TOKEN_SECONDS,
      refresh_token: refresh,
      user: userJson(user),
    };
  }

  /** The signed-in caller behind a bearer token whose session still exists. */
  async function caller(bearer) {
    if (!bearer) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const checked = verifyJwt(bearer, secret);
    if (checked.error === 'expired')
      throw new AuthError(
        401,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired',
      );
    if (checked.error)
      throw new AuthError(
        401,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token signature is invalid',
      );
    const { claims } = checked;
    // A valid signature is not enough here. Service-role tokens are checked with the same secret
    // in `adminUser`, and the role test keeps them from passing as a signed-in user.
    if (claims.role !== 'authenticated' || typeof claims.sub !== 'string')
      throw new AuthError(401, 'bad_jwt', 'invalid claim: missing sub claim');
    const user = await findUser('id = $1', claims.sub);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // Looking up the session on each call makes sign-out take effect at once, even if the token
    // has not expired. A token without `session_id` queries with null, which equals no row in SQL,
    // and is refused.
    const session = (
      await db.query(`select id from auth.sessions where id = $1`, [claims.session_id ?? null])
    ).rows[0];
    if (!session)
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return { user, claims };
  }

  // Shared by sign-up and password change so both apply the same rule: five characters are
  // refused, six pass.
  function checkPassword(password) {
    if (typeof password !== 'string' || password.length < MIN_PASSWORD)
      throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
        weak_password: { reasons: ['length'] },
      });
  }

  // Creates an account and signs it in at once: the insert sets the email as confirmed, so no mail
  // step comes between. The cheap checks and the duplicate lookup run before the password is
  // hashed.
  async function signUp(body) {
    const email = str(body, 'email')?.trim().toLowerCase();
    const password = body?.password;
    if (str(body, 'phone') && !email)
      throw new AuthError(400, 'phone_provider_disabled', 'Phone signups are disabled');
    if (!email) throw new AuthError(400, 'validation_failed', 'To signup, please provide your email');
    if (!isEmail(email))
      throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    checkPassword(password);
    // Metadata that is not a plain object, such as an array, is replaced by an empty one here,
    // whereas `updateUser` refuses it.
    const data = body?.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
    if (await findUser('lower(email) = $1', email))
      throw new AuthError(422, 'user_already_exists', 'User already registered');
    const hash = await hashPassword(password);
    let user;
    try {
      // the same auth.users insert the schema's sign-up trigger expects
      user = (
        await db.query(
          `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at, last_sign_in_at)
           values ($1, $2, $3, now(), now()) returning ${USER_COLUMNS}`,
          [email, hash, JSON.stringify(data)],
        )
      ).rows[0];
    } catch (err) {
      // 23505 is PostgreSQL's unique violation. Two sign-ups for one address can both pass the
      // lookup above; the one whose insert is then refused gets the same answer as an ordinary
      // duplicate.
      if (err.code === '23505') throw new AuthError(422, 'user_already_exists', 'User already registered');
      throw err;
    }
    return issueSession(user);
  }

  async function passwordGrant(body) {
    const email = str(body, 'email')?.trim().toLowerCase();
    const phone = str(body, 'phone')?.trim();
    const password = body?.password;
    if (!email && !phone) throw new AuthError(400, 'validation_failed', 'missing email or phone');
    if (typeof password !== 'string') throw new AuthError(400, 'validation_failed', 'missing password');
    // no account holds an address this long
    if (email && email.length > MAX_EMAIL_LENGTH)
      throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    // When both are sent, the email decides and the phone is ignored.
    const user = email ? await findUser('lower(email) = $1', email) : await findUser('phone = $1', phone);
    // Runs for an unknown account too, with an undefined hash. Unknown account and wrong password
    // then share one error, so the answer does not tell which it was.
    const ok = await verifyPassword(password, user?.encrypted_password);
    if (!user || !ok) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    await db.query(`update auth.users set last_sign_in_at = now() where id = $1`, [user.id]);
    // The row was read before the update, so the new sign-in time is laid over it; otherwise the
    // answer would show the previous one.
    return issueSession({ ...user, last_sign_in_at: new Date() });
  }

  // Swaps a refresh token for a new pair in the same session. Say A is exchanged for B: sending A
  // again finds it revoked, deletes the session and answers "already used", while a token never
  // issued answers "not found".
  async function refreshGrant(body) {
    const token = str(body, 'refresh_token');
    if (!token) throw new AuthError(400, 'validation_failed', 'Refresh Token is missing');
    const outcome = await db.transaction(async (tx) => {
      // Checking and revoking happen in one statement, so of two requests racing with the same
      // token only one gets a row back. A separate select first would let both through.
      const row = (
        await tx.query(
          `update auth.refresh_tokens set revoked = true where token_hash = $1 and not revoked
           returning session_id`,
          [tokenDigest(token)],
        )
      ).rows[0];
      if (!row) {
        const used = (
          await tx.query(`select session_id from auth.refresh_tokens where token_hash = $1`, [
            tokenDigest(token),
          ])
        ).rows[0];
        // A token used twice was copied: whoever holds the newer one loses the session too, as a
        // hosted project revokes it.
        if (used) {
          await tx.query(`delete from auth.sessions where id = $1`, [used.session_id]);
          return { reused: true };
        }
        return { reused: false };
      }
      // The prefixing turns "id, email" into "u.id, u.email". It is needed because `id` exists in
      // both joined tables.
      const user = (
        await tx.query(
          `select ${USER_COLUMNS.replace(/(\w+)/g, 'u.$1')} from auth.sessions s join auth.users u on u.id = s.user_id where s.id = $1`,
          [row.session_id],
        )
      ).rows[0];
      if (!user) return { reused: false };
      // Issues through the transaction, so revoking the old token and storing the new one succeed
      // or fail together. Using the outer `db` would separate them.
      const withTx = createAuth({ db: tx, secret, issuer });
      return { session: await withTx.issueSession(user, row.session_id) };
    });
    // Refusals leave the transaction as plain values and are thrown only here. Throwing inside the
    // callback would abort the transaction and undo the session delete made for a reused token.
    if (outcome.session) return outcome.session;
    if (outcome.reused)
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }

  // Changes only the fields present in the body. They are all checked before the single update at
  // the end, so a bad password sent with a good email leaves the row untouched.
  async function updateUser(bearer, body) {
    const { user } = await caller(bearer);
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new AuthError(400, 'validation_failed', 'Could not read the user attributes');
    const sets = [];
    // The user id takes $1, so collected values start at $2: a phone change alone gives "phone =
    // $2, phone_confirmed_at = $3". Column names go into the SQL as text and must stay literals;
    // values travel as parameters.
    const params = [user.id];
    const set = (col, value) => {
      params.push(value);
      sets.push(`${col} = $${params.length}`);
    };
    if (body.email !== undefined) {
      const email = str(body, 'email')?.trim().toLowerCase();
      if (!email || !isEmail(email))
        throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
      const other = await findUser('lower(email) = $1', email);
      // Sending one's own current address again is allowed; only another account holding it is a
      // conflict.
      if (other && other.id !== user.id)
        throw new AuthError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      set('email', email);
    }
    if (body.phone !== undefined) {
      const phone = str(body, 'phone')?.trim();
      if (!phone || !PHONE.test(phone))
        throw new AuthError(400, 'validation_failed', 'Invalid phone number format (E.164 required)');
      const holder = await findUser('phone = $1', phone);
      if (holder && holder.id !== user.id)
        throw new AuthError(422, 'phone_exists', 'A user with this phone number has already been registered');
      // recorded unverified: this backend sends no text messages
      set('phone', phone);
      set('phone_confirmed_at', null);
    }
    if (body.password !== undefined) {
      checkPassword(body.password);
      set('encrypted_password', await hashPassword(body.password));
    }
    if (body.data !== undefined) {
      if (!body.data || typeof body.data !== 'object' || Array.isArray(body.data))
        throw new AuthError(400, 'validation_failed', 'data must be an object');
      // A shallow merge: stored {a: 1, b: 2} with {b: 3} becomes {a: 1, b: 3}. Nested objects are
      // replaced whole, and leaving a key out does not remove it.
      set('raw_user_meta_data', JSON.stringify({ ...(user.raw_user_meta_data ?? {}), ...body.data }));
    }
    // With nothing to set, the update would still move `updated_at`, so the user is answered as
    // read.
    if (sets.length === 0) return userJson(user);
    const updated = (
      await db.query(
        `update auth.users set ${sets.join(', ')}, updated_at = now() where id = $1 returning ${USER_COLUMNS}`,
        params,
      )
    ).rows[0];
    return userJson(updated);
  }

  // "global" ends all of the user's sessions, "others" all but the current one, and the last
  // branch just the current one. `handle` refuses unknown scopes beforehand; without that they
  // would fall into the last branch.
  async function signOut(bearer, scope) {
    const { user, claims } = await caller(bearer);
    if (scope === 'global') await db.query(`delete from auth.sessions where user_id = $1`, [user.id]);
    else if (scope === 'others')
      await db.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [
        user.id,
        claims.session_id,
      ]);
    else await db.query(`delete from auth.sessions where id = $1`, [claims.session_id]);
  }

  /** The account paths the service role uses from edge functions: read and delete one user. */
  async function adminUser(method, id, bearer) {
    // Only the signature, expiry and role count here; no user or session is looked up for the
    // token, unlike in `caller`.
    const checked = verifyJwt(bearer ?? '', secret);
    if (checked.error || checked.claims.role !== 'service_role')
      throw new AuthError(403, 'not_admin', 'User not allowed');
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id))
      throw new AuthError(400, 'validation_failed', 'user_id must be an UUID');
    // Read before the delete, so a DELETE can still answer with the user it removed.
    const user = await findUser('id = $1', id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    // the schema's cascades remove the rider's rows, and the sessions with them
    if (method === 'DELETE') await db.query(`delete from auth.users where id = $1`, [id]);
    return userJson(user);
  }

  /** One request under /auth/v1: { method, path, params, body, bearer } → { status, body }. */
  async function handle({ method, path, params, body, bearer }) {
    try {
      // Matches a single path segment as the id. Other methods on this path fall through to the
      // 404 at the end.
      const admin = path.match(/^\/admin\/users\/([^/]+)$/);
      if (admin && (method === 'GET' || method === 'DELETE'))
        return { status: 200, body: await adminUser(method, admin[1], bearer) };
      if (method === 'POST' && path === '/signup') return { status: 200, body: await signUp(body) };
      if (method === 'POST' && path === '/token') {
        const grant = params.get('grant_type');
        if (grant === 'password') return { status: 200, body: await passwordGrant(body) };
        if (grant === 'refresh_token') return { status: 200, body: await refreshGrant(body) };
        throw new AuthError(400, 'unsupported_grant_type', `unsupported grant type "${grant ?? ''}"`);
      }
      if (method === 'GET' && path === '/user')
        return { status: 200, body: userJson((await caller(bearer)).user) };
      if (method === 'PUT' && path === '/user') return { status: 200, body: await updateUser(bearer, body) };
      if (method === 'POST' && path === '/logout') {
        // A logout without a scope signs the user out everywhere, not just on this device.
        const scope = params.get('scope') ?? 'global';
        if (!['global', 'local', 'others'].includes(scope))
          throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
        await signOut(bearer, scope);
        return { status: 204 };
      }
      // Fixed values that must agree with `signUp`, which takes email only and confirms it
      // immediately.
      if (method === 'GET' && path === '/settings')
        return {
          status: 200,
          body: {
            external: { email: true, phone: false },
            disable_signup: false,
            mailer_autoconfirm: true,
            phone_autoconfirm: false,
            sms_provider: '',
          },
        };
      if (method === 'GET' && path === '/health')
        return { status: 200, body: { name: 'local auth', description: 'local backend' } };
      throw new AuthError(
        404,
        'not_found',
        `${method} /auth/v1${path} is not supported by the local backend`,
      );
    } catch (err) {
      if (err instanceof AuthError) return { status: err.status, body: authErrorBody(err) };
      throw err;
    }
  }

  // `issueSession` has to be exposed because `refreshGrant` calls it on its transaction-bound
  // instance.
  return { handle, issueSession, caller };
}
