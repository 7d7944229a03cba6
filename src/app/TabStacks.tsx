/*
 * Gives each of the three tabs a stack navigator of its own, so each tab keeps its own history.
 * The stacks share one set of options that hides the header, and a pushed screen brings its bar
 * back through declaredHeader. A bar's title is either fixed or read from the data the route was
 * pushed with. The first screen listed in a stack is the one its tab opens on.
 */
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack'

import type { AirlineRecord } from '@/constants/airlines'
import { BarcodeCheckinScreen } from '@/screens/checkin/BarcodeCheckinScreen'
import { BookingCodeScreen } from '@/screens/checkin/BookingCodeScreen'
import { CheckinConfirmScreen } from '@/screens/checkin/CheckinConfirmScreen'
import { CheckinHomeScreen } from '@/screens/checkin/CheckinHomeScreen'
import { SeatPlaceholderScreen } from '@/screens/checkin/SeatPlaceholderScreen'
import { BoardingListScreen } from '@/screens/boarding/BoardingListScreen'
import { BoardingPassScreen } from '@/screens/boarding/BoardingPassScreen'
import { BoardingScanScreen } from '@/screens/boarding/BoardingScanScreen'
import { SettingScreen } from '@/screens/setting/SettingScreen'
import { WelcomeScreen } from '@/screens/auth/WelcomeScreen'
import { ScreenHeader } from '@/ui/ScreenHeader'

import { tabScreenLayout } from './screenLayouts'
import { NavigatorIds } from '@/navigation/routes'
import { tabStackCardStyle, tabStackTransitionSpec } from './tabStackTransition'

/** Shared by the three tab stacks: modal, no back gesture, the quick slide-up transition. */
export const tabStackScreenOptions: StackNavigationOptions = {
  presentation: 'modal',
  // Each screen draws its own declared bar: a floating bar would keep the bar of the screen
  // beneath on show over the camera screens, whose bar is switched off.
  headerMode: 'screen',
  headerShown: false,
  gestureEnabled: false,
  transitionSpec: { open: tabStackTransitionSpec, close: tabStackTransitionSpec },
  cardStyleInterpolator: tabStackCardStyle,
}

/**
 * Both levels are optional, since a route can be pushed without params, or with params that carry
 * no data.
 */
type DataRoute<T> = { params?: { data?: T } }

/** A pushed screen's declared bar: its title and its own navigation for the back arrow. */
function declaredHeader(title: (route: DataRoute<unknown>) => string | undefined, visible = true) {
  // Options of a single screen win over the navigator's, so headerShown here overrides the shared
  // false; a screen without these options keeps no bar. The title is worked out from the route
  // when the bar is drawn. With visible false the bar is still declared, but ScreenHeader is told
  // not to show it, as for the two camera routes.
  return ({ route }: { route: DataRoute<unknown> }): StackNavigationOptions => ({
    headerShown: true,
    header: ({ navigation }) => (
      <ScreenHeader
        dataHeader={title(route)}
        dataNav={navigation}
        isHeaderVisible={visible}
        dataScreen={undefined}
      />
    ),
  })
}

/**
 * Params of { data: { title: 'Seat' } } give 'Seat'; a route pushed with no params or no data
 * gives undefined instead of throwing.
 */
const dataTitle = (route: DataRoute<unknown>) =>
  (route.params?.data as { title?: string } | undefined)?.title

const Checkin = createStackNavigator()
const Boarding = createStackNavigator()
const Setting = createStackNavigator()

export function CheckinStack() {
  // The home's name appears here twice, as the first route and as the argument of tabScreenLayout.
  // MainTabs also decides by route name whether the tab bar shows, through tabHomes, so a renamed
  // home has to be changed in all three places.
  return (
    <Checkin.Navigator
      id={NavigatorIds.checkin as never}
      screenOptions={tabStackScreenOptions}
      screenLayout={tabScreenLayout('Viewcheckin')}
    >
      <Checkin.Screen name="Viewcheckin" component={CheckinHomeScreen} />
      <Checkin.Screen
        name="Letcheckin"
        component={BookingCodeScreen}
        options={declaredHeader((route) => (route.params?.data as AirlineRecord)?.title)}
      />
      <Checkin.Screen
        name="Cambarcode"
        component={BarcodeCheckinScreen}
        options={declaredHeader(() => 'Camera Barcode', false)}
      />
      <Checkin.Screen
        name="Checkinseat"
        component={SeatPlaceholderScreen}
        options={declaredHeader(dataTitle)}
      />
      <Checkin.Screen
        name="CheckinConfirm"
        component={CheckinConfirmScreen}
        options={declaredHeader(dataTitle)}
      />
    </Checkin.Navigator>
  )
}

export function BoardingStack() {
  // The title of the pass is fixed, so unlike the check-in routes it does not depend on what the
  // route was pushed with.
  return (
    <Boarding.Navigator
      id={NavigatorIds.boarding as never}
      screenOptions={tabStackScreenOptions}
      screenLayout={tabScreenLayout('Viewboarding')}
    >
      <Boarding.Screen name="Viewboarding" component={BoardingListScreen} />
      <Boarding.Screen
        name="Boardingscan"
        component={BoardingScanScreen}
        options={declaredHeader(() => 'Camera Barcode', false)}
      />
      <Boarding.Screen
        name="Boardingpass"
        component={BoardingPassScreen}
        options={declaredHeader(() => 'Boarding Pass')}
      />
    </Boarding.Navigator>
  )
}

export function SettingStack() {
  // Neither route declares a bar, so both keep the shared headerShown of false. Logout draws the
  // component that the root stack uses for Welcome and Guest, but as a route inside this tab.
  return (
    <Setting.Navigator
      id={NavigatorIds.setting as never}
      screenOptions={tabStackScreenOptions}
      screenLayout={tabScreenLayout('Viewsetting')}
    >
      <Setting.Screen name="Viewsetting" component={SettingScreen} />
      <Setting.Screen name="Logout" component={WelcomeScreen} />
    </Setting.Navigator>
  )
}
