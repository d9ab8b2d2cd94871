/**
 * A bucket that behaves like the object store for signed PUTs: it checks the header signature
 * (version 1) over the request's own headers and honours `x-oss-forbid-overwrite`. Its HMAC is
 * Node's, independent of the app's signing code.
 */
import { createHmac } from 'crypto';

export interface StorePut {
  /** Object key: the URL's path without its leading "/". */
  key: string;
  /** Request headers; names in any case. */
  headers: Record<string, string>;
  body?: string;
}

export interface StoreAnswer {
  status: number;
  body: string;
}

export function createFakeObjectStore(bucket: string, accessKeyId: string, accessKeySecret: string) {
  const objects = new Map<string, string>();

  function put({ key, headers, body = '' }: StorePut): StoreAnswer {
    const h: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) h[name.toLowerCase()] = value;
    const ossHeaders = Object.keys(h)
      .filter((name) => name.startsWith('x-oss-'))
      .sort()
      .map((name) => `${name}:${h[name].trim()}\n`)
      .join('');
    // without a Date header (a browser's request) the date line is x-oss-date's, as in the store
    const date = h['date'] ?? h['x-oss-date'] ?? '';
    const stringToSign = `PUT\n${h['content-md5'] ?? ''}\n${h['content-type'] ?? ''}\n${date}\n${ossHeaders}/${bucket}/${key}`;
    const expected = `OSS ${accessKeyId}:${createHmac('sha1', accessKeySecret).update(stringToSign, 'utf8').digest('base64')}`;
    if (h['authorization'] !== expected) {
      return { status: 403, body: '<Error><Code>SignatureDoesNotMatch</Code></Error>' };
    }
    if (h['x-oss-forbid-overwrite'] === 'true' && objects.has(key)) {
      return { status: 409, body: '<Error><Code>FileAlreadyExists</Code></Error>' };
    }
    objects.set(key, body);
    return { status: 200, body: '' };
  }

  return { put, objects };
}
