/*
 * Checks upload signing from the lowest layer up: the HMAC-SHA1 digest, then the canonical headers
 * and the string to sign, then the date text that goes into both. Expected digests come from
 * published examples or Node's own `crypto`, so an error in the tested module cannot cancel itself
 * out.
 */
import { createHmac } from 'crypto';

import {
  buildStringToSign,
  canonicalOssHeaders,
  bytesToBase64,
  generateOSSSignature,
  getGMTString,
  hmacSha1,
  isGMTString,
  ossUploadHeaders,
} from '@/core/upload/ossSignature';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const repeat = (byte: number, n: number) => new Uint8Array(n).fill(byte);
const text = (s: string) => new TextEncoder().encode(s);

describe('HMAC-SHA1', () => {
  // RFC 2202, section 3: the seven HMAC-SHA1 test cases.
  it.each([
    [1, repeat(0x0b, 20), text('Hi There'), 'b617318655057264e28bc0b6fb378c8ef146be00'],
    [2, text('Jefe'), text('what do ya want for nothing?'), 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    [3, repeat(0xaa, 20), repeat(0xdd, 50), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
    [
      4,
      Uint8Array.from({ length: 25 }, (_, i) => i + 1),
      repeat(0xcd, 50),
      '4c9007f4026250c6bc8414f9bf50c86c2d7235da',
    ],
    [5, repeat(0x0c, 20), text('Test With Truncation'), '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
    [
      6,
      repeat(0xaa, 80),
      text('Test Using Larger Than Block-Size Key - Hash Key First'),
      'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    ],
    [
      7,
      repeat(0xaa, 80),
      text('Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data'),
      'e8e99d0f45237d786d6bbaa7965c7808bbff1a91',
    ],
  ])('RFC 2202 case %i', (_n, key, data, digest) => {
    // Cases 6 and 7 use an 80-byte key, longer than SHA-1's 64-byte block, so they pass only if
    // the key is first hashed down to 20 bytes.
    expect(hex(hmacSha1(key, data))).toBe(digest);
  });

  it('takes text keys and data as UTF-8', () => {
    // Each of these characters takes three bytes in UTF-8, so a digest over UTF-16 character codes
    // would not match Node's.
    expect(hex(hmacSha1('钥匙', '数据'))).toBe(
      createHmac('sha1', '钥匙').update('数据', 'utf8').digest('hex'),
    );
  });
});

describe('OSS header signature', () => {
  const secret = 'OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV';
  const date = 'Thu, 17 Nov 2005 18:49:58 GMT';
  // Each canonical header ends with its own line feed, because the resource path follows this
  // block with no separator of its own.
  const headers = 'x-oss-magic:abracadabra\nx-oss-meta-author:foo@bar.com\n';

  it('reproduces the documented PUT example', () => {
    // This example has a digest on its second line, which `buildStringToSign` takes no argument
    // for, so the text is written out and only the HMAC and the Base64 step are tested.
    const documented =
      'PUT\nODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=\ntext/html\n' +
      `${date}\n${headers}/oss-example/nelson`;
    expect(bytesToBase64(hmacSha1(secret, documented))).toBe('26NBxoKdsyly4EDv6inkoDft/yA=');
  });

  it('signs the string with an empty digest line, as an independent HMAC does', () => {
    const sts = `PUT\n\ntext/html\n${date}\n${headers}/oss-example/nelson`;
    expect(buildStringToSign('PUT', 'text/html', date, headers, '/oss-example/nelson')).toBe(sts);
    expect(generateOSSSignature(secret, 'PUT', 'text/html', date, headers, '/oss-example/nelson')).toBe(
      createHmac('sha1', secret).update(sts, 'utf8').digest('base64'),
    );
  });

  it('puts storage headers in canonical form: lower-case, sorted, other headers left out', () => {
    // The input is out of order, in mixed case, has a leading space in one value and includes
    // `Date`. The result is sorted (`magic` before `meta`), lower-cased and trimmed, with `Date`
    // gone.
    expect(
      canonicalOssHeaders({ 'X-OSS-Meta-Author': 'foo@bar.com', 'x-oss-magic': ' abracadabra', Date: date }),
    ).toBe(headers);
  });

  it('builds the string to sign of a GPX upload, overwrite forbidden, the date also in x-oss-date', () => {
    const sts = buildStringToSign(
      'PUT',
      'application/gpx+xml',
      'Mon, 28 Dec 2026 05:40:19 GMT',
      canonicalOssHeaders(ossUploadHeaders('Mon, 28 Dec 2026 05:40:19 GMT')),
      '/test-bucket/user-ride-files/u1/1766900419000.gpx',
    );
    expect(sts.split('\n')).toEqual([
      'PUT',
      '',
      'application/gpx+xml',
      'Mon, 28 Dec 2026 05:40:19 GMT',
      'x-oss-date:Mon, 28 Dec 2026 05:40:19 GMT',
      'x-oss-forbid-overwrite:true',
      'x-oss-object-acl:public-read',
      '/test-bucket/user-ride-files/u1/1766900419000.gpx',
    ]);
    // The resource path ends the string; one more line feed would give a different signature.
    expect(sts.endsWith('\n')).toBe(false);
  });

  it('keeps the Base64 padding', () => {
    // Two bytes are 16 bits, which fill three Base64 characters and leave one `=`.
    expect(bytesToBase64(text('ab'))).toBe('YWI=');
    // A SHA-1 digest is 20 bytes, or 160 bits: 27 characters, the last only partly used, and one
    // `=`.
    expect(bytesToBase64(hmacSha1('k', 'm'))).toMatch(/^[A-Za-z0-9+/]{27}=$/);
  });
});

describe('getGMTString', () => {
  it.each([
    ['1994-11-06T08:49:37Z', 'Sun, 06 Nov 1994 08:49:37 GMT'],
    // Just after midnight in Shanghai is still the previous day in GMT.
    ['2026-01-01T00:30:05+08:00', 'Wed, 31 Dec 2025 16:30:05 GMT'],
    ['2024-02-29T23:59:59Z', 'Thu, 29 Feb 2024 23:59:59 GMT'],
  ])('%s → %s', (iso, expected) => {
    expect(getGMTString(new Date(iso))).toBe(expected);
    expect(isGMTString(expected)).toBe(true);
  });

  it('gives the current time when called without arguments', () => {
    // The GMT text has no milliseconds, so the lower bound is cut to the whole second. Without
    // that, a start at 10.700 s would be compared with a parsed 10.000 s and fail.
    const before = Math.floor(Date.now() / 1000) * 1000;
    const parsed = Date.parse(getGMTString());
    expect(parsed).toBeGreaterThanOrEqual(before);
    expect(isGMTString(getGMTString())).toBe(true);
  });

  // The first value begins with a correct date, so a check that stopped at the first line would
  // let it add a header line to the signed string.
  it.each(['Mon, 28 Dec 2026 05:40:19 GMT\nx-oss-meta-a:b', 'Mon, 28 Dec 2026 05:40:19 UTC', '28 Dec 2026'])(
    'refuses %j as a header date',
    (value) => {
      expect(isGMTString(value)).toBe(false);
    },
  );
});
