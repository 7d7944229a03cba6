import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native'

import { linkInbox } from './linkInbox'
import { mainState } from './links'
import { NavigatorIds } from './routes'

type Nav = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getParent'>

function resetAction(routeName: string) {
  return CommonActions.reset({ index: 0, routes: [{ name: routeName }] })
}

/** Replaces the stack around the dispatching screen with one new route. */
export function resetOwnStack(navigation: Nav, routeName: string): void {
  navigation.dispatch(resetAction(routeName))
}

/** Replaces a tab's stack, addressed by its key ("Checkin", "Boarding"), with one new route. */
export function resetTabStack(
  navigation: Nav,
  key: typeof NavigatorIds.checkin | typeof NavigatorIds.boarding,
  routeName: string,
): void {
  const stack = navigation.getParent<Nav | undefined>(key)
  if (!stack) throw new Error(`No navigator "${key}" around this screen`)
  stack.dispatch(resetAction(routeName))
}

/** Replaces the root stack's whole content with one new route. */
export function resetTopLevel(navigation: Nav, routeName: string): void {
  const root = navigation.getParent<Nav | undefined>(NavigatorIds.root)
  if (!root) throw new Error('No root navigator around this screen')
  // Back on the welcome screen nobody is signed in, and a link a guest tapped goes too.
  if (routeName === 'Guest') linkInbox.signOut()
  root.dispatch(resetAction(routeName))
}

/**
 * After a sign-in: replaces the root stack around the signing-in screen with the member area,
 * opened on the screen a link asked for meanwhile (with its fields), else on the check-in tab.
 */
export function openMemberArea(navigation: Nav): void {
  const target = linkInbox.signIn()
  navigation.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ name: 'Main', ...(target && { state: mainState(target) }) }],
    }),
  )
}
