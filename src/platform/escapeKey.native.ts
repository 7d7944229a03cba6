// Loaded by the Android and iOS bundles; the browser build loads escapeKey.web.ts.
import type { UseEscapeKey } from './escapeKey.types'

/** The phones leave a screen with their back key or gesture, which the navigators handle. */
export const useEscapeKey: UseEscapeKey = () => {}
