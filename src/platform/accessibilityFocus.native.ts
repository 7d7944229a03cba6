// Loaded by the Android and iOS bundles; the browser build loads accessibilityFocus.web.ts.
import { AccessibilityInfo, findNodeHandle } from 'react-native'

import type { AccessibilityFocus } from './accessibilityFocus.types'

/** The phones move the screen reader's focus; the keyboard's follows it. */
export const accessibilityFocus: AccessibilityFocus = {
  moveFocusTo(node) {
    const tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0])
    if (tag == null) return false
    AccessibilityInfo.setAccessibilityFocus(tag)
    return true
  },
  // The phones do not say which control had the focus (the control pressed stands in for it).
  focusedControlIn: () => undefined,
  canFocus: (node) => node != null,
}
