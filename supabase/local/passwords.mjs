// Password hashes with Node's built-in scrypt; the stored form carries its own parameters.
import { Buffer } from 'node:buffer';
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

const derive = (password, salt, n, r, p) =>
  new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );

export async function hashPassword(password) {
  const salt = randomBytes(16);
  const key = await derive(String(password), salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Compared against when there is no account, so a missing account costs as much as a wrong password.
let dummy;

export async function verifyPassword(password, stored) {
  if (typeof stored !== 'string') {
    dummy ??= await hashPassword('no account');
    await verifyPassword(password, dummy);
    return false;
  }
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const [nn, rr, pp] = [Number(n), Number(r), Number(p)];
  // only parameters this module writes, so a stored value cannot ask for unbounded work
  if (nn !== N || rr !== R || pp !== P) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(String(password), Buffer.from(salt, 'base64'), nn, rr, pp);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
