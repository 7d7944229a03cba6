import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'

import pLimit from 'p-limit'

/** log2 of scrypt's N for new hashes: 2^15 with r = 8 costs 32 MiB and some 50-100 ms. */
export const DEFAULT_PASSWORD_COST = 15

const BLOCK_SIZE = 8
const PARALLELISM = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16

/**
 * How many hashes run at once. Each holds one of libuv's worker threads (four unless
 * UV_THREADPOOL_SIZE says otherwise) and a CPU for its 50-100 ms; the others wait their turn, so
 * a crowd of sign-ins leaves threads for file reads and the other requests.
 */
export const HASH_CONCURRENCY = Math.max(
  1,
  Math.min(
    Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2),
    availableParallelism() - 1,
  ),
)

// At most HASH_CONCURRENCY hashes at a time; the others start in the order they came.
const hashing = pLimit(HASH_CONCURRENCY)

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return hashing(() => scryptKey(password, salt, cost))
}

function scryptKey(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  const N = 2 ** cost
  const options: ScryptOptions = {
    N,
    r: BLOCK_SIZE,
    p: PARALLELISM,
    // Node refuses more than 32 MiB unless told; allow what this N needs and a little more.
    maxmem: 256 * N * BLOCK_SIZE,
  }
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** A stored password: "scrypt$<log2 N>$<salt>$<key>", salt and key in base64url. */
export async function hashPassword(
  password: string,
  cost = DEFAULT_PASSWORD_COST,
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** True when `password` produces `stored`; false for a wrong password or an unreadable record. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, saltText, keyText] = stored.split('$')
  const cost = Number(costText)
  if (scheme !== 'scrypt' || !Number.isInteger(cost) || cost < 1 || cost > 20) return false
  const expected = Buffer.from(keyText ?? '', 'base64url')
  if (expected.length !== KEY_LENGTH) return false
  const key = await derive(password, Buffer.from(saltText ?? '', 'base64url'), cost)
  return timingSafeEqual(key, expected)
}
