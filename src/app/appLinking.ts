import type {
  LinkingOptions,
  NavigationContainerRef,
  ParamListBase,
} from '@react-navigation/native'
import { Linking } from 'react-native'

import { log } from '@/log/log'
import { linkInbox } from '@/navigation/linkInbox'
import { checkLinkOrigin } from '@/navigation/linkOrigin'
import {
  isMemberTarget,
  linkPath,
  parseLink,
  rootState,
  targetOfState,
  type LinkTarget,
} from '@/navigation/links'

/** The app's own scheme: `quindora://checkin/ZO?code=…` opens what `/checkin/ZO?code=…` does. */
export const APP_SCHEME = 'quindora'

/** The service's host that https links open on the phones, or null (EXPO_PUBLIC_LINK_ORIGIN). */
function linkHost(): string | null {
  try {
    return checkLinkOrigin(process.env.EXPO_PUBLIC_LINK_ORIGIN)
  } catch (error) {
    // The build refuses such a value; a bundle made without that check opens no https links.
    log.warn('Links', String(error))
    return null
  }
}

/** What an address may start with on the phones; the browser reads its own address instead. */
function linkPrefixes(): string[] {
  const prefixes = [`${APP_SCHEME}://`]
  const host = linkHost()
  if (host) prefixes.push(`https://${host}`)
  // A development client opens the app under a scheme of its own; store builds have none.
  if (__DEV__) prefixes.push(`exp+${APP_SCHEME}://`)
  return prefixes
}

/** The link as the navigators' state: nothing for a guest's member screen, which waits. */
function stateFromPath(path: string) {
  const target = parseLink(path)
  if (!linkInbox.signedIn && isMemberTarget(target)) {
    linkInbox.keep(target)
    return undefined
  }
  linkInbox.opened()
  const shown: LinkTarget =
    linkInbox.signedIn && !isMemberTarget(target) ? { screen: 'home' } : target
  return rootState(shown)
}

/** The address of what shows: the welcome screens keep the address of a link that waits. */
function pathFromState(state: Parameters<typeof targetOfState>[0]): string {
  const target = targetOfState(state) ?? linkInbox.peek()
  return target ? linkPath(target) : '/'
}

/** The link waiting for the sign-in, as an address the phones' prefix reading takes. */
function waitingUrl(): string | null {
  const target = linkInbox.peek()
  return target ? `${APP_SCHEME}:/${linkPath(target)}` : null
}

/** The address the app was opened with, once read; delivered once per run. */
let startLink: { url: string | null; delivered: boolean } | null = null
let startListener: ((url: string) => void) | null = null

function deliverStartLink(): void {
  if (!startLink || startLink.delivered || !startListener) return
  startLink.delivered = true
  if (startLink.url) startListener(startLink.url)
}

/**
 * Reads the address the app was opened with, once per run, as the root switch starts. The root
 * stack is drawn at once meanwhile (with no address); the link then comes to it as any link does
 * while the app runs: a guest's waits for the sign-in, a signed-in passenger's opens.
 */
export function readStartLink(): void {
  linkInbox.restart()
  const link = { url: null as string | null, delivered: false }
  startLink = null
  Linking.getInitialURL()
    .then((url) => {
      link.url = url ?? null
      startLink = link
      deliverStartLink()
    })
    .catch((error: unknown) => log.warn('Links', String(error)))
}

/** The phones' links while the app runs, the one it was opened with first. */
function subscribe(listener: (url: string) => void): () => void {
  const events = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url))
  startListener = listener
  deliverStartLink()
  return () => {
    events.remove()
    if (startListener === listener) startListener = null
  }
}

/**
 * One linking configuration for the phones and the browser: the addresses of `links.ts`, read
 * with the app's own checks. A link while a guest shows waits for the sign-in; a signed-in
 * passenger's opens at once, over whatever shows.
 */
export function appLinking(): LinkingOptions<ParamListBase> {
  return {
    prefixes: linkPrefixes(),
    // A navigator drawn after a guest's link (the member stack, found stored) opens on it.
    getInitialURL: waitingUrl,
    subscribe,
    getStateFromPath: stateFromPath,
    getPathFromState: pathFromState,
  }
}

/**
 * Keeps the root stack to who is signed in. The browser's back and forward buttons bring back
 * whole states of earlier screens: after sign-out a member screen goes back to the welcome
 * screen, and after sign-in the welcome and sign-in screens give way to the member area.
 */
export function guardRootStack(navigation: NavigationContainerRef<ParamListBase> | null): void {
  const state = navigation?.getRootState()
  if (!navigation || !state) return
  const member = state.routes[state.index]?.name === 'Main'
  if (member === linkInbox.signedIn) return
  navigation.resetRoot({ index: 0, routes: [{ name: member ? 'Guest' : 'Main' }] })
}
