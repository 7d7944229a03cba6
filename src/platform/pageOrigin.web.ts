// Loaded by the browser build; the phones load pageOrigin.native.ts.

/** The origin the page was loaded from (the service that served it), or null without one. */
export function pageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null
}
