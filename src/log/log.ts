/**
 * The app's one way to write a diagnostic line. Every line is bounded (a huge error page is logged
 * as its first part and its length), and the random key of a pass-picture address is masked, since
 * that key is the picture's only permission.
 */

/** The longest line written; the rest is replaced by a note of the full length. */
export const MAX_LINE = 2000

const MASK = '[key]'
// The file name of `/passes/<key>.png`, wherever it stands in the line and however long the key:
// everything up to the extension, a query, a quote or the end of the address.
const PASS_PICTURE_KEY = /(\/passes\/)[^/?#.\s"'\\<>]+/g

/** One value as log text: texts as they are, errors by name and message, the rest as JSON. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return `${value.name}: ${value.message}`
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/** The line as it is written: parts joined by spaces, keys masked, at most `MAX_LINE` long. */
export function formatLine(parts: readonly unknown[]): string {
  const line = parts.map(logText).join(' ').replace(PASS_PICTURE_KEY, `$1${MASK}`)
  if (line.length <= MAX_LINE) return line
  const note = ` … (${line.length} characters)`
  return line.slice(0, MAX_LINE - note.length) + note
}

/**
 * Diagnostic lines. They are written in development builds, and in builds made with
 * `EXPO_PUBLIC_DIAGNOSTICS=1` (the local web build of `npm start` and the browser tests); a
 * release build keeps nothing of what the service or Facebook sent in the phone's system log.
 */
export const log = {
  info(...parts: unknown[]): void {
    if (isDevelopment()) console.log(formatLine(parts))
  },
  warn(...parts: unknown[]): void {
    if (isDevelopment()) console.warn(formatLine(parts))
  },
}

// Metro defines `__DEV__`; plain Node (the service client's wire tests) does not.
function isDevelopment(): boolean {
  return typeof __DEV__ === 'undefined' || __DEV__ || process.env.EXPO_PUBLIC_DIAGNOSTICS === '1'
}
