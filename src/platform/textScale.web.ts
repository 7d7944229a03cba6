// Loaded by the browser build; the phones load textScale.native.ts.
import { Dimensions } from 'react-native'

import type { TextScale } from './textScale.types'

/** The size browsers start text at when nobody asked for larger text. */
const DEFAULT_FONT_SIZE = 16

/**
 * The browser's text size setting: the page's root font size over the default. The app's texts
 * are sized in pixels, which that setting leaves alone, so the texts that must follow it read it.
 */
export const textScale: TextScale = {
  current() {
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize)
    const fontScale = root > 0 ? root / DEFAULT_FONT_SIZE : 1
    return { width: Dimensions.get('window').width, fontScale }
  },
  watch(onChange) {
    const subscription = Dimensions.addEventListener('change', onChange)
    return () => subscription.remove()
  },
}
