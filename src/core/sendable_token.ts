/**
 * The longest stored token that is sent. This server's tokens have 43 characters and a JWT of
 * another version a few hundred; 1024 leaves room for any of them, far below the 8–16 KB of
 * headers servers and proxies take (a 100 KB one would be refused on every request).
 */
export const maxTokenLength = 1024;

// What may follow "Bearer ": RFC 6750's b64token, the only credentials a server issues here.
const b64token = /^[A-Za-z0-9\-._~+/]+=*$/;

/**
 * Whether `token` can go in an Authorization header as it is. A hand edit, another version's
 * store or a damaged device may leave anything: a line break or a Cyrillic letter makes every
 * request fail before it is sent.
 */
export function isSendableToken(token: string): boolean {
  return token.length <= maxTokenLength && b64token.test(token);
}
