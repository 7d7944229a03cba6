// Loaded by the Android and iOS bundles; the browser build loads confirm.web.ts.
import { Alert } from 'react-native'

import type { Confirm, ConfirmRequest } from './confirm.types'

/**
 * The platform's alert with the cancel button first. Not cancelable: Android's back button and a
 * tap outside leave it open, so only a button answers it.
 */
export const confirm = function confirm({
  title,
  message,
  cancelText,
  confirmText,
}: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, onPress: () => resolve(true) },
      ],
      { cancelable: false },
    )
  })
} satisfies Confirm
