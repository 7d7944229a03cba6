// Loaded by the Android and iOS bundles; the browser build loads SplashPulse.web.tsx.
import * as Animatable from 'react-native-animatable'

import type { SplashPulseComponent, SplashPulseProps } from './splashPulse.types'

/** The animation library's preset "pulse", eased in, repeated without end. */
export const SplashPulse = function SplashPulse({ style, children }: SplashPulseProps) {
  return (
    <Animatable.View animation="pulse" easing="ease-in" iterationCount="infinite" style={style}>
      {children}
    </Animatable.View>
  )
} satisfies SplashPulseComponent
