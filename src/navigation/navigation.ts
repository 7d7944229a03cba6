import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native'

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
  root.dispatch(resetAction(routeName))
}
