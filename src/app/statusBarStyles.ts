// The status bar's icon colours. Kept apart from ScreenInView (which reads the navigator) so that
// the app's shell, drawn before the navigation code has loaded, does not pull that code in.
import type { StatusBarStyle } from 'react-native'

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
