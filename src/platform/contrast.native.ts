/*
 * Reads and follows the phone's contrast setting, picking the query and the matching change event
 * by platform.
 */
import { AccessibilityInfo, Platform } from 'react-native'

import type { ContrastSetting } from './contrast.types'

// iOS: Settings > Accessibility > Display > Increase Contrast. Android: high-contrast text.
const ios = Platform.OS === 'ios'

export const contrast: ContrastSetting = {
  // No synchronous answer exists here; `load` gives the first one.
  current: () => undefined,
  // A failed query counts as contrast off, so this does not reject.
  load: () =>
    (ios
      ? AccessibilityInfo.isDarkerSystemColorsEnabled()
      : AccessibilityInfo.isHighTextContrastEnabled()
    ).catch(() => false),
  watch(onChange) {
    const subscription = AccessibilityInfo.addEventListener(
      ios ? 'darkerSystemColorsChanged' : 'highTextContrastChanged',
      (enabled: boolean) => onChange(enabled === true),
    )
    return () => subscription.remove()
  },
}
