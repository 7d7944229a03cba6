// Loaded by the Android and iOS bundles; the browser build loads focusRing.web.ts.

/** The phones draw their own indicator around what a keyboard or screen reader is on. */
export function installFocusRing(): void {}
