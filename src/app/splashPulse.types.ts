import type { ReactElement, ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

export interface SplashPulseProps {
  style?: StyleProp<ViewStyle>
  children: ReactNode
}

/** The splash's welcome lines, beating as long as they are shown (splashPulse.ts). */
export type SplashPulseComponent = (props: SplashPulseProps) => ReactElement
