import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import { WorkQueue } from './work_queue';

/** scrypt with N = 2^cost, r = 8, p = 1. The running server uses cost 17; tests may pass less. */
export const defaultScryptCost = 17;

const R = 8;
const P = 1;
const keyLength = 32;
const saltLength = 16;
// N = 2^17 with r = 8 needs 128 MiB; twice that leaves room without letting a stored hash with
// absurd parameters exhaust memory.
const maxMemory = 256 * 1024 * 1024;

/**
 * At most two derivations at once: 2 × 128 MiB, and two of libuv's four threads left for files.
 * 32 more may wait: about 16 rounds of half a second, within the client's 10 s wait for an
 * answer. Beyond that a sign-in is turned away at once rather than left waiting past it.
 * One queue per process, on purpose: what it bounds is this process's memory and threads. The
 * limit every process of one database shares is the sign-in rate limit (auth_routes.ts).
 */
export const scryptQueue = new WorkQueue(2, 32);

function derive(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return scryptQueue.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keyLength, { N: n, r: R, p: P, maxmem: maxMemory }, (err, key) => {
          if (err) reject(err);
          else resolve(key);
        });
      }),
  );
}

/** Stored form: scrypt$<log2 N>$<r>$<p>$<salt, base64>$<key, base64>. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, 2 ** cost);
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** The same, blocking: for seeding at start-up, before the server serves anything. */
export function hashPasswordSync(password: string, cost: number): string {
  const salt = randomBytes(saltLength);
  const key = scryptSync(password, salt, keyLength, {
    N: 2 ** cost,
    r: R,
    p: P,
    maxmem: maxMemory,
  });
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  n: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const cost = Number(parts[1]);
  if (!Number.isInteger(cost) || cost < 1 || cost > 20 || parts[2] !== String(R)) return null;
  if (parts[3] !== String(P)) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length !== saltLength || key.length !== keyLength) return null;
  return { n: 2 ** cost, salt, key };
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (parsed === null) return false;
  const key = await derive(password, parsed.salt, parsed.n);
  return timingSafeEqual(key, parsed.key);
}
