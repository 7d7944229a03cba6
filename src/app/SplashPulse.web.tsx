// Loaded by the browser build; the phones load SplashPulse.native.tsx.
import { StyleSheet, View, type ViewStyle } from 'react-native'

import { PULSE_MS, pulseKeyframesCss } from './splashPulse'
import type { SplashPulseComponent, SplashPulseProps } from './splashPulse.types'

/**
 * The same beat as the phones' preset, as a CSS animation: the browser plays it off the main
 * thread, and the first screen's script needs no animation library for it.
 */
export const SplashPulse = function SplashPulse({ style, children }: SplashPulseProps) {
  return <View style={[style, styles.pulse]}>{children}</View>
} satisfies SplashPulseComponent

const styles = StyleSheet.create({
  // react-native-web turns these into a @keyframes rule; React Native's types do not know them.
  pulse: {
    animationKeyframes: pulseKeyframesCss(),
    animationDuration: `${PULSE_MS}ms`,
    animationIterationCount: 'infinite',
  } as ViewStyle,
})
