// Loaded by the Android and iOS bundles; the browser build loads textScale.web.ts.
import { Dimensions } from 'react-native'

import type { TextScale } from './textScale.types'

/** The system's font size setting, as the phone reports it with the window. */
export const textScale: TextScale = {
  current() {
    const { width, fontScale } = Dimensions.get('window')
    return { width, fontScale }
  },
  watch(onChange) {
    const subscription = Dimensions.addEventListener('change', onChange)
    return () => subscription.remove()
  },
}
