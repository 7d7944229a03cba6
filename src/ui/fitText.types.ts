import type { ReactElement } from 'react'
import type { TextProps } from 'react-native'

export type FitTextProps = Omit<TextProps, 'numberOfLines' | 'adjustsFontSizeToFit'> & {
  /** The size the text is drawn at when it has the room. */
  fontSize: number
  /** The smallest share of `fontSize` it shrinks to; below that it is cut with an ellipsis. */
  minimumScale: number
  /** Handed the drawn text (to move the focus to it). */
  textRef?: (node: unknown) => void
}

/** One line of text that shrinks its type to the width its box has, never above `fontSize`. */
export type FitTextComponent = (props: FitTextProps) => ReactElement
