import { forwardRef } from 'react'
import {
  Platform,
  StyleSheet,
  Text,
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
  /** What is wrong with the value, while it applies: the input is marked invalid and says it. */
  error?: string | false
  /** The id of the error's text, which describes the input in the browser. */
  errorID?: string
}

/**
 * The kit's form input: an underlined text field named by its form label. While it has an error,
 * the browser marks it invalid and describes it by the error's text (kept for screen readers); the
 * phones' screen readers say the error as its hint.
 */
export const FormInput = forwardRef<TextInput, Props>(function FormInput(
  { label, labelID, inputStyle, error, errorID, ...input },
  ref,
) {
  const { textGrey } = useTones()
  const invalid = typeof error === 'string' && error !== ''
  const described = invalid && Platform.OS === 'web' && errorID !== undefined
  return (
    <>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        accessibilityLabelledBy={labelID}
        aria-labelledby={labelID}
        accessibilityHint={invalid ? error : undefined}
        {...{ 'aria-invalid': invalid || undefined }}
        aria-describedby={described ? errorID : undefined}
        placeholderTextColor={textGrey}
        underlineColorAndroid="transparent"
        style={[styles.input, inputStyle]}
        {...input}
      />
      {described ? (
        <Text nativeID={errorID} style={styles.unseen}>
          {error}
        </Text>
      ) : null}
    </>
  )
})

const styles = StyleSheet.create({
  // Read by screen readers, not drawn: the message itself shows as a toast.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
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
