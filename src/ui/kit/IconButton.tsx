import type { ComponentProps } from 'react'
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native'

import { Colors } from '@/constants/colors'
import { KitMetrics } from '@/constants/metrics'
import { Feather } from '@/ui/icons/Feather'
import { useOpenerPress } from '@/ui/screenFocus'

type Props = {
  name: ComponentProps<typeof Feather>['name']
  /** The icon's colour; with `reverse` the disc's colour, the icon then drawn in white. */
  color: string
  size?: number
  /** A filled disc behind the icon. */
  reverse?: boolean
  /** A shadow under the disc. */
  raised?: boolean
  onPress?: () => void
  accessibilityLabel: string
  containerStyle?: StyleProp<ViewStyle>
  testID?: string
}

/** The kit's round icon button, plain on white (raised) or white on a coloured disc (reversed). */
export function IconButton({
  name,
  color,
  size = KitMetrics.iconSize,
  reverse,
  raised,
  onPress,
  accessibilityLabel,
  containerStyle,
  testID,
}: Props) {
  const disc = size * 2
  // Should the press open a screen, the focus comes back here when it closes.
  const { attach, press } = useOpenerPress(onPress)
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      ref={attach}
      onPress={press}
      testID={testID}
      style={({ pressed }) => [
        styles.disc,
        { width: disc, height: disc, borderRadius: disc / 2 },
        { backgroundColor: reverse ? color : Colors.bgWhite },
        raised && styles.raised,
        pressed && styles.pressed,
        containerStyle,
      ]}
    >
      <Feather name={name} size={size} color={reverse ? Colors.textWhite : color} />
    </Pressable>
  )
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center', margin: KitMetrics.gap / 2 },
  raised: {
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  pressed: { opacity: 0.7 },
})
