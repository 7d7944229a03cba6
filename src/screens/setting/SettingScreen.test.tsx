/*
 * Renders the settings tab through the app's navigation and checks what it draws, which product
 * address it prints, and what Logout does to the stored record and the root stack. A member record
 * is put in storage before each test, because the screen loads it on opening. renderSetting then
 * fills `view` and `opened`, which the assertions read, so a test has to call it first. Timers are
 * fake: the screen gets past its loading view during settle, and finishTransitions lets a change
 * of stack run to its end.
 */
import { fireEvent, screen } from '@testing-library/react-native'
import * as SecureStore from 'expo-secure-store'
import type { ReactTestInstance } from 'react-test-renderer'

import { analytics } from '@/platform/analytics'

import { memberRecord, storedRaw, storeRaw } from '../../../test/fixtures'
import { finishTransitions, settle } from '../../../test/renderApp'
import { renderScreen, type ScreenView, type ShownRoute } from '../../../test/renderScreen'
import { catchShortMessages, shortMessages } from '../../../test/shown'

import { DEFAULT_PRODUCT_URL } from './SettingScreen'

let view: ScreenView
/** The root stack as the member area was opened: the member area alone. */
let opened: ShownRoute[]

function renderSetting() {
  view = renderScreen('Viewsetting')
  // Taken before any press, so the Logout tests can compare route keys with the stack as it first
  // stood.
  opened = view.rootStack()
  return view
}

/** What the host elements below an element draw, as plain data (handlers left out). */
function drawn(node: ReactTestInstance | string): unknown {
  // A text node is its own result. A component element gives just the array of its children, while
  // a host element gives its type, props and children.
  if (typeof node === 'string') return node
  const children = node.children.map(drawn)
  if (typeof node.type !== 'string') return children
  // The children in the props are React elements; the drawn ones come from node.children instead.
  const { children: _children, ...props } = node.props
  return { type: node.type, props, children }
}

/** The banner a screen draws, as plain data, so two screens' banners can be compared. */
function drawnBanner(of: ScreenView): string {
  // JSON.stringify leaves out function-valued props, so handlers created anew for each screen do
  // not make equal banners differ.
  return JSON.stringify(drawn(of.getByTestId('profile-banner')))
}

const address = `More information visit ${DEFAULT_PRODUCT_URL}`
/**
 * Read as the module loads, before beforeEach deletes the variable, so afterEach can put the value
 * back.
 */
const setting = process.env.EXPO_PUBLIC_PRODUCT_URL

beforeEach(() => {
  jest.useFakeTimers()
  delete process.env.EXPO_PUBLIC_PRODUCT_URL
  storeRaw(JSON.stringify(memberRecord({ avatar: 'https://pics.example/ana.png' })))
  catchShortMessages()
})

afterEach(() => {
  // Assigning undefined to a process.env entry would store the text "undefined", so an unset
  // variable has to be deleted.
  if (setting === undefined) delete process.env.EXPO_PUBLIC_PRODUCT_URL
  else process.env.EXPO_PUBLIC_PRODUCT_URL = setting
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('SettingScreen', () => {
  it('shows the loading view, then the banner, the three lines and Logout, with no page view', async () => {
    // The spy goes in before the render; an event sent on mounting would otherwise be missed.
    const logEvent = jest.spyOn(analytics, 'logEvent')
    renderSetting()
    expect(view.getByText('Loading')).toBeOnTheScreen()
    expect(view.queryByRole('button', { name: 'Logout' })).toBeNull()

    await settle()
    expect(view.queryByText('Loading')).toBeNull()
    for (const line of [
      'Ana Lindqvist',
      'Checkin Passenger',
      'Stay tune with us.',
      'Read about this apps policy and terms.',
      address,
    ]) {
      expect(view.getByText(line)).toBeOnTheScreen()
    }
    // The address is plain text inside the line, not a link.
    expect(view.getByText(DEFAULT_PRODUCT_URL)).not.toHaveProp('onPress')
    // The address is a text nested in the line's text: the URL alone matches the inner one, the
    // full sentence the outer one, so neither may carry a press handler.
    expect(view.getByText(address)).not.toHaveProp('onPress')
    expect(view.queryByRole('link')).toBeNull()
    expect(view.getByRole('button', { name: 'Logout' })).toBeOnTheScreen()
    expect(logEvent).not.toHaveBeenCalled()
  })

  it.each([
    [
      'the build names one',
      'https://quindora.orvessa.test/app',
      'https://quindora.orvessa.test/app',
    ],
    ['the setting is empty', '', DEFAULT_PRODUCT_URL],
  ])('shows the product address when %s', async (_case, value, shown) => {
    // Set before the render, since productUrl reads the variable while the screen draws. An empty
    // string counts as no setting and gives the default.
    process.env.EXPO_PUBLIC_PRODUCT_URL = value
    renderSetting()
    await settle()
    expect(view.getByText(`More information visit ${shown}`)).toBeOnTheScreen()
  })

  it('draws the same banner as the check-in tab for the same record', async () => {
    const home = renderScreen('Viewcheckin')
    await settle()
    const onHome = drawnBanner(home)
    home.unmount()

    renderSetting()
    await settle()
    expect(drawnBanner(view)).toBe(onHome)
    // Shows that the compared text holds the record's picture, so the equality above is not one of
    // two empty banners.
    expect(onHome).toContain('https://pics.example/ana.png')
  })

  it('removes the stored record and replaces the root stack with Guest', async () => {
    renderSetting()
    await settle()
    fireEvent.press(view.getByRole('button', { name: 'Logout' }))
    await settle()
    expect(storedRaw()).toBeUndefined()
    const root = view.rootStack()
    expect(root.map(({ name }) => name)).toEqual(['Guest'])
    // A new key as well as a new name shows that the route was made afresh by the reset.
    expect(root[0].key).not.toBe(opened[0].key)
    await finishTransitions()
    expect(screen.getByText('For your flights and trips')).toBeVisible()
    // A member screen left mounted under the guest screen would be hidden, and the query would
    // pass over it without includeHiddenElements.
    expect(screen.queryByRole('button', { name: 'Logout', includeHiddenElements: true })).toBeNull()
    expect(shortMessages()).toEqual([])
  })

  it('stays on the tab and says so when the record cannot be removed', async () => {
    // Kept as the exact text, so that the end of the test can show the record was not rewritten
    // either.
    const stored = JSON.stringify(memberRecord())
    storeRaw(stored)
    ;(SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('Keychain locked'))
    renderSetting()
    const tab = view.stack()
    await settle()
    fireEvent.press(view.getByRole('button', { name: 'Logout' }))
    await settle()
    expect(shortMessages()).toEqual(['Logout failed, please try again'])
    // Equality includes the route keys, so a reset to a fresh copy of the same routes would fail
    // here too.
    expect(view.rootStack()).toEqual(opened)
    expect(view.stack()).toEqual(tab)
    expect(storedRaw()).toBe(stored)
    expect(view.getByRole('button', { name: 'Logout' })).toBeOnTheScreen()
  })
})
