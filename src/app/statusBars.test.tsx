/*
 * Walks through the app as a guest and as a member, and checks the icon style last sent to the
 * native status bar after each step. The style is read from the calls recorded on the native
 * module's mock, so the checks follow what reached the phone's side and not the props of a
 * component. Each step first waits for its screen or press, then reads the style.
 */
import { NativeModules } from 'react-native'
import { act, render } from '@testing-library/react-native'

import { CheckinApi } from '@/api/CheckinApi'
import { bookingRow } from '@/screens/boarding/bookingFixtures'

import { memberRecord, storeRaw } from '../../test/fixtures'
import { press, pressTab, renderApp, screen } from '../../test/renderApp'

import { AppShell } from './AppShell'

/** What the phone was last told to draw its status bar's icons in. */
function statusBarIcons(): string | undefined {
  // The status bar settles its style after the draw that changed it.
  act(() => {
    jest.advanceTimersByTime(1)
  })
  const setStyle = NativeModules.StatusBarManager.setStyle as jest.Mock
  // The last call stands until another follows; with none since the mock was cleared, this is
  // undefined and matches neither style.
  return setStyle.mock.calls.at(-1)?.[0]
}

const DARK = 'dark-content'
const LIGHT = 'light-content'

beforeEach(() => {
  jest.useFakeTimers()
  ;(NativeModules.StatusBarManager.setStyle as jest.Mock).mockClear()
  // Answers the booking list with one row, so the Boarding tab needs no server.
  jest.spyOn(CheckinApi.prototype, 'pnr_list').mockResolvedValue({
    error: 0,
    data: [bookingRow()],
  })
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('status bar', () => {
  it('has dark icons over the white splash and welcome screen, light over the red sign-in bar', async () => {
    render(<AppShell />)
    expect(screen.getByText('Welcome to')).toBeVisible()
    expect(statusBarIcons()).toBe(DARK)

    await renderApp()
    expect(screen.getByText('For your flights and trips')).toBeVisible()
    expect(statusBarIcons()).toBe(DARK)

    await press('Login')
    expect(statusBarIcons()).toBe(LIGHT)
    await press('Back')
    expect(statusBarIcons()).toBe(DARK)
  })

  it('has light icons over the red tops of the member area, and dark ones again after sign-out', async () => {
    // Must be stored before the app is drawn, which then opens in the member area without a
    // sign-in.
    storeRaw(JSON.stringify(memberRecord()))
    await renderApp()
    expect(screen.getByText('Checkin Passenger')).toBeVisible()
    expect(statusBarIcons()).toBe(LIGHT)

    await press('Show airlines')
    await press('Kelvora Air')
    expect(screen.getByLabelText('Booking Code')).toBeVisible()
    expect(statusBarIcons()).toBe(LIGHT)
    // Returns to the tab's home first, as the pushed screen has no tab bar to press.
    await press('Back')

    await pressTab('Boarding')
    expect(screen.getByLabelText('Search Boarding Pass')).toBeVisible()
    expect(statusBarIcons()).toBe(LIGHT)

    await pressTab('Setting')
    await press('Logout')
    expect(screen.getByText('For your flights and trips')).toBeVisible()
    expect(statusBarIcons()).toBe(DARK)
  })
})
