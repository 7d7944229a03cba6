import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native'

import { Fonts } from '@/constants/fonts'
import { KitMetrics } from '@/constants/metrics'
import { useTones } from '@/ui/contrast'

type Props = {
  children: string
  /** The id an input names to be labelled by this text. */
  nativeID?: string
  labelStyle?: StyleProp<TextStyle>
}

/** The kit's form label: a small grey caption above its input. */
export function FormLabel({ children, nativeID, labelStyle }: Props) {
  const { textGrey } = useTones()
  return (
    <Text nativeID={nativeID} style={[styles.label, { color: textGrey }, labelStyle]}>
      {children}
    </Text>
  )
}

const styles = StyleSheet.create({
  label: {
    fontFamily: Fonts.regular,
    fontSize: KitMetrics.labelSize,
    marginTop: KitMetrics.gap,
    marginHorizontal: KitMetrics.sidePadding,
  },
})
