// Loaded by the Android and iOS bundles; the browser build loads notice.web.ts.
import { AccessibilityInfo, Alert, ToastAndroid } from 'react-native'

import type { Notice } from './notice.types'

/** The platform's own toast (Android) and alert (iOS). */
export const notice = {
  toast(text: string) {
    ToastAndroid.showWithGravity(text, ToastAndroid.LONG, ToastAndroid.BOTTOM)
  },
  alert(title: string) {
    Alert.alert(title)
  },
  announce(text: string) {
    AccessibilityInfo.announceForAccessibility(text)
  },
} satisfies Notice
