import type { ReactNode } from 'react'
import { StatusBar, type StatusBarStyle } from 'react-native'
import { useIsFocused } from '@react-navigation/native'

import { FocusScope } from '@/platform/FocusScope'

/** Dark icons over the white splash and the app before a screen is shown. */
export const APP_STATUS_BAR: StatusBarStyle = 'dark-content'

/**
 * The status bar's icons over the top of each route's screen: dark over the white welcome screen,
 * light over the red header bars and banners and over the camera picture. The member area's are
 * those of the screen in view on its tabs.
 */
export const routeStatusBars: Record<string, StatusBarStyle> = {
  Welcome: 'dark-content',
  Guest: 'dark-content',
  Logout: 'dark-content',
  Login: 'light-content',
  Viewcheckin: 'light-content',
  Letcheckin: 'light-content',
  Cambarcode: 'light-content',
  Checkinseat: 'light-content',
  CheckinConfirm: 'light-content',
  Viewboarding: 'light-content',
  Boardingpass: 'light-content',
  Boardingscan: 'light-content',
  Viewsetting: 'light-content',
}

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
