import type { ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { LinearGradient } from 'expo-linear-gradient'

import { headerGradientStops } from '@/constants/colors'
import { useTones } from '@/ui/contrast'

type Props = { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode }

/** The red of the header bars, the search bar and the print footer: always left to right. */
export function HeaderGradient({ style, testID, children }: Props) {
  // Darker reds under the white texts when more contrast is asked for.
  const { headerGradient } = useTones()
  return (
    <LinearGradient
      colors={headerGradient}
      locations={headerGradientStops}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={style}
      testID={testID}
    >
      {children}
    </LinearGradient>
  )
}
