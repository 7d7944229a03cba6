import { StyleSheet } from 'react-native'
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs'
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'

import { tabHomes } from '@/navigation/routes'
import { Feather } from '@/ui/icons/Feather'
import { BoardingStack, CheckinStack, SettingStack } from './TabStacks'

const Tabs = createBottomTabNavigator()

export const TAB_ICON_SIZE = 20

const tabIcons = { Checkin: 'user-check', Boarding: 'book', Setting: 'settings' } as const

/** The tab bar shows only while the tab's stack shows its home screen. */
export function isTabBarVisible(route: RouteProp<Record<string, object | undefined>>): boolean {
  const focused = getFocusedRouteNameFromRoute(route)
  return focused === undefined || (tabHomes as readonly string[]).includes(focused)
}

export function MainTabs() {
  return (
    <Tabs.Navigator
      screenOptions={({ route }) => ({
        headerShown: false,
        lazy: false,
        tabBarPosition: 'bottom',
        animation: 'none',
        tabBarActiveTintColor: Colors.tabIconSelected,
        tabBarLabelStyle: styles.label,
        tabBarStyle: isTabBarVisible(route) ? styles.bar : styles.hidden,
        tabBarIcon: ({ focused }) => (
          <Feather
            name={tabIcons[route.name as keyof typeof tabIcons]}
            size={TAB_ICON_SIZE}
            color={focused ? Colors.tabIconSelected : Colors.tabIconDefault}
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
  // Room for the 20-unit icon over a 14-unit label, also where the platform's bar is lower.
  bar: { height: 64 },
  label: { fontSize: 14, lineHeight: 17, fontFamily: Fonts.tabLabel },
  hidden: { display: 'none' },
})
