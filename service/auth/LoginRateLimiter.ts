import { isIPv6 } from 'node:net'

export interface RateLimit {
  /** Attempts allowed per window for one user name from one address. */
  max: number
  windowMs: number
  /** Attempts per window from one address, over all user names and both sign-ins (3 × max). */
  perAddress?: number
  /** Attempts per window for one user name, from all addresses together (10 × max). */
  perUsername?: number
}

/** Beyond this many live windows the oldest are dropped, so a flood cannot fill the memory. */
const MAX_WINDOWS = 200_000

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
 * Counts sign-in attempts in fixed windows: per user name and address, per address over all user
 * names, and per user name over all addresses. An attempt is counted only when every one of its
 * counts has room, so refused attempts use up nobody's allowance. In memory: a restart forgets
 * the counts, which only ever gives an attacker one more window.
 */
export class LoginRateLimiter {
  private readonly windows = new Map<string, { startedAt: number; count: number }>()
  private readonly perAddress: number
  private readonly perUsername: number

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {
    this.perAddress = limit.perAddress ?? limit.max * 3
    this.perUsername = limit.perUsername ?? limit.max * 10
  }

  /** Counts one password sign-in attempt; false when it is over a limit. */
  allow(username: string, address: string): boolean {
    const name = username.trim().toLowerCase()
    const client = clientKey(address)
    return this.take([
      [`pair\n${name}\n${client}`, this.limit.max],
      [`name\n${name}`, this.perUsername],
      [`address\n${client}`, this.perAddress],
    ])
  }

  /** Counts one sign-in attempt that names no user (Facebook); false when it is over the limit. */
  allowAddress(address: string): boolean {
    return this.take([[`address\n${clientKey(address)}`, this.perAddress]])
  }

  private take(counts: [key: string, max: number][]): boolean {
    const time = this.now()
    const live = counts.map(([key, max]) => {
      const window = this.windows.get(key)
      const current =
        window !== undefined && time - window.startedAt < this.limit.windowMs ? window : undefined
      return { key, max, window: current }
    })
    if (live.some(({ max, window }) => (window?.count ?? 0) >= max)) return false
    for (const { key, window } of live) {
      if (window !== undefined) {
        window.count += 1
        continue
      }
      this.sweep(time)
      // Set anew, so the table stays in the order the windows started: oldest first.
      this.windows.delete(key)
      this.windows.set(key, { startedAt: time, count: 1 })
      const oldest = this.windows.keys().next()
      if (this.windows.size > MAX_WINDOWS && !oldest.done) this.windows.delete(oldest.value)
    }
    return true
  }

  /** Forgets the windows that ended; they are at the front, so this stops at the first live one. */
  private sweep(time: number): void {
    for (const [key, window] of this.windows) {
      if (time - window.startedAt < this.limit.windowMs) break
      this.windows.delete(key)
    }
  }
}
