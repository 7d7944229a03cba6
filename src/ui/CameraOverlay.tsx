import { useContext } from 'react'
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native'
import { SafeAreaInsetsContext } from 'react-native-safe-area-context'

import { Colors, FixedColors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { CameraOverlayMetrics } from '@/constants/metrics'
import { Feather } from '@/ui/icons/Feather'
import { statusBarExtra } from '@/ui/systemBars'

/**
 * The scanners' back button over the camera picture, on iOS only (Android has its back key): a
 * transparent circle with a white outline holding a white arrow, near the top-left corner, as far
 * below a notch's status bar as below a plain one.
 */
export function CameraBackButton({ onPress }: { onPress: () => void }) {
  const insets = useContext(SafeAreaInsetsContext)
  if (Platform.OS !== 'ios') return null
  const top = CameraOverlayMetrics.backTopIOS + statusBarExtra(insets)
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      style={({ pressed }) => [styles.backRing, { top }, pressed && styles.pressed]}
    >
      <Feather
        name="arrow-left"
        size={CameraOverlayMetrics.backIconSize}
        color={Colors.textWhite}
      />
    </Pressable>
  )
}

/** A spinner and a line of white text near the bottom of the camera picture. */
export function CameraWaitingNotice({ text }: { text: string }) {
  return (
    <View style={styles.notice}>
      <ActivityIndicator color={Colors.textWhite} />
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  backRing: {
    position: 'absolute',
    top: CameraOverlayMetrics.backTopIOS,
    left: CameraOverlayMetrics.backLeft,
    width: CameraOverlayMetrics.backRing,
    height: CameraOverlayMetrics.backRing,
    borderRadius: CameraOverlayMetrics.backRing / 2,
    borderWidth: CameraOverlayMetrics.backRingWidth,
    borderColor: Colors.borderWhite,
    backgroundColor: FixedColors.transparent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: CameraOverlayMetrics.pressedOpacity },
  notice: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: CameraOverlayMetrics.noticeBottom,
    alignItems: 'center',
  },
  noticeText: {
    marginTop: CameraOverlayMetrics.noticeGap,
    color: Colors.textWhite,
    fontFamily: Fonts.regular,
    fontSize: CameraOverlayMetrics.noticeTextSize,
    textAlign: 'center',
  },
})
