import type { ReactNode } from 'react'
import { StatusBar } from 'react-native'
import { useIsFocused } from '@react-navigation/native'

import { FocusScope } from '@/ui/FocusScope'

import { routeStatusBars } from './statusBarStyles'

/**
 * A route's screen, and whether it is the one in view. Every tab, and every screen beneath the
 * top of a stack, stays drawn: only the one in view sets the status bar, and the others take no
 * focus.
 */
export function ScreenInView({ route, children }: { route: string; children: ReactNode }) {
  const inView = useIsFocused()
  const barStyle = routeStatusBars[route]
  return (
    <FocusScope inView={inView}>
      {children}
      {inView && barStyle !== undefined ? <StatusBar barStyle={barStyle} /> : null}
    </FocusScope>
  )
}
