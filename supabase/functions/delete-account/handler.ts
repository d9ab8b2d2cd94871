/**
 * "delete-account": deletes the calling rider's account for good. A plain (request) => response
 * function, run by index.ts on the edge runtime and called directly by tests under Node.
 *
 * Request:  POST {"confirmation"} with the rider's `Authorization`. The body names no account: the
 *           account is the one whose session makes the call.
 * Answer:   200 {"success": true}, else {"success": false, "message"}.
 *
 * Deleting the auth account removes the rider's rows through the schema's cascades (profile,
 * rides and photos, favourites, follows both ways, runs, comments, memberships, clubs they run,
 * roles, badges, unpublished trails); the trails and photos they published stay with no author.
 * The rider's objects in storage are listed from the rows before they go and deleted once the
 * account is gone: a failed object delete is retried and logged, and never keeps the account.
 */
import { DELETE_ACCOUNT_CONFIRMATION } from '../../../profile/deleteAccountCall.ts';

interface AuthAnswer<T> {
  data: T;
  error: { message: string } | null;
}

/** The part of a service-role backend client this function uses. */
export interface AccountAdmin {
  auth: {
    /** Checks an access token against the auth server. */
    getUser(token: string): Promise<AuthAnswer<{ user: { id: string } | null }>>;
    admin: {
      deleteUser(id: string): Promise<AuthAnswer<unknown>>;
    };
  };
}

/** The account's objects in storage. */
export interface AccountObjects {
  /** The public addresses of the objects only the account's rows name (read before they go). */
  list(userId: string): Promise<string[]>;
  /** Deletes the object at one address; resolves when it is gone (or was never there). */
  remove(url: string): Promise<void>;
}

export interface DeleteAccountDeps {
  /** Made per request, so the service key is read from the environment only when needed. */
  admin: () => AccountAdmin;
  /** The storage of the account's objects; null when storage is not configured. */
  objects?: () => AccountObjects | null;
  /** Pauses between tries of a failed object delete (tests: no wait). */
  sleep?: (ms: number) => Promise<void>;
  log?: (message: string, detail?: unknown) => void;
}

/** Waits before the second and third try of an object delete. */
export const OBJECT_RETRY_DELAYS_MS = [250, 1000] as const;
/** Object deletes in flight at once. */
const OBJECT_DELETES_AT_ONCE = 4;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Deletes every address, each tried up to three times; gives the addresses that stayed. */
async function removeAll(
  objects: AccountObjects,
  urls: readonly string[],
  sleep: (ms: number) => Promise<void>,
  log: (message: string, detail?: unknown) => void,
): Promise<string[]> {
  const failed: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < urls.length) {
      const url = urls[next++];
      for (let attempt = 0; ; attempt++) {
        try {
          await objects.remove(url);
          break;
        } catch (error) {
          log('delete-account: object delete failed', `${url}: ${messageOf(error)}`);
          if (attempt >= OBJECT_RETRY_DELAYS_MS.length) {
            failed.push(url);
            break;
          }
          await sleep(OBJECT_RETRY_DELAYS_MS[attempt]);
        }
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(OBJECT_DELETES_AT_ONCE, urls.length) }, worker));
  return failed;
}

export const DELETE_ACCOUNT_MESSAGES = {
  method: '仅支持 POST 请求',
  unauthenticated: '未登录或登录已过期，请重新登录',
  badRequest: '确认信息无效',
  failed: '删除账户失败，请稍后重试',
} as const;

function answer(status: number, body: { success: boolean; message?: string }): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

const refuse = (status: number, message: string) => answer(status, { success: false, message });

export function createDeleteAccountHandler(deps: DeleteAccountDeps): (request: Request) => Promise<Response> {
  const log = deps.log ?? ((message: string, detail?: unknown) => console.error(message, detail ?? ''));
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  return async (request: Request) => {
    if (request.method !== 'POST') return refuse(405, DELETE_ACCOUNT_MESSAGES.method);

    const token = /^Bearer (\S+)$/.exec(request.headers.get('Authorization') ?? '')?.[1];
    if (!token) return refuse(401, DELETE_ACCOUNT_MESSAGES.unauthenticated);

    let admin: AccountAdmin;
    let userId: string | undefined;
    try {
      admin = deps.admin();
      const { data, error } = await admin.auth.getUser(token);
      userId = error ? undefined : data.user?.id;
    } catch (error) {
      log('delete-account: session check failed', messageOf(error));
      return refuse(500, DELETE_ACCOUNT_MESSAGES.failed);
    }
    // The anon key is a valid token too, but it carries no account.
    if (!userId) return refuse(401, DELETE_ACCOUNT_MESSAGES.unauthenticated);

    let body: unknown;
    try {
      body = await request.json();
    } catch {
      return refuse(400, DELETE_ACCOUNT_MESSAGES.badRequest);
    }
    const confirmation = (body as { confirmation?: unknown } | null)?.confirmation;
    if (confirmation !== DELETE_ACCOUNT_CONFIRMATION) return refuse(400, DELETE_ACCOUNT_MESSAGES.badRequest);

    // The object list comes from the rows, so it is read before they go. Without it the account
    // is still deleted: the rider asked for that.
    let objects: AccountObjects | null = null;
    let urls: string[] = [];
    try {
      objects = deps.objects?.() ?? null;
      if (objects) urls = await objects.list(userId);
      else log('delete-account: storage not configured, objects left', userId);
    } catch (error) {
      log('delete-account: listing objects failed', messageOf(error));
    }

    try {
      const { error } = await admin.auth.admin.deleteUser(userId);
      if (error) {
        log('delete-account: deleting the account failed', error.message);
        return refuse(500, DELETE_ACCOUNT_MESSAGES.failed);
      }
    } catch (error) {
      log('delete-account: deleting the account failed', messageOf(error));
      return refuse(500, DELETE_ACCOUNT_MESSAGES.failed);
    }
    log('delete-account: account deleted', userId);
    if (objects && urls.length > 0) {
      const left = await removeAll(objects, urls, sleep, log);
      if (left.length > 0)
        log('delete-account: objects left after retries', `${left.length}: ${left.join(' ')}`);
    }
    return answer(200, { success: true });
  };
}

/**
 * The auth server's own interface over HTTP, with the service key: GET /auth/v1/user checks a
 * rider's token, DELETE /auth/v1/admin/users/{id} deletes an account.
 */
export function authAdminOverHttp(
  supabaseUrl: string,
  serviceKey: string,
  fetchImpl: typeof fetch = fetch,
): AccountAdmin {
  const base = supabaseUrl.replace(/\/+$/, '');
  if (!base || !serviceKey) throw new Error('service settings missing');
  const failure = async (response: Response) => ({
    message: `auth server answered ${response.status}${await response.text().then(
      (text) => (text ? `: ${text.slice(0, 200)}` : ''),
      () => '',
    )}`,
  });
  return {
    auth: {
      getUser: async (token) => {
        const response = await fetchImpl(`${base}/auth/v1/user`, {
          headers: { Authorization: `Bearer ${token}`, apikey: serviceKey },
        });
        // Any refusal of the token is no session; only a server fault is a failure of the check.
        if (response.status >= 400 && response.status < 500) return { data: { user: null }, error: null };
        if (!response.ok) throw new Error((await failure(response)).message);
        const user = (await response.json()) as { id?: unknown };
        return {
          data: { user: typeof user.id === 'string' && user.id ? { id: user.id } : null },
          error: null,
        };
      },
      admin: {
        deleteUser: async (id) => {
          const response = await fetchImpl(`${base}/auth/v1/admin/users/${encodeURIComponent(id)}`, {
            method: 'DELETE',
            headers: { Authorization: `Bearer ${serviceKey}`, apikey: serviceKey },
          });
          return { data: null, error: response.ok ? null : await failure(response) };
        },
      },
    },
  };
}
