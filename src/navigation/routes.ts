import type { ParamListBase } from '@react-navigation/native'
import type { StackNavigationProp } from '@react-navigation/stack'

/** Navigator ids: the two tab stacks that resets address by key, and the root stack. */
export const NavigatorIds = {
  root: 'Root',
  checkin: 'Checkin',
  boarding: 'Boarding',
  setting: 'Setting',
} as const

/** The navigation handle every screen receives. */
export type AppNavigation = StackNavigationProp<ParamListBase>

export type ScreenProps<T = unknown> = {
  navigation: AppNavigation
  // The name stays open so one screen class can serve several routes (Welcome, Guest, Logout).
  route: { key: string; name: any; params?: { data?: T } }
}

/** The routes whose screens are tab homes: they keep the tab bar and show no header. */
export const tabHomes = ['Viewcheckin', 'Viewboarding', 'Viewsetting'] as const
