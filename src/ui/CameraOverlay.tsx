import { useContext } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native'
import { NavigationContext } from '@react-navigation/native'
import { SafeAreaInsetsContext } from 'react-native-safe-area-context'

import { Colors, FixedColors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { CameraOverlayMetrics } from '@/constants/metrics'
import { useEscapeKey } from '@/platform/escapeKey'
import { Feather } from '@/ui/icons/Feather'
import { statusBarExtra } from '@/ui/systemBars'

/**
 * The scanners' back button over the camera picture: a transparent circle with a white outline
 * holding a white arrow, near the top-left corner, as far below a notch's status bar as below a
 * plain one. It is drawn on every platform, so a keyboard and a screen reader can leave the
 * scanner too (Android has its back key as well); in the browser Escape leaves as it does.
 */
export function CameraBackButton({ onPress }: { onPress: () => void }) {
  const insets = useContext(SafeAreaInsetsContext)
  const navigation = useContext(NavigationContext)
  // Only the scanner in view leaves: not one that the declaration covers.
  useEscapeKey(() => {
    if (navigation?.isFocused() ?? true) onPress()
  })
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
  // One progress indicator named by its line, told to a screen reader as it shows.
  return (
    <View
      style={styles.notice}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityState={{ busy: true }}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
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
