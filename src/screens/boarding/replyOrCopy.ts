import { clientFailureKind } from '@/protocol/envelope'
import type { ResponseEnvelope } from '@/protocol/types'

/**
 * How long a list or pass request may go unanswered before the copy kept on the phone shows in
 * the meantime: at a gate the passenger needs the pass now, and a service that answers at all
 * answers well within this.
 */
export const NO_ANSWER_YET_MS = 5_000

/**
 * Why a kept copy is shown: the request has had no answer yet, the service could not be reached
 * (no connection, no answer within the transport limit), or its reply could not be read.
 */
export type CopyReason = 'waiting' | 'unreachable' | 'unreadable'

/** A kept copy on show, and why. */
export interface CopyShown {
  /** When the copy was taken from the service (milliseconds since 1970). */
  at: number
  reason: CopyReason
}

/**
 * The service's reply to a request and, when the service could not be reached or its reply not
 * read (the client's own failure), the copy kept on the phone; `copy` is false when the service
 * answered. When the request has had no reply for `NO_ANSWER_YET_MS` and a copy is kept,
 * `showMeanwhile` gets it at once; the request goes on, and its outcome decides as above.
 */
export async function replyOrCopy<Copy>(
  request: Promise<ResponseEnvelope>,
  keptCopy: () => Promise<Copy | false>,
  showMeanwhile: (copy: Copy) => void = () => undefined,
): Promise<{ reply: ResponseEnvelope; copy: Copy | false; reason: CopyReason | null }> {
  let answered = false
  let early: Promise<Copy | false> | undefined
  const timer = setTimeout(() => {
    early = keptCopy()
    void early.then((copy) => {
      if (!answered && copy !== false) showMeanwhile(copy)
    })
  }, NO_ANSWER_YET_MS)
  // Where timers can hold a process open (the tests), a request left waiting never does.
  ;(timer as { unref?: () => void }).unref?.()
  let reply: ResponseEnvelope
  try {
    reply = await request
  } finally {
    answered = true
    clearTimeout(timer)
  }
  const kind = clientFailureKind(reply)
  if (kind === null) return { reply, copy: false, reason: null }
  const copy = await (early ?? keptCopy())
  return { reply, copy, reason: copy === false ? null : kind }
}
