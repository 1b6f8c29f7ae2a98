import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { createHashLane } from '../security/hashLane';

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

/**
 * Two threads of their own, well under the cores a server has, and a queue of about a third of a second's
 * work: a flood of guesses is answered "busy" past that instead of delaying everyone's login without end.
 */
const lane = createHashLane({ threads: 2, queue: 16 });

function encoded(salt: Buffer, hash: Buffer): string {
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Salted scrypt hash in the form "scrypt$N$r$p$salt$hash"; for seeding and start-up only. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encoded(salt, scryptSync(password, salt, keyLength, params));
}

/** Rejects with the busy error when the hashing lane is full. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encoded(salt, await lane.scrypt(password, salt, keyLength, params));
}

/** Rejects with the busy error when the hashing lane is full. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, rr, pp, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !n || !rr || !pp || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await lane.scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(rr),
    p: Number(pp),
  });
  return timingSafeEqual(actual, expected);
}
