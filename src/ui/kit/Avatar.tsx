import {
  Image,
  Pressable,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native'

import { IMAGE_BUTTON_ROLE } from '@/platform/imageButtonRole'

type Props = {
  /** A remote address or a local picture. */
  source: ImageSourcePropType
  /**
   * Width and height of the picture; half of it is the corner radius, so 40 gives 20.
   */
  size: number
  onPress?: () => void
  /** How far the picture dims while pressed. */
  activeOpacity?: number
  accessibilityLabel: string
  /**
   * Applied last, so it wins over the size, radius and pressed opacity; the image itself keeps
   * `size`.
   */
  containerStyle?: StyleProp<ViewStyle>
}

/** The kit's round avatar: a control only when pressing it does something. */
export function Avatar({
  source,
  size,
  onPress,
  activeOpacity = 0.7,
  accessibilityLabel,
  containerStyle,
}: Props) {
  const round = { width: size, height: size, borderRadius: size / 2, overflow: 'hidden' } as const
  if (!onPress) {
    return (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
        style={[round, containerStyle]}
      >
        <Image source={source} style={{ width: size, height: size }} resizeMode="cover" />
      </View>
    )
  }
  return (
    <Pressable
      accessibilityRole={IMAGE_BUTTON_ROLE}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [round, pressed && { opacity: activeOpacity }, containerStyle]}
    >
      <Image source={source} style={{ width: size, height: size }} resizeMode="cover" />
    </Pressable>
  )
}
