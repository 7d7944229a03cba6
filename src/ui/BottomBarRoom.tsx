import { useContext } from 'react'
import { View } from 'react-native'
import { SafeAreaInsetsContext } from 'react-native-safe-area-context'

import { bottomBarHeight } from '@/ui/systemBars'

/**
 * The end of a page that scrolls under the phone's own bar at the bottom (home indicator,
 * navigation buttons) where no tab bar stands between: room enough that its last control can be
 * scrolled clear of that bar.
 */
export function BottomBarRoom() {
  const height = bottomBarHeight(useContext(SafeAreaInsetsContext))
  return <View style={{ height }} testID="bottom-bar-room" />
}
