import { UNKNOWN_ERROR } from '@/protocol/envelope'

/**
 * The lines of a service `message`, which may be one text, a list of texts or missing.
 * Entries that are not texts are written as text so nothing the service said is lost.
 */
export function messageLines(message: unknown): string[] {
  if (message === undefined || message === null) return []
  if (Array.isArray(message)) return message.map((entry) => asText(entry))
  return [asText(message)]
}

/** A service `message` as one short text, one line per entry. */
export function messageText(message: unknown): string {
  return messageLines(message).join('\n')
}

/** The lines of a failed reply's `message`; the client's own wording when it has none. */
export function failureLines(message: unknown): string[] {
  const lines = messageLines(message)
  return lines.length > 0 ? lines : [UNKNOWN_ERROR]
}

/** A failed reply's `message` as one short text; the client's own wording when it says nothing. */
export function failureText(message: unknown): string {
  return messageText(message) || UNKNOWN_ERROR
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}
