/**
 * A fake Supabase backend at the fetch level. The real supabase-js client talks to it through
 * the global fetch; every request is recorded so a test can assert exactly what the app sent,
 * and handlers answer by method and route (table, procedure, auth endpoint, edge function, or
 * any other URL such as object storage).
 */

export type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface RecordedRequest {
  method: Method;
  url: string;
  path: string;
  /** Table name for /rest/v1/{table}. */
  table?: string;
  /** Procedure name for /rest/v1/rpc/{name}. */
  rpc?: string;
  /** Endpoint for /auth/v1/{endpoint}, e.g. "token", "signup", "logout", "user". */
  auth?: string;
  /** Function name for /functions/v1/{name}. */
  fn?: string;
  /** All query parameters, in order, as [name, value] pairs. */
  params: [string, string][];
  /** The query parameters as an object (last value wins). */
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body parsed as JSON where it is JSON, else its text. */
  body: unknown;
  rawBody: string | undefined;
  /** Accept asks for one object (`.single()`). */
  wantsObject: boolean;
}

export interface FakeResponse {
  status?: number;
  /** The status line's text ("Not Found"); empty unless given, as over HTTP/2. */
  statusText?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** Make fetch itself reject (a transport failure). */
  networkError?: Error;
  /** Delay the answer by this many milliseconds (real or fake timers). */
  delayMs?: number;
}

export type Handler = (req: RecordedRequest) => FakeResponse | Promise<FakeResponse>;

export interface Route {
  method?: Method | Method[];
  table?: string;
  rpc?: string;
  auth?: string;
  fn?: string;
  /** Matches the full URL. */
  url?: RegExp | string;
  /** Extra condition on the request. */
  where?: (req: RecordedRequest) => boolean;
}

export const json = (body: unknown, status = 200, headers: Record<string, string> = {}): FakeResponse => ({
  status,
  body,
  headers,
});

/** A PostgREST error body. */
export const pgError = (code: string, message: string, status = 400, details: string | null = null) =>
  json({ code, message, details, hint: null }, status);

/** What PostgREST answers for `.single()` on zero rows. */
export const noRows = () =>
  pgError(
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    406,
    'The result contains 0 rows',
  );

export const networkFailure = (message = 'Network request failed'): FakeResponse => ({
  networkError: new TypeError(message),
});

interface Registered {
  route: Route;
  handler: Handler;
  once: boolean;
  used: boolean;
}

function toBase64Url(text: string): string {
  return Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

export interface FakeUser {
  id: string;
  email?: string;
  phone?: string;
  user_metadata?: Record<string, unknown>;
}

/** A session as the auth server answers it; the access token is a JWT-shaped text. */
export function makeSession(user: FakeUser, expiresInSeconds = 3600) {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    sub: user.id,
    email: user.email ?? '',
    role: 'authenticated',
    aud: 'authenticated',
    exp: now + expiresInSeconds,
    iat: now,
    session_id: `session-${user.id}`,
  };
  const accessToken = `${toBase64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${toBase64Url(
    JSON.stringify(claims),
  )}.c2lnbmF0dXJl`;
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: expiresInSeconds,
    expires_at: now + expiresInSeconds,
    refresh_token: `refresh-${user.id}`,
    user: {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      phone: user.phone ?? '',
      app_metadata: { provider: 'email' },
      user_metadata: user.user_metadata ?? {},
      created_at: '2026-01-01T00:00:00Z',
    },
  };
}

function matches(route: Route, req: RecordedRequest): boolean {
  if (route.method) {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes(req.method)) return false;
  }
  if (route.table !== undefined && route.table !== req.table) return false;
  if (route.rpc !== undefined && route.rpc !== req.rpc) return false;
  if (route.auth !== undefined && route.auth !== req.auth) return false;
  if (route.fn !== undefined && route.fn !== req.fn) return false;
  if (route.url !== undefined) {
    if (typeof route.url === 'string' ? req.url !== route.url : !route.url.test(req.url)) return false;
  }
  if (route.where && !route.where(req)) return false;
  return true;
}

async function readBody(init: RequestInit | undefined, input: unknown): Promise<string | undefined> {
  const body = init?.body ?? (input instanceof Request ? await input.clone().text() : undefined);
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return Buffer.from(body).toString('utf8');
  if (body instanceof ArrayBuffer) return Buffer.from(new Uint8Array(body)).toString('utf8');
  if (typeof Blob !== 'undefined' && body instanceof Blob) return await body.text();
  return String(body);
}

function headersToObject(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  new Headers(headers).forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  readonly unmatched: RecordedRequest[] = [];
  private handlers: Registered[] = [];
  private originalFetch: typeof fetch | undefined;

  /** Answer requests matching `route`. Later registrations win over earlier ones. */
  on(route: Route, handler: Handler | FakeResponse): this {
    this.handlers.push({
      route,
      handler: typeof handler === 'function' ? handler : () => handler,
      once: false,
      used: false,
    });
    return this;
  }

  /** Answer only the next matching request. */
  once(route: Route, handler: Handler | FakeResponse): this {
    this.handlers.push({
      route,
      handler: typeof handler === 'function' ? handler : () => handler,
      once: true,
      used: false,
    });
    return this;
  }

  /** Requests to one table (optionally one method). */
  tableRequests(table: string, method?: Method): RecordedRequest[] {
    return this.requests.filter((r) => r.table === table && (!method || r.method === method));
  }

  rpcRequests(name: string): RecordedRequest[] {
    return this.requests.filter((r) => r.rpc === name);
  }

  /** Answer the e-mail/password endpoints as a working auth server for `user`. */
  acceptSignIn(user: FakeUser): this {
    const session = makeSession(user);
    this.on({ method: 'POST', auth: 'token' }, json(session));
    this.on({ method: 'GET', auth: 'user' }, json(session.user));
    this.on({ method: 'POST', auth: 'logout' }, { status: 204 });
    return this;
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
    const method = (
      (init?.method ?? (input instanceof Request ? input.method : 'GET')) as string
    ).toUpperCase() as Method;
    const parsed = new URL(url);
    const headers = headersToObject(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    const rawBody = await readBody(init, input);
    let body: unknown = rawBody;
    if (rawBody !== undefined) {
      try {
        body = JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
    }
    const params: [string, string][] = [];
    parsed.searchParams.forEach((value, key) => params.push([key, value]));
    const req: RecordedRequest = {
      method,
      url,
      path: parsed.pathname,
      params,
      query: Object.fromEntries(params),
      headers,
      body,
      rawBody,
      wantsObject: (headers['accept'] ?? '').includes('application/vnd.pgrst.object+json'),
    };
    const rest = parsed.pathname.match(/^\/rest\/v1\/(.*)$/);
    if (rest) {
      const rpc = rest[1].match(/^rpc\/(.+)$/);
      if (rpc) req.rpc = decodeURIComponent(rpc[1]);
      else if (rest[1]) req.table = decodeURIComponent(rest[1]);
    }
    const auth = parsed.pathname.match(/^\/auth\/v1\/(.+)$/);
    if (auth) req.auth = auth[1];
    const fn = parsed.pathname.match(/^\/functions\/v1\/(.+)$/);
    if (fn) req.fn = fn[1];
    this.requests.push(req);

    let handler: Registered | undefined;
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      const h = this.handlers[i];
      if (h.once && h.used) continue;
      if (matches(h.route, req)) {
        handler = h;
        break;
      }
    }
    if (!handler) {
      this.unmatched.push(req);
      return new Response(JSON.stringify({ message: `no fake handler for ${method} ${parsed.pathname}` }), {
        status: 404,
        headers: { 'content-type': 'application/json' },
      });
    }
    handler.used = true;
    const answer = await handler.handler(req);
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (init?.signal?.aborted) {
      throw new DOMException('The operation was aborted.', 'AbortError');
    }
    if (answer.networkError) throw answer.networkError;
    return this.toResponse(req, answer);
  };

  private toResponse(req: RecordedRequest, answer: FakeResponse): Response {
    let status = answer.status ?? 200;
    let body = answer.body;
    const headers: Record<string, string> = { ...(answer.headers ?? {}) };
    // `.single()`: PostgREST turns exactly one row into an object and refuses other counts.
    if (req.wantsObject && Array.isArray(body) && status < 300) {
      if (body.length === 1) body = body[0];
      else {
        status = 406;
        body = {
          code: 'PGRST116',
          message: 'JSON object requested, multiple (or no) rows returned',
          details: `The result contains ${body.length} rows`,
          hint: null,
        };
      }
    }
    const statusText = answer.statusText ?? '';
    const prefer = req.headers['prefer'] ?? '';
    if (/count=(exact|planned|estimated)/.test(prefer) && !headers['content-range']) {
      const n = Array.isArray(body) ? body.length : 0;
      headers['content-range'] = n > 0 ? `0-${n - 1}/${n}` : `*/0`;
    }
    if (status === 204 || req.method === 'HEAD' || body === undefined) {
      return new Response(null, { status, statusText, headers });
    }
    if (typeof body === 'string') {
      return new Response(body, {
        status,
        statusText,
        headers: { 'content-type': 'text/plain', ...headers },
      });
    }
    return new Response(JSON.stringify(body), {
      status,
      statusText,
      headers: { 'content-type': 'application/json', ...headers },
    });
  }

  install(): this {
    this.originalFetch = globalThis.fetch;
    globalThis.fetch = this.fetch as typeof fetch;
    return this;
  }

  restore(): void {
    if (this.originalFetch) globalThis.fetch = this.originalFetch;
  }

  reset(): void {
    this.requests.length = 0;
    this.unmatched.length = 0;
    this.handlers = [];
  }
}

/** Parse a PostgREST filter parameter such as "eq.abc" into operator and value. */
export function filterOf(req: RecordedRequest, column: string): string | undefined {
  return req.params.find(([k]) => k === column)?.[1];
}

let current: FakeBackend | undefined;

/**
 * Install a fresh fake backend for each test of the calling file. Returns an accessor
 * so tests read the current instance.
 */
export function installFakeBackend(): () => FakeBackend {
  beforeEach(() => {
    current = new FakeBackend().install();
  });
  afterEach(() => {
    current?.restore();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('fake backend used outside a test');
    return current;
  };
}
