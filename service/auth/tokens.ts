import { hash, randomBytes } from 'node:crypto'

/** A new sign-in token: 256 random bits, as base64url text (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** What the database keeps of a token (one-shot hashing: it runs for every signed-in request). */
export function tokenHash(token: string): Buffer {
  return hash('sha256', token, 'buffer')
}

/** An unguessable identifier of `bytes` random bytes, as base64url text. */
export function randomKey(bytes = 16): string {
  return randomBytes(bytes).toString('base64url')
}
