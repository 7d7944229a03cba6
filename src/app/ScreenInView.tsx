import { useContext, useEffect, type ReactNode } from 'react'
import { StatusBar } from 'react-native'
import { NavigationRouteContext, useIsFocused } from '@react-navigation/native'

import { FocusScope } from '@/ui/FocusScope'
import { screenCameIntoView, screenLeavesView, screenRemoved } from '@/ui/screenFocus'

import { routeStatusBars } from './statusBarStyles'

/**
 * A route's screen, and whether it is the one in view. Every tab, and every screen beneath the
 * top of a stack, stays drawn: only the one in view sets the status bar, and the others take no
 * focus. The screen that comes into view takes the focus (see screenFocus).
 */
export function ScreenInView({ route, children }: { route: string; children: ReactNode }) {
  const inView = useIsFocused()
  const barStyle = routeStatusBars[route]
  const key = useContext(NavigationRouteContext)?.key
  useEffect(
    () => () => {
      if (key !== undefined) screenRemoved(key)
    },
    [key],
  )
  const _handleViewChange = (shown: boolean, scope: unknown) => {
    if (key === undefined) return
    if (shown) screenCameIntoView(key)
    else screenLeavesView(key, scope)
  }
  return (
    <FocusScope inView={inView} onViewChange={_handleViewChange}>
      {children}
      {inView && barStyle !== undefined ? <StatusBar barStyle={barStyle} /> : null}
    </FocusScope>
  )
}
