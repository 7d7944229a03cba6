// Loaded by both builds, through BarcodeScanner.native.tsx and BarcodeScanner.web.tsx: the camera
// picture behind its permission, the same on every platform.
import { useEffect, useState } from 'react'
import { AppState, StyleSheet, Text, View } from 'react-native'
import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type PermissionResponse,
} from 'expo-camera'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { KitMetrics, ScreenMetrics } from '@/constants/metrics'
import { log } from '@/log/log'
import { Button } from '@/ui/kit/Button'
import { headingProps } from '@/ui/screenFocus'
import { useScreenHeading } from '@/ui/useScreenHeading'

import type { BarcodeScannerProps } from './camera.types'

/** How "Allow camera" asks again, given the refused permission and the hook's request. */
export type AskAgain = (
  permission: PermissionResponse,
  request: () => Promise<PermissionResponse>,
) => void

type Props = BarcodeScannerProps & {
  askAgain: AskAgain
  /** Why barcodes cannot be read although the camera could run: shown in place of the picture. */
  unavailable?: string
}

/** Why the camera cannot run: shown in place of the picture. */
export const PERMISSION_NEEDED_TEXT = 'Camera permission is needed to scan'
export const ALLOW_CAMERA_TITLE = 'Allow camera'
export const CAMERA_FAILED_TEXT = 'The camera could not be started'

// Behind the picture, as the camera's own letterbox.
const CAMERA_BACKGROUND = '#000'

/**
 * The back camera filling `style`, reporting the barcodes of `kinds` while not paused. The
 * permission is asked for when it mounts; while it is refused, the reason and a button to ask
 * again take the picture's place. `children` are drawn over it in every case, so a way back
 * laid over the camera stays reachable.
 */
export function ScannerCamera({
  kinds,
  paused,
  onRead,
  style,
  hint,
  children,
  askAgain,
  unavailable,
}: Props) {
  // The scanner's heading: the picture named by what to do, or why there is none.
  const heading = useScreenHeading()
  const [permission, requestPermission, getPermission] = useCameraPermissions({ request: true })
  const [failed, setFailed] = useState(false)

  // A permission granted in the system settings counts once the app is back in front.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') getPermission().catch(() => undefined)
    })
    return () => subscription.remove()
  }, [getPermission])

  const _handleScanned = ({ data }: BarcodeScanningResult) => {
    if (typeof data === 'string') onRead(data)
  }

  const _handleAllow = () => {
    if (permission) askAgain(permission, requestPermission)
  }

  const renderPicture = () => {
    // Nothing to draw while the permission is being looked up.
    if (permission === null) return null
    if (!permission.granted) {
      return (
        <View style={styles.notice}>
          <Text ref={heading} style={styles.noticeText} {...headingProps(1)}>
            {PERMISSION_NEEDED_TEXT}
          </Text>
          <Button
            title={ALLOW_CAMERA_TITLE}
            onPress={_handleAllow}
            containerStyle={styles.allowButton}
          />
        </View>
      )
    }
    if (failed || unavailable) {
      return (
        <View style={styles.notice}>
          <Text ref={heading} style={styles.noticeText} {...headingProps(1)}>
            {failed ? CAMERA_FAILED_TEXT : unavailable}
          </Text>
        </View>
      )
    }
    return (
      <View
        ref={heading}
        style={StyleSheet.absoluteFill}
        accessible
        accessibilityLabel={hint}
        {...headingProps(1)}
      >
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: [...kinds] }}
          onBarcodeScanned={paused ? undefined : _handleScanned}
          onMountError={({ message }) => {
            log.warn('Camera not started', message)
            setFailed(true)
          }}
        />
      </View>
    )
  }

  return (
    <View style={[styles.container, style]}>
      {renderPicture()}
      {children}
    </View>
  )
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: CAMERA_BACKGROUND },
  notice: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: KitMetrics.sidePadding,
  },
  noticeText: {
    color: Colors.textWhite,
    fontFamily: Fonts.regular,
    fontSize: ScreenMetrics.textSize,
    textAlign: 'center',
  },
  allowButton: { marginTop: KitMetrics.gap * 2, alignSelf: 'stretch' },
})
