// Loaded by the browser build; the phones load FadeSlideView.tsx.
import type { ReactNode } from 'react'
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'

import { FADE_SLIDE_MS, SLIDE_DOWN, fadeSlideKeyframesCss } from './fadeSlide'

type Props = {
  style?: StyleProp<ViewStyle>
  children?: ReactNode
}

/**
 * The same fade as the phones' animated values, as a CSS animation: the browser plays it without
 * running the page's script on every frame. It runs once, when the view is created; drawing the
 * view again keeps it (the animation's style does not change), and it rests at its last frame.
 */
export function FadeSlideView({ style, children }: Props) {
  return <View style={[style, styles.fadeSlide]}>{children}</View>
}

const styles = StyleSheet.create({
  // react-native-web turns these into a @keyframes rule; React Native's types do not know them.
  fadeSlide: {
    opacity: 1,
    transform: [{ translateY: SLIDE_DOWN }],
    animationKeyframes: fadeSlideKeyframesCss(),
    animationDuration: `${FADE_SLIDE_MS}ms`,
    animationFillMode: 'both',
  } as ViewStyle,
})
