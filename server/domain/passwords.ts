/*
 * Hashes passwords with scrypt and checks them later. Cost numbers, salt and hash travel in one
 * text, and verifyPassword works from the numbers in that text, so hashes made under other costs
 * stay checkable after the constants change.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Scrypt needs about 128 * N * r bytes, here 16 MiB. Node's default maxmem is 32 MiB, so a larger
 * N or r may need maxmem passed too.
 */
const N = 16384;
const r = 8;
const p = 1;
const keyLength = 32;
const params = { N, r, p };

export const passwordMinLength = 6;

function encoded(salt: Buffer, hash: Buffer): string {
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Runs on the thread pool, so a burst of logins does not stall other requests. */
function scryptOffLoop(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((done, fail) => {
    scrypt(password, salt, length, options, (error, key) => (error ? fail(error) : done(key)));
  });
}

/** Salted scrypt hash in the form "scrypt$N$r$p$salt$hash"; for seeding and start-up only. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encoded(salt, scryptSync(password, salt, keyLength, params));
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encoded(salt, await scryptOffLoop(password, salt, keyLength, params));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, rr, pp, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !n || !rr || !pp || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptOffLoop(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(rr),
    p: Number(pp),
  });
  // Throws on unequal lengths, which is why the key above is derived with expected.length.
  return timingSafeEqual(actual, expected);
}
