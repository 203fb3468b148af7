import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes, base64url: what a client holds. Only its SHA-256 is ever stored. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export const secretPattern = /^[A-Za-z0-9_-]{43}$/;
