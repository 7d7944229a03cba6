import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { KitMetrics } from '@/constants/metrics'

type Props = {
  children: string
  /** The id an input names to be labelled by this text. */
  nativeID?: string
  labelStyle?: StyleProp<TextStyle>
}

/** The kit's form label: a small grey caption above its input. */
export function FormLabel({ children, nativeID, labelStyle }: Props) {
  return (
    <Text nativeID={nativeID} style={[styles.label, labelStyle]}>
      {children}
    </Text>
  )
}

const styles = StyleSheet.create({
  label: {
    color: Colors.textGrey,
    fontFamily: Fonts.regular,
    fontSize: KitMetrics.labelSize,
    marginTop: KitMetrics.gap,
    marginHorizontal: KitMetrics.sidePadding,
  },
})
