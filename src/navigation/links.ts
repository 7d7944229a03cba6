import type { InitialState, NavigationState, PartialState } from '@react-navigation/native'

import type { BookingId } from '@/protocol/types'
import { AirlineTable, type AirlineRecord } from '@/constants/airlines'
import { BOOKING_CODE_LENGTH, LASTNAME_MAX_LENGTH } from '@/constants/bookingForm'

/** What a link may fill in on the booking-code form; each field only when it meets the form's rules. */
export type BookingPrefill = { pnrid?: string; lastname?: string }

/** The screen an address opens, with the only fields it may carry. */
export type LinkTarget =
  | { screen: 'home' }
  | { screen: 'form'; airline: AirlineRecord; prefill: BookingPrefill }
  | { screen: 'boarding' }
  | { screen: 'pass'; bookingId: BookingId }
  | { screen: 'settings' }
  | { screen: 'login' }

const HOME: LinkTarget = { screen: 'home' }

/** A booking code as the form sends it: six capital letters or digits. */
const BOOKING_CODE = new RegExp(`^[A-Z0-9]{${BOOKING_CODE_LENGTH}}$`)
/** A last name: letters (any script), with blanks, hyphens, apostrophes and full stops between. */
const LAST_NAME = /^[\p{L}\p{M}][\p{L}\p{M}' .\u2019-]*$/u
/** A booking id as the service hands them out; digits alone stand for the number. */
const BOOKING_ID = /^[A-Za-z0-9_-]{1,40}$/

/** The one value of a query parameter; a repeated or missing one counts as none. */
function single(query: URLSearchParams, name: string): string | undefined {
  const values = query.getAll(name)
  return values.length === 1 ? values[0] : undefined
}

function prefillOf(query: URLSearchParams): BookingPrefill {
  const prefill: BookingPrefill = {}
  const code = single(query, 'code')
  if (code !== undefined && BOOKING_CODE.test(code)) prefill.pnrid = code
  const lastname = single(query, 'lastname')?.trim().slice(0, LASTNAME_MAX_LENGTH).trim()
  if (lastname && LAST_NAME.test(lastname)) prefill.lastname = lastname
  return prefill
}

function bookingIdOf(text: string): BookingId | undefined {
  if (!BOOKING_ID.test(text)) return undefined
  return /^\d{1,15}$/.test(text) ? Number(text) : text
}

/** The path's parts, each decoded on its own (so an encoded slash stays inside its part). */
function pathParts(path: string): string[] | undefined {
  try {
    return path
      .split('/')
      .filter((part) => part !== '')
      .map((part) => decodeURIComponent(part))
  } catch {
    // A broken escape (%E0%A4%A) names no screen.
    return undefined
  }
}

/**
 * The screen an address opens: the path and query after the app's prefix (`quindora://`, the
 * service's https address) or the web page's own. Links come from anywhere, so every part is
 * checked against the app's own rules; what fails is dropped, and an address that names no
 * screen opens the check-in home. Nothing here sends, prints or signs anyone out.
 */
export function parseLink(path: string): LinkTarget {
  const [beforeHash] = path.split('#')
  const queryAt = beforeHash.indexOf('?')
  const pathname = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt)
  const query = new URLSearchParams(queryAt < 0 ? '' : beforeHash.slice(queryAt + 1))
  const parts = pathParts(pathname)
  if (!parts) return HOME
  const [first, second, ...rest] = parts
  if (rest.length > 0) return HOME
  switch (first) {
    case undefined:
      return HOME
    case 'checkin': {
      if (second === undefined) return HOME
      const airline = AirlineTable.find((row) => row.code === second.toUpperCase())
      return airline ? { screen: 'form', airline, prefill: prefillOf(query) } : HOME
    }
    case 'boarding': {
      if (second === undefined) return { screen: 'boarding' }
      const bookingId = bookingIdOf(second)
      return bookingId === undefined ? { screen: 'boarding' } : { screen: 'pass', bookingId }
    }
    case 'settings':
      return second === undefined ? { screen: 'settings' } : HOME
    case 'login':
      return second === undefined ? { screen: 'login' } : HOME
    default:
      return HOME
  }
}

/** The address of a screen, as `parseLink` reads it back. */
export function linkPath(target: LinkTarget): string {
  switch (target.screen) {
    case 'home':
      return '/checkin'
    case 'form': {
      const query = new URLSearchParams()
      if (target.prefill.pnrid) query.set('code', target.prefill.pnrid)
      if (target.prefill.lastname) query.set('lastname', target.prefill.lastname)
      const search = query.toString()
      return `/checkin/${target.airline.code}${search ? `?${search}` : ''}`
    }
    case 'boarding':
      return '/boarding'
    case 'pass':
      return `/boarding/${encodeURIComponent(String(target.bookingId))}`
    case 'settings':
      return '/settings'
    case 'login':
      return '/login'
  }
}

/** Whether the screen is one of the member area's (the passenger must be signed in). */
export function isMemberTarget(target: LinkTarget): boolean {
  return target.screen !== 'login'
}

type State = PartialState<NavigationState>

/** The state of `Main` (the tabs and the chosen tab's stack) that shows a member screen. */
export function mainState(target: LinkTarget): State {
  const tab = (name: string, routes?: { name: string; params?: object }[]): State => ({
    routes: [{ name, ...(routes && { state: { index: routes.length - 1, routes } }) }],
  })
  switch (target.screen) {
    case 'form':
      return tab('Checkin', [
        { name: 'Viewcheckin' },
        { name: 'Letcheckin', params: { data: target.airline, prefill: target.prefill } },
      ])
    case 'boarding':
      return tab('Boarding')
    case 'pass':
      return tab('Boarding', [
        { name: 'Viewboarding' },
        { name: 'Boardingpass', params: { data: target.bookingId } },
      ])
    case 'settings':
      return tab('Setting')
    default:
      return tab('Checkin')
  }
}

/** The root stack's state for a target: the member area, or the sign-in over the welcome screen. */
export function rootState(target: LinkTarget): State {
  if (target.screen === 'login') {
    return { index: 1, routes: [{ name: 'Welcome' }, { name: 'Login' }] }
  }
  return { routes: [{ name: 'Main', state: mainState(target) }] }
}

type AnyRoute = { name: string; params?: object; state?: AnyState }
type AnyState = { index?: number; routes: AnyRoute[] }

/** The route on top of the innermost navigator that shows, and the tab it lies in. */
function focusedRoutes(state: AnyState): AnyRoute[] {
  const route = state.routes[state.index ?? state.routes.length - 1]
  if (!route) return []
  return [route, ...(route.state ? focusedRoutes(route.state) : [])]
}

function dataOf(route: AnyRoute | undefined): unknown {
  return (route?.params as { data?: unknown } | undefined)?.data
}

/**
 * The screen a navigation state shows, as an address target; null on the welcome screens, which
 * have none of their own. Screens that cannot be opened from an address (the scanners, the
 * declaration) give the address of the screen they were opened from.
 */
export function targetOfState(state: InitialState | State): LinkTarget | null {
  const routes = focusedRoutes(state as AnyState)
  const root = routes[0]?.name
  if (root === 'Login') return { screen: 'login' }
  if (root !== 'Main') return null
  const [tab, top] = [routes[1]?.name ?? 'Checkin', routes[2]]
  const data = dataOf(top)
  switch (top?.name) {
    case 'Letcheckin':
    case 'Cambarcode': {
      const airline = AirlineTable.find((row) => row.code === (data as AirlineRecord)?.code)
      const prefill = (top.params as { prefill?: BookingPrefill } | undefined)?.prefill ?? {}
      return airline ? { screen: 'form', airline, prefill } : HOME
    }
    case 'Boardingpass':
    case 'Boardingscan': {
      const id = top.name === 'Boardingpass' ? data : (data as { booking_id?: unknown })?.booking_id
      const bookingId =
        typeof id === 'string' || typeof id === 'number' ? bookingIdOf(String(id)) : undefined
      return bookingId === undefined ? { screen: 'boarding' } : { screen: 'pass', bookingId }
    }
  }
  if (tab === 'Boarding') return { screen: 'boarding' }
  if (tab === 'Setting') return { screen: 'settings' }
  return HOME
}
