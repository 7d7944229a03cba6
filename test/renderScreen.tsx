import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native'
import { render, screen, within } from '@testing-library/react-native'
import type { ReactTestInstance } from 'react-test-renderer'

import { CheckinApi } from '@/api/CheckinApi'
import { GuestStack, MemberStack } from '@/app/RootStacks'
import { NavigatorIds } from '@/navigation/routes'

import { catchBackKey } from './renderApp'

type TabName =
  typeof NavigatorIds.checkin | typeof NavigatorIds.boarding | typeof NavigatorIds.setting

// Where each route of the app lives: a guest's root stack, or a member's tab stack.
const guestRoutes = { Welcome: [], Guest: [], Login: ['Welcome'] } as const
const tabRoutes = {
  Viewcheckin: NavigatorIds.checkin,
  Letcheckin: NavigatorIds.checkin,
  Cambarcode: NavigatorIds.checkin,
  Checkinseat: NavigatorIds.checkin,
  CheckinConfirm: NavigatorIds.checkin,
  Viewboarding: NavigatorIds.boarding,
  Boardingpass: NavigatorIds.boarding,
  Boardingscan: NavigatorIds.boarding,
  Viewsetting: NavigatorIds.setting,
  Logout: NavigatorIds.setting,
} as const
const tabHome: Record<TabName, keyof typeof tabRoutes> = {
  Checkin: 'Viewcheckin',
  Boarding: 'Viewboarding',
  Setting: 'Viewsetting',
}

export type ScreenRoute = keyof typeof guestRoutes | keyof typeof tabRoutes
type TabRoute = keyof typeof tabRoutes

/** A route as the navigator holds it. */
export type ShownRoute = { key: string; name: string; params?: object }

/** A route the test puts beneath the screen, in the same stack: its name and its `data`. */
export type RouteBelow = [TabRoute, unknown?]

type Options = {
  /** Routes between the tab's home and the screen, bottom first (tab routes only). */
  below?: RouteBelow[]
}

const navigation = createNavigationContainerRef<ParamListBase>()

const paramsOf = (data: unknown) => (data === undefined ? undefined : { data })

function startState(route: ScreenRoute, data: unknown, below: RouteBelow[]) {
  const top = { name: route, params: paramsOf(data) }
  if (route in guestRoutes) {
    const routes = [
      ...guestRoutes[route as keyof typeof guestRoutes].map((name) => ({ name })),
      top,
    ]
    return { member: false, state: { index: routes.length - 1, routes } }
  }
  const tab = tabRoutes[route as TabRoute]
  const home = tabHome[tab]
  const routes = [
    ...(route === home ? [] : [{ name: home }]),
    ...below.map(([name, belowData]) => ({ name, params: paramsOf(belowData) })),
    top,
  ]
  const tabState = { routes: [{ name: tab, state: { index: routes.length - 1, routes } }] }
  return { member: true, state: { routes: [{ name: 'Main', state: tabState }] } }
}

/** The state of the root stack, or of one tab's stack in the member area. */
function stackState(id: string): NavigationState | undefined {
  const root = navigation.getRootState()
  if (id === NavigatorIds.root) return root
  const tabs = root?.routes.find((route) => route.name === 'Main')?.state
  return tabs?.routes.find((route) => route.name === id)?.state as NavigationState | undefined
}

function plainRoute({ key, name, params }: ShownRoute): ShownRoute {
  return params === undefined ? { key, name } : { key, name, params }
}

/** The innermost element drawn for the route: the screen component the stack gave it to. */
function screenElement(key: string): ReactTestInstance {
  const drawn = screen.UNSAFE_root.findAll(
    (node) => node.props.route?.key === key && node.props.navigation !== undefined,
  )
  const element = drawn.at(-1)
  if (!element) throw new Error(`No screen drawn for route ${key}`)
  return element
}

/**
 * Draws one screen of the app inside the app's own stacks, as a passenger reaches it: a tab
 * route on top of its tab's home in the member area (the other tabs drawn beside it, as the app
 * draws them), a guest route in the guest's root stack (Login over Welcome). The screen gets
 * `{ data }` as its route's params, as the app's screens hand it on.
 *
 * The queries it returns look inside the screen alone (not its header, the tab bar or the screens
 * beneath), for as long as it is drawn; `screen` still sees the whole app. Nothing is settled: the screen's opening step is
 * under way on return. Leaving, resets and pushed screens run the stacks' transitions, so the test
 * needs fake timers (see `finishTransitions`).
 *
 * The boarding tab's home asks for the list as soon as the member area is drawn; unless the test
 * has put its own mock on `CheckinApi.prototype.pnr_list`, that request is left unanswered.
 */
export function renderScreen(route: ScreenRoute, data?: unknown, { below = [] }: Options = {}) {
  catchBackKey()
  if (!jest.isMockFunction(CheckinApi.prototype.pnr_list)) {
    jest.spyOn(CheckinApi.prototype, 'pnr_list').mockReturnValue(new Promise(() => {}))
  }
  const start = startState(route, data, below)
  const view = render(
    <NavigationContainer
      ref={navigation}
      initialState={start.state as PartialState<NavigationState>}
    >
      {start.member ? <MemberStack /> : <GuestStack />}
    </NavigationContainer>,
  )
  const shown = navigation.getCurrentRoute()
  if (shown?.name !== route) throw new Error(`${route} is not the route shown`)
  const element = screenElement(shown.key)
  const stackId = route in guestRoutes ? NavigatorIds.root : tabRoutes[route as TabRoute]

  return {
    ...within(element),
    /** The real navigator, for what the app does from outside a screen. */
    navigation,
    /** The route in view (the focused route of the focused stack): its name and params. */
    shownRoute: (): Omit<ShownRoute, 'key'> | undefined => {
      const current = navigation.getCurrentRoute()
      if (!current) return undefined
      const { key: _key, ...shown } = plainRoute(current)
      return shown
    },
    /** The routes of the stack the screen was drawn in, bottom first. */
    stack: (): ShownRoute[] => (stackState(stackId)?.routes ?? []).map(plainRoute),
    /** The routes of the root stack, bottom first. */
    rootStack: (): ShownRoute[] => (stackState(NavigatorIds.root)?.routes ?? []).map(plainRoute),
    unmount: view.unmount,
  }
}

export type ScreenView = ReturnType<typeof renderScreen>

/**
 * A new home of the tab stands alone in the screen's stack, where `before` (the stack as it was,
 * its home first) stood: the stack was reset, not walked back.
 */
export function expectNewHome(view: ScreenView, before: ShownRoute[]): void {
  const stack = view.stack()
  expect(stack.map(({ name }) => name)).toEqual([before[0].name])
  expect(stack[0].key).not.toBe(before[0].key)
}
