// Loaded by the Android and iOS bundles; the browser build loads BarcodeScanner.web.tsx.
import { Linking } from 'react-native'

import type { BarcodeScannerComponent, BarcodeScannerProps } from './camera.types'
import { ScannerCamera, type AskAgain } from './ScannerCamera'

// Once the system no longer shows its permission prompt, only its settings can grant the camera.
const askAgain: AskAgain = (permission, request) => {
  if (permission.canAskAgain) {
    request().catch(() => undefined)
    return
  }
  Linking.openSettings().catch(() => undefined)
}

/** expo-camera's picture on the phone, decoded by the platform's own barcode reader. */
export const BarcodeScanner = function BarcodeScanner(props: BarcodeScannerProps) {
  return <ScannerCamera {...props} askAgain={askAgain} />
} satisfies BarcodeScannerComponent
