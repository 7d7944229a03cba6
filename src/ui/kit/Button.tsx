import type { ReactNode } from 'react'
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { ScreenMetrics } from '@/constants/metrics'
import { useTones, type ToneKey } from '@/ui/contrast'
import { useOpenerPress } from '@/ui/screenFocus'

type Props = {
  title: string
  onPress?: () => void
  /** Drawn left of the title. */
  icon?: ReactNode
  buttonStyle?: StyleProp<ViewStyle>
  titleStyle?: StyleProp<TextStyle>
  containerStyle?: StyleProp<ViewStyle>
  disabled?: boolean
  loading?: boolean
  /** A shadow under the button. */
  raised?: boolean
  /** The title's colour, one that follows the contrast setting (over `titleStyle`'s). */
  titleTone?: ToneKey
  /** An outline in a colour that follows the contrast setting (over `buttonStyle`'s). */
  outlineTone?: ToneKey
  /** Defaults to the title. */
  accessibilityLabel?: string
  testID?: string
}

/** The kit's button: a filled box with a centred title and an optional left icon. */
export function Button({
  title,
  onPress,
  icon,
  buttonStyle,
  titleStyle,
  containerStyle,
  disabled,
  loading,
  raised,
  titleTone,
  outlineTone,
  accessibilityLabel,
  testID,
}: Props) {
  const tones = useTones()
  // Should the press open a screen, the focus comes back here when it closes.
  const { attach, press } = useOpenerPress(onPress)
  // The kit's fill is the red of primary actions, darker when more contrast is asked for.
  const fill = { backgroundColor: tones.textRed }
  const outline = outlineTone && { borderWidth: 1, borderColor: tones[outlineTone] }
  const toned = titleTone && { color: tones[titleTone] }
  return (
    <View style={containerStyle}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? title}
        accessibilityState={{ disabled: !!disabled, busy: !!loading }}
        ref={attach}
        disabled={disabled}
        onPress={press}
        testID={testID}
        style={({ pressed }) => [
          styles.button,
          fill,
          raised && styles.raised,
          buttonStyle,
          outline,
          pressed && styles.pressed,
        ]}
      >
        {loading ? (
          <ActivityIndicator color={Colors.textWhite} />
        ) : (
          <View style={styles.content}>
            {icon ? <View style={styles.icon}>{icon}</View> : null}
            <Text style={[styles.title, titleStyle, toned]}>{title}</Text>
          </View>
        )}
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  button: {
    minHeight: ScreenMetrics.buttonHeight,
    borderRadius: ScreenMetrics.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: ScreenMetrics.buttonGap,
  },
  pressed: { opacity: 0.7 },
  raised: {
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: ScreenMetrics.buttonGap },
  title: {
    color: Colors.textWhite,
    fontFamily: Fonts.regular,
    fontSize: ScreenMetrics.textSize,
    textAlign: 'center',
  },
})
