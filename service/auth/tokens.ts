import { createHash, randomBytes } from 'node:crypto'

/** A new sign-in token: 256 random bits, as base64url text (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** What the database keeps of a token. */
export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest()
}

/** An unguessable identifier of `bytes` random bytes, as base64url text. */
export function randomKey(bytes = 16): string {
  return randomBytes(bytes).toString('base64url')
}
