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
