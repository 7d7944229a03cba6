// Loaded by the Android and iOS bundles; the browser build loads pageOrigin.web.ts.

/** A phone's app was loaded from no page: it talks to the address it was built with. */
export function pageOrigin(): string | null {
  return null
}
