import type { ResponseEnvelope } from './types'

/** True for a reply the screens can read: an object with a numeric `error`. */
export function isEnvelope(reply: unknown): reply is ResponseEnvelope {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    !Array.isArray(reply) &&
    typeof (reply as { error?: unknown }).error === 'number'
  )
}

/** A reply's `message` as one log text. */
export function logMessage(message: unknown): string {
  if (message === undefined) return ''
  return typeof message === 'string' ? message : JSON.stringify(message)
}

/** True for a JSON object: not null, not a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
