/**
 * The app's one way to write a diagnostic line. Every line is bounded (a huge error page is logged
 * as its first part and its length), and the random key of a pass-picture address is masked, since
 * that key is the picture's only permission. The helpers before `log` turn a caught failure into
 * text and take the tokens out of a text that may repeat them.
 */

/** The longest line written; the rest is replaced by a note of the full length. */
export const MAX_LINE = 2000

const MASK = '[key]'
// The file name of `/passes/<key>.png`, wherever it stands in the line and however long the key:
// everything up to the extension, a query, a quote or the end of the address.
const PASS_PICTURE_KEY = /(\/passes\/)[^/?#.\s"'\\<>]+/g

/** What is written in place of a secret (a token) that a log text repeats. */
const SECRET_MARK = '[token]'

/** A caught failure as log text: an error by its kind and message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

/** Only the message of a caught error, for lines that already say what failed. */
export function errorReason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The text with every secret it repeats replaced by `SECRET_MARK`: for texts that may quote a
 * token (an SDK's error message, a record's JSON). Secrets that are not texts, or empty, are
 * skipped.
 */
export function withoutSecrets(text: string, secrets: readonly unknown[]): string {
  return secrets.reduce<string>(
    (clean, secret) =>
      typeof secret === 'string' && secret !== '' ? clean.split(secret).join(SECRET_MARK) : clean,
    text,
  )
}

/** One value as log text: texts as they are, errors by name and message, the rest as JSON. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return errorText(value)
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
