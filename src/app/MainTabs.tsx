import { useContext } from 'react'
import { StyleSheet, Text } from 'react-native'
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs'
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native'
import { SafeAreaInsetsContext } from 'react-native-safe-area-context'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { useTones } from '@/ui/contrast'

import { tabHomes } from '@/navigation/routes'
import { useSignOutWhenSessionEnds } from '@/screens/setting/useSignOutWhenSessionEnds'
import { Feather } from '@/ui/icons/Feather'
import { forgetPressedOpener } from '@/ui/screenFocus'
import { bottomBarHeight } from '@/ui/systemBars'
import { BoardingStack, CheckinStack, SettingStack } from './TabStacks'

const Tabs = createBottomTabNavigator()

export const TAB_ICON_SIZE = 20

/** The tab bar's own height, above what the phone's bar at the bottom takes. */
export const TAB_BAR_HEIGHT = 64

/**
 * The largest font scale of the tab labels: the bar does not grow, and 10 of padding, the 28 of
 * the icon's box and the label's 17 high line at this scale fill its 64.
 */
export const TAB_LABEL_MAX_FONT_SCALE = 1.4

const tabIcons = { Checkin: 'user-check', Boarding: 'book', Setting: 'settings' } as const

/** The tab bar shows only while the tab's stack shows its home screen. */
export function isTabBarVisible(route: RouteProp<Record<string, object | undefined>>): boolean {
  const focused = getFocusedRouteNameFromRoute(route)
  return focused === undefined || (tabHomes as readonly string[]).includes(focused)
}

/** A tab's label, in the colour the tab bar gives it. */
function TabLabel({ color, children }: { color: string; children: string }) {
  return (
    <Text
      style={[styles.label, { color }]}
      numberOfLines={1}
      maxFontSizeMultiplier={TAB_LABEL_MAX_FONT_SCALE}
    >
      {children}
    </Text>
  )
}

export function MainTabs() {
  // The bar keeps its own 64 above the phone's home indicator or navigation buttons, which the tab
  // navigator pads it by.
  const bar = { height: TAB_BAR_HEIGHT + bottomBarHeight(useContext(SafeAreaInsetsContext)) }
  // The selected tab's red and the others' labels are darker when more contrast is asked for.
  const tones = useTones()
  useSignOutWhenSessionEnds()
  return (
    <Tabs.Navigator
      // A tab chosen opens its own screen: the focus goes to its heading, not back to a control.
      screenListeners={{ tabPress: forgetPressedOpener }}
      screenOptions={({ route }) => ({
        headerShown: false,
        lazy: false,
        tabBarPosition: 'bottom',
        animation: 'none',
        tabBarActiveTintColor: tones.tabIconSelected,
        tabBarInactiveTintColor: tones.tabLabelInactive,
        tabBarLabel: TabLabel,
        // Named by its label alone: the icon's glyph is no word.
        tabBarAccessibilityLabel: route.name,
        tabBarStyle: isTabBarVisible(route) ? bar : styles.hidden,
        tabBarIcon: ({ focused }) => (
          <Feather
            name={tabIcons[route.name as keyof typeof tabIcons]}
            size={TAB_ICON_SIZE}
            color={focused ? tones.tabIconSelected : Colors.tabIconDefault}
          />
        ),
      })}
    >
      <Tabs.Screen name="Checkin" component={CheckinStack} />
      <Tabs.Screen name="Boarding" component={BoardingStack} />
      <Tabs.Screen name="Setting" component={SettingStack} />
    </Tabs.Navigator>
  )
}

const styles = StyleSheet.create({
  label: { fontSize: 14, lineHeight: 17, fontFamily: Fonts.tabLabel, textAlign: 'center' },
  hidden: { display: 'none' },
})
