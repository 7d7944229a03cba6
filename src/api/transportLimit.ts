/**
 * How long a request may go without a reply before it ends as a failed request. A browser's
 * fetch waits for ever on a connection that was accepted and never answered (airport Wi-Fi, a
 * proxy that holds it), and iOS gives up only after 60 s; 30 s is well past what the service
 * takes to answer any operation (a check-in with the airline included) and short enough that a
 * passenger at a gate still waits for it rather than giving up on the app.
 */
export const TRANSPORT_LIMIT_MS = 30_000

/** The failure of a request that had no reply within the limit. */
export class NoReplyError extends Error {
  constructor(limitMs: number) {
    super(`no reply within ${limitMs / 1000} s`)
    this.name = 'NoReplyError'
  }
}

/** One request's watch: its `signal` aborts, and `watch` rejects, after `limitMs` of silence. */
export interface Silence {
  readonly signal: AbortSignal
  /** Something was heard (the reply's head): the silence is counted afresh from now. */
  heard(): void
  /** The step's outcome, or the limit's failure, whichever comes first. */
  watch<T>(step: Promise<T>): Promise<T>
  /** The request is over: no limit runs any more. */
  end(): void
}

/**
 * Starts the watch of one request. The limit is counted from the request's start to its reply's
 * head, and again from the head to the body's end: a reply that trickles in within 30 s of its
 * head is read, one that stops half-way ends like one that never came.
 */
export function watchSilence(limitMs: number = TRANSPORT_LIMIT_MS): Silence {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  let fail: (error: Error) => void = () => undefined
  const expired = new Promise<never>((_resolve, reject) => {
    fail = reject
  })
  // Raced whenever it matters; nobody needs to hear of it otherwise.
  expired.catch(() => undefined)
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      const error = new NoReplyError(limitMs)
      // The race settles the request even where a fetch does not honour the signal.
      controller.abort(error)
      fail(error)
    }, limitMs)
    // Where timers can hold a process open (Node, the tests), the limit alone never does.
    ;(timer as { unref?: () => void }).unref?.()
  }
  arm()
  return {
    signal: controller.signal,
    heard: arm,
    watch: (step) => Promise.race([step, expired]),
    end: () => clearTimeout(timer),
  }
}
