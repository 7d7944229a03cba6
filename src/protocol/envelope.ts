import type { ResponseEnvelope } from './types'

/** The `message` of the failures the client makes itself (no reply, a reply that is not JSON). */
export const UNKNOWN_ERROR = 'Unknown Error'

// The envelopes the client made itself. A reply is JSON, so nothing the service sends can be one
// of these objects: the mark cannot be forged and stays out of every copy, log line and equality.
const clientMade = new WeakSet<object>()

/**
 * The client's own failure (no answer, a dropped connection, a redirect refused, a reply that is
 * not JSON or no envelope), with `error` 500 and `message` "Unknown Error" like any failure.
 * `details` go on it as they are (`log`, `html`).
 */
export function clientFailure(details: Pick<ResponseEnvelope, 'log' | 'html'>): ResponseEnvelope {
  const failure: ResponseEnvelope = { error: 500, message: UNKNOWN_ERROR, ...details }
  clientMade.add(failure)
  return failure
}

/**
 * True for an envelope that `clientFailure` made: the service could not be reached or did not
 * answer in its protocol. False for every reply of the service, its error envelopes included.
 */
export function isClientFailure(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && clientMade.has(reply)
}

/** The `message` of a sign-in reply that cannot be used: no envelope, or no user record in it. */
export const SIGN_IN_UNKNOWN_ERROR = 'Unknown Error!'

/**
 * True for a JSON object: not null, not a list, nor any other kind of object (a date, say). The
 * tag test holds for objects made in another realm too, such as Node's `fetch` replies in tests.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.prototype.toString.call(value) === '[object Object]'
  )
}

/**
 * An identifier from a reply as a key that keeps its type, since 1 and "1" differ. Null for
 * anything that is no text or number.
 */
export function idKey(id: unknown): string | null {
  return typeof id === 'string' || typeof id === 'number' ? `${typeof id}:${id}` : null
}

/** True for a reply the screens can read: an object with a numeric `error`. */
export function isEnvelope(reply: unknown): reply is ResponseEnvelope {
  return isPlainObject(reply) && typeof reply.error === 'number'
}

/** A reply's `message` as one log text. */
export function logMessage(message: unknown): string {
  if (message === undefined) return ''
  return typeof message === 'string' ? message : JSON.stringify(message)
}
