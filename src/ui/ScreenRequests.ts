import { isSessionEnded } from '@/protocol/envelope'

/** A reply as it reaches its screen. */
export interface Answer<T> {
  reply: T
  /**
   * True when the screen has no more use for the reply: it was left while the request ran, the
   * reply ended the session (the member area signs the passenger out), or, for a request sent
   * with `newestOnly`, a newer one was sent meanwhile.
   */
  stale: boolean
}

/**
 * The requests of one screen (or of one component that calls the service): whether one is
 * running, whether the screen was left while it ran, and whether its reply is the newest.
 * The screen decides what a stale reply still does: most drop it, a sign-in opens the member area
 * it stored all the same, a print tells its outcome all the same.
 */
export class ScreenRequests {
  private readonly isLeft: () => boolean
  private sent = 0
  private pending = 0

  /** `isLeft` tells whether the screen has been left (its stack started removing it). */
  constructor(isLeft: () => boolean) {
    this.isLeft = isLeft
  }

  /** True from the moment a request is handed to `send` until its reply is handed back. */
  get running(): boolean {
    return this.pending > 0
  }

  /**
   * Waits for `request` (a service call, a dialog, a store operation) and hands back its result
   * with its verdict. `newestOnly`: a reply overtaken by a later request sent here is stale too,
   * so a slow reply never paints over a newer one.
   */
  async send<T>(request: Promise<T>, options: { newestOnly?: boolean } = {}): Promise<Answer<T>> {
    const number = ++this.sent
    this.pending++
    try {
      const reply = await request
      const overtaken = options.newestOnly === true && number !== this.sent
      return { reply, stale: this.isLeft() || overtaken || isSessionEnded(reply) }
    } finally {
      this.pending--
    }
  }
}
