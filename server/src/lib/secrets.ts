/*
 * Makes and checks the server's secrets: scrypt password hashes, random tokens and recovery codes,
 * and SHA-256 digests. A stored password hash carries its own cost settings and salt, so
 * verifyPassword repeats the derivation from that string alone. Digests are hex text, the form
 * sameDigest decodes before it compares.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
export const DEFAULT_PASSWORD_COST = 16384;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function scryptOptions(cost: number, r: number, p: number): ScryptOptions {
  // scrypt needs about 128 * N * r bytes, so this allows twice that plus 1 MiB. Cost 16384 with r
  // = 8 gives 33 MiB, above Node's default limit of 32 MiB.
  return { N: cost, r, p, maxmem: 256 * cost * r + 1024 * 1024 };
}

/** A salted scrypt hash: "scrypt$N$r$p$salt$key" (base64url parts), so the cost can rise later. */
export async function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, scryptOptions(cost, 8, 1));
  return ['scrypt', cost, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(
    password,
    Buffer.from(salt, 'base64url'),
    scryptOptions(Number(n), Number(r), Number(p)),
  );
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A random access token as handed to the app; only its digest is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/** Six random digits, leading zeros kept. */
export function newRecoveryCode(): string {
  // The upper bound is exclusive: 42 becomes "000042", and "999999" is the highest code.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}
