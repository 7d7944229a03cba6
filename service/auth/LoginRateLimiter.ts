export interface RateLimit {
  /** Attempts allowed per window for one user name from one address. */
  max: number
  windowMs: number
}

/** Forgotten windows are swept once the table holds this many keys. */
const SWEEP_AT = 10_000

/**
 * Counts sign-in attempts per user name and client address in fixed windows. In memory: a restart
 * forgets the counts, which only ever gives an attacker one more window.
 */
export class LoginRateLimiter {
  private readonly windows = new Map<string, { startedAt: number; count: number }>()

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; false when it is over the limit. */
  allow(username: string, address: string): boolean {
    const time = this.now()
    const key = `${username.trim().toLowerCase()}\n${address}`
    const window = this.windows.get(key)
    if (window === undefined || time - window.startedAt >= this.limit.windowMs) {
      if (this.windows.size >= SWEEP_AT) this.sweep(time)
      this.windows.set(key, { startedAt: time, count: 1 })
      return this.limit.max >= 1
    }
    window.count += 1
    return window.count <= this.limit.max
  }

  private sweep(time: number): void {
    for (const [key, window] of this.windows) {
      if (time - window.startedAt >= this.limit.windowMs) this.windows.delete(key)
    }
  }
}
