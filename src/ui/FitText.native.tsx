import { Text } from 'react-native'

import type { FitTextComponent, FitTextProps } from './fitText.types'

/** The phones shrink the type themselves as they lay the line out. */
export const FitText = function FitText({
  fontSize,
  minimumScale,
  style,
  textRef,
  ...props
}: FitTextProps) {
  return (
    <Text
      ref={textRef}
      {...props}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minimumScale}
      style={[style, { fontSize }]}
    />
  )
} satisfies FitTextComponent
