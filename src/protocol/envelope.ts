import type { ResponseEnvelope } from './types'

/** The `message` of the failures the client makes itself (no reply, a reply that is not JSON). */
export const UNKNOWN_ERROR = 'Unknown Error'

/**
 * Why the client made a failure itself: nothing came back (no connection, a dropped one, no
 * answer within the transport limit), or what came back could not be read (not JSON, no
 * envelope, a redirect refused: a captive portal's page, say).
 */
export type ClientFailureKind = 'unreachable' | 'unreadable'

// The envelopes the client made itself. A reply is JSON, so nothing the service sends can be one
// of these objects: the mark cannot be forged and stays out of every copy, log line and equality.
const clientMade = new WeakMap<object, ClientFailureKind>()

/**
 * The client's own failure (no answer, a dropped connection, a redirect refused, a reply that is
 * not JSON or no envelope), with `error` 500 and `message` "Unknown Error" like any failure.
 * `details` go on it as they are (`log`, `html`). A failure that carries the body is unreadable
 * unless `kind` says otherwise; one without, unreachable.
 */
export function clientFailure(
  details: Pick<ResponseEnvelope, 'log' | 'html'>,
  kind: ClientFailureKind = details.html === undefined ? 'unreachable' : 'unreadable',
): ResponseEnvelope {
  const failure: ResponseEnvelope = { error: 500, message: UNKNOWN_ERROR, ...details }
  clientMade.set(failure, kind)
  return failure
}

/**
 * True for an envelope that `clientFailure` made: the service could not be reached or did not
 * answer in its protocol. False for every reply of the service, its error envelopes included.
 */
export function isClientFailure(reply: unknown): boolean {
  return clientFailureKind(reply) !== null
}

/** The kind of a failure that `clientFailure` made; null for anything else. */
export function clientFailureKind(reply: unknown): ClientFailureKind | null {
  return typeof reply === 'object' && reply !== null ? (clientMade.get(reply) ?? null) : null
}

// The service's refusals of a token it no longer knows, marked by the client that got them.
const sessionEnds = new WeakSet<object>()

/**
 * Marks a member operation's reply as the service's word that the session has ended: an error
 * envelope that came with HTTP status 401 to a request that carried a token.
 */
export function markSessionEnded(reply: ResponseEnvelope): void {
  sessionEnds.add(reply)
}

/** True for a reply that `markSessionEnded` marked: the signed-in user must sign in again. */
export function isSessionEnded(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && sessionEnds.has(reply)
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
