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
  accessibilityLabel,
  testID,
}: Props) {
  return (
    <View style={containerStyle}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? title}
        accessibilityState={{ disabled: !!disabled, busy: !!loading }}
        disabled={disabled}
        onPress={onPress}
        testID={testID}
        style={({ pressed }) => [
          styles.button,
          raised && styles.raised,
          buttonStyle,
          pressed && styles.pressed,
        ]}
      >
        {loading ? (
          <ActivityIndicator color={Colors.textWhite} />
        ) : (
          <View style={styles.content}>
            {icon ? <View style={styles.icon}>{icon}</View> : null}
            <Text style={[styles.title, titleStyle]}>{title}</Text>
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
    backgroundColor: Colors.textRed,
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
