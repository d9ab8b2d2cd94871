/**
 * Outbound requests of the video functions: only https addresses whose host the caller allows,
 * at most three redirects and each to an allowed host, 10 s in all and at most 5 MB of body.
 * The fetch itself is handed in, so tests answer with recorded pages and never reach a network.
 */

export const FETCH_LIMITS = { maxRedirects: 3, timeoutMs: 10_000, maxBytes: 5 * 1024 * 1024 } as const;

export type FetchRefusal = 'address' | 'host' | 'redirects' | 'status' | 'size' | 'timeout' | 'network';

export class FetchRefused extends Error {
  constructor(
    readonly reason: FetchRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'FetchRefused';
  }
}

export interface GuardedFetchOptions {
  fetchImpl: typeof fetch;
  /** Whether a (lower-case) host name may be asked. */
  allowHost: (host: string) => boolean;
  accept?: string;
  limits?: Partial<typeof FETCH_LIMITS>;
}

export interface FetchedBody {
  finalUrl: URL;
  status: number;
  contentType: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/** A host name equal to one of `domains` or under one of them. */
export function hostUnder(domains: readonly string[]): (host: string) => boolean {
  return (host) => domains.some((d) => host === d || host.endsWith(`.${d}`));
}

/** The address as a URL the functions may ask, or null: https, default port, no credentials, an allowed name. */
export function allowedUrl(text: string, allowHost: (host: string) => boolean, base?: URL): URL | null {
  let url: URL;
  try {
    url = base ? new URL(text, base) : new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return null;
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  // Address literals are never on an allow-list of names; refusing them outright keeps private
  // and loopback addresses out whatever the list holds.
  if (/^\[.*\]$/.test(host) || /^\d+(\.\d+){3}$/.test(host) || !allowHost(host)) return null;
  return url;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

async function readLimited(response: Response, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => {});
    throw new FetchRefused('size', 'answer too large');
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new FetchRefused('size', 'answer too large');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

export async function guardedFetch(address: string, options: GuardedFetchOptions): Promise<FetchedBody> {
  const limits = { ...FETCH_LIMITS, ...options.limits };
  let url = allowedUrl(address, options.allowHost);
  if (!url) throw new FetchRefused('address', 'address not allowed');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  try {
    for (let hop = 0; ; hop += 1) {
      let response: Response;
      try {
        response = await options.fetchImpl(url.href, {
          method: 'GET',
          redirect: 'manual',
          signal: controller.signal,
          headers: options.accept ? { Accept: options.accept } : undefined,
        });
      } catch {
        if (controller.signal.aborted) throw new FetchRefused('timeout', 'no answer in time');
        throw new FetchRefused('network', 'request failed');
      }
      if (REDIRECTS.has(response.status)) {
        await response.body?.cancel().catch(() => {});
        if (hop >= limits.maxRedirects) throw new FetchRefused('redirects', 'too many redirects');
        const next = allowedUrl(response.headers.get('location') ?? '', options.allowHost, url);
        if (!next) throw new FetchRefused('host', 'redirect to an address not allowed');
        url = next;
        continue;
      }
      if (response.status < 200 || response.status >= 300) {
        await response.body?.cancel().catch(() => {});
        throw new FetchRefused('status', `answered ${response.status}`);
      }
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = await readLimited(response, limits.maxBytes);
      } catch (error) {
        if (error instanceof FetchRefused) throw error;
        if (controller.signal.aborted) throw new FetchRefused('timeout', 'no answer in time');
        throw new FetchRefused('network', 'reading the answer failed');
      }
      return {
        finalUrl: url,
        status: response.status,
        contentType: (response.headers.get('content-type') ?? '').toLowerCase(),
        bytes,
      };
    }
  } finally {
    clearTimeout(timer);
  }
}

/** A JSON request body of at most `max` bytes, or null when it is larger or no JSON. */
export async function readJsonBody(request: Request, max: number): Promise<unknown> {
  const declared = Number(request.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > max) return null;
  const text = await request.text();
  if (new TextEncoder().encode(text).byteLength > max) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function jsonAnswer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}
