import { createHash } from 'node:crypto'
import { isIPv6 } from 'node:net'

import type { Sql } from '../db/sql'

export interface RateLimit {
  /** Attempts allowed per window for one user name from one address. */
  max: number
  windowMs: number
  /**
   * Attempts per window from one address, over all user names and both sign-ins (default
   * DEFAULT_ADDRESS_ATTEMPTS): sized for an airport's or a lounge's shared address.
   */
  perAddress?: number
  /** Attempts per window for one user name, from all addresses together (10 × max). */
  perUsername?: number
}

/** Sign-in attempts per window from one address, unless told: a crowd behind one address. */
export const DEFAULT_ADDRESS_ATTEMPTS = 300

/**
 * What a password sign-in attempt may do: go ahead; go ahead only if its password is right (its
 * address has used its allowance, its user name has not: others behind one shared address must
 * not be locked out by a guesser there); or nothing (its user name has used its allowance).
 */
export type AttemptVerdict = 'allowed' | 'address-limited' | 'refused'

/**
 * The part of a client address that one client holds: an IPv4 address, or the /64 network of an
 * IPv6 one (a single host is usually given a whole /64, so its single addresses count as one).
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]
  if (!isIPv6(address)) return address
  const [head, tail = ''] = address.toLowerCase().split('::')
  const front = head === '' ? [] : head.split(':')
  const back = tail === '' ? [] : tail.split(':')
  const groups = address.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/**
 * Counts one attempt on a key (in `rate_windows`, a hash: the table holds no user name and no
 * address as it is) and yields its count in the window: a window older than the cutoff
 * (the 3rd and 4th values) starts again at 1. One statement, so two processes never both count
 * from the same number: the second waits for the first's row.
 */
const COUNT_ATTEMPT = `
  INSERT INTO rate_windows (key, started_at, count) VALUES (?, ?, 1)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN rate_windows.started_at > ? THEN rate_windows.count + 1 ELSE 1 END,
    started_at = CASE WHEN rate_windows.started_at > ? THEN rate_windows.started_at
      ELSE excluded.started_at END
  RETURNING count`

/** Ended windows removed at a time. */
const PRUNE_BATCH = 1000

/** Only the sign-in counts: other counts of the table may have windows of other lengths. */
const PRUNE = `
  DELETE FROM rate_windows WHERE key IN (
    SELECT key FROM rate_windows WHERE started_at <= ? AND key LIKE 'sign-in:%'
    LIMIT ${PRUNE_BATCH})`

/** Thrown inside the counting transaction to undo it: an attempt over a limit counts nowhere. */
class OverLimit extends Error {}

/** The key of a count: kept apart from other counts of the table by its start. */
function keyOf(...parts: string[]): string {
  return `sign-in:${createHash('sha256').update(parts.join('\n')).digest('base64url')}`
}

/**
 * Counts sign-in attempts in fixed windows: per user name and address, per address over all user
 * names, and per user name over all addresses. A password attempt is counted only when both
 * counts of its user name have room, so refused attempts use up nobody's allowance; when only
 * its address is over, it still counts on its user name (a guesser there keeps being bounded per
 * name) and is `address-limited`.
 *
 * The counts are in the database, so every process of the service counts against the same
 * numbers: N processes do not allow N times the limit. Each attempt is one write transaction;
 * its keys are taken in one order, so two attempts never wait for each other in a circle.
 */
export class LoginRateLimiter {
  private readonly perAddress: number
  private readonly perUsername: number
  /** When this process last removed ended windows. */
  private prunedAt = Number.NEGATIVE_INFINITY

  constructor(
    private readonly sql: Sql,
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {
    this.perAddress = limit.perAddress ?? DEFAULT_ADDRESS_ATTEMPTS
    this.perUsername = limit.perUsername ?? limit.max * 10
  }

  /** Counts one password sign-in attempt and says what it may do. */
  allow(username: string, address: string): Promise<AttemptVerdict> {
    const name = username.trim().toLowerCase()
    const client = clientKey(address)
    return this.take([
      { key: keyOf('pair', name, client), max: this.limit.max, hard: true },
      { key: keyOf('name', name), max: this.perUsername, hard: true },
      { key: keyOf('address', client), max: this.perAddress, hard: false },
    ])
  }

  /** Counts one sign-in attempt that names no user (Facebook); false when it is over the limit. */
  async allowAddress(address: string): Promise<boolean> {
    const key = keyOf('address', clientKey(address))
    return (await this.take([{ key, max: this.perAddress, hard: true }])) === 'allowed'
  }

  /** Counts on every key; a `hard` one over its limit undoes the lot and refuses. */
  private async take(counts: { key: string; max: number; hard: boolean }[]) {
    const time = this.now()
    const cutoff = time - this.limit.windowMs
    const ordered = [...counts].sort(({ key: a }, { key: b }) => (a < b ? -1 : a > b ? 1 : 0))
    let verdict: AttemptVerdict
    try {
      verdict = await this.sql.transaction(async (tx) => {
        let over = false
        for (const { key, max, hard } of ordered) {
          const row = await tx.one<{ count: number }>(COUNT_ATTEMPT, [key, time, cutoff, cutoff])
          if (row !== undefined && row.count <= max) continue
          if (hard || row === undefined) throw new OverLimit()
          over = true
        }
        return over ? 'address-limited' : 'allowed'
      })
    } catch (error) {
      if (!(error instanceof OverLimit)) throw error
      verdict = 'refused'
    }
    await this.prune(time, cutoff)
    return verdict
  }

  /** Removes a batch of ended windows, once a window at most (again soon while more are left). */
  private async prune(time: number, cutoff: number): Promise<void> {
    if (time - this.prunedAt < this.limit.windowMs) return
    this.prunedAt = time
    const { changes } = await this.sql.run(PRUNE, [cutoff])
    if (changes >= PRUNE_BATCH) this.prunedAt = Number.NEGATIVE_INFINITY
  }
}
