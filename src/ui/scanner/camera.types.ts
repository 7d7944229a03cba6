import type { ComponentType, ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

/** The barcode kinds the app reads: boarding passes (PDF417) and kiosk codes (QR). */
export type BarcodeKind = 'pdf417' | 'qr'

export interface BarcodeScannerProps {
  /** Only these kinds are reported. */
  kinds: readonly BarcodeKind[]
  /** While true, nothing is reported (the camera may keep showing its picture). */
  paused: boolean
  /** The decoded text of a barcode of one of `kinds`, exactly as read. */
  onRead: (text: string) => void
  style?: StyleProp<ViewStyle>
  /** What to point the camera at, told to a screen reader as the picture's name. */
  hint: string
  /** Drawn over the camera picture. */
  children?: ReactNode
}

/**
 * The live camera picture reporting the barcodes it reads. It asks for the camera permission
 * itself and shows why it cannot run when the permission is refused.
 */
export type BarcodeScannerComponent = ComponentType<BarcodeScannerProps>
