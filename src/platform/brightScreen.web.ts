// Loaded by the browser build; the phones load brightScreen.native.ts.
// A page cannot set the screen's brightness, so a pass shown in the browser changes nothing.
import type { BrightScreen } from './brightScreen.types'

export const brightScreen = {
  raise: async () => {},
  restore: async () => {},
} satisfies BrightScreen
