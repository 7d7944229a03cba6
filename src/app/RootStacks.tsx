/*
 * Defines the root navigator's four routes once and draws them in two orders. The navigator opens
 * on the first screen listed unless a link gives it a state, so order is the one difference
 * between the guest and member stacks. Both hold every route, because sign-in and sign-out move
 * within the stack already drawn.
 */
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack'

import { LoginScreen } from '@/screens/auth/LoginScreen'
import { WelcomeScreen } from '@/screens/auth/WelcomeScreen'
import { HeaderLoginScreen } from '@/ui/HeaderLoginScreen'

import { rootScreenLayout } from './screenLayouts'
import { MemberArea, prepareMemberArea } from './memberArea'
import { NavigatorIds } from '@/navigation/routes'

const Root = createStackNavigator()

const rootScreenOptions: StackNavigationOptions = {
  headerTitleStyle: { fontWeight: 'normal' },
}

const noHeader: StackNavigationOptions = { headerShown: false }

const loginHeader: StackNavigationOptions = {
  header: ({ navigation }) => (
    <HeaderLoginScreen
      dataHeader="App Checkin Orvessa Group"
      dataNav={navigation}
      dataScreen={undefined}
    />
  ),
}

/**
 * The elements carry keys because the stacks list them in arrays. The names matter beyond this
 * code: guardRootStack looks for "Main" and resets to "Guest" or "Main", so a renamed route must
 * change there too. Guest and Welcome draw the same screen under two names.
 */
function rootRoutes() {
  return {
    Welcome: (
      <Root.Screen key="Welcome" name="Welcome" component={WelcomeScreen} options={noHeader} />
    ),
    Login: (
      <Root.Screen
        key="Login"
        name="Login"
        component={LoginScreen}
        options={loginHeader}
        // A guest on the sign-in form is on the way to the member area.
        listeners={{ focus: () => prepareMemberArea() }}
      />
    ),
    Main: <Root.Screen key="Main" name="Main" component={MemberArea} options={noHeader} />,
    Guest: <Root.Screen key="Guest" name="Guest" component={WelcomeScreen} options={noHeader} />,
  }
}

/** The root stack drawn when nobody was signed in at start-up. */
export function GuestStack() {
  const routes = rootRoutes()
  return (
    <Root.Navigator
      id={NavigatorIds.root as never}
      screenOptions={rootScreenOptions}
      screenLayout={rootScreenLayout}
    >
      {[routes.Welcome, routes.Login, routes.Main, routes.Guest]}
    </Root.Navigator>
  )
}

/** The root stack drawn when a user record was stored at start-up. */
export function MemberStack() {
  // Main comes first, so a stored passenger starts in the member area.
  const routes = rootRoutes()
  return (
    <Root.Navigator
      id={NavigatorIds.root as never}
      screenOptions={rootScreenOptions}
      screenLayout={rootScreenLayout}
    >
      {[routes.Main, routes.Welcome, routes.Login, routes.Guest]}
    </Root.Navigator>
  )
}
