import { forwardRef } from 'react'
import {
  StyleSheet,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { KitMetrics } from '@/constants/metrics'
import { useTones } from '@/ui/contrast'

type Props = Omit<TextInputProps, 'style' | 'accessibilityLabel'> & {
  /** The text of the form label above it: the input's accessible name. */
  label: string
  /** The form label's id, so the input is labelled by it on every platform. */
  labelID?: string
  inputStyle?: StyleProp<TextStyle>
}

/** The kit's form input: an underlined text field named by its form label. */
export const FormInput = forwardRef<TextInput, Props>(function FormInput(
  { label, labelID, inputStyle, ...input },
  ref,
) {
  const { textGrey } = useTones()
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={label}
      accessibilityLabelledBy={labelID}
      aria-labelledby={labelID}
      placeholderTextColor={textGrey}
      underlineColorAndroid="transparent"
      style={[styles.input, inputStyle]}
      {...input}
    />
  )
})

const styles = StyleSheet.create({
  input: {
    color: Colors.textDark,
    fontFamily: Fonts.regular,
    fontSize: KitMetrics.inputSize,
    minHeight: KitMetrics.inputHeight,
    marginHorizontal: KitMetrics.sidePadding,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: Colors.borderGreyLight,
  },
})
