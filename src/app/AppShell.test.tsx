/*
 * Runs the whole shell through start-up on fake timers, from the splash to the guest or member
 * flow. The flow depends on what storeRaw put in the store, so a test must fill it before drawing
 * the app. The two splash tests render AppShell themselves and step the clock by hand; the others
 * use renderApp and start after the splash. Screens are told apart by text found only on one of
 * them, and page views by the calls the mocked Facebook logger recorded.
 */
import { act, render, screen } from '@testing-library/react-native'
import * as SecureStore from 'expo-secure-store'
import { AppEventsLogger } from 'react-native-fbsdk-next'

import { CheckinApi } from '@/api/CheckinApi'

import { memberRecord, storeRaw } from '../../test/fixtures'
import { loggedLines } from '../../test/logGuard'
import { renderApp, settle } from '../../test/renderApp'

import { AppShell } from './AppShell'

const ONE_SECOND = 1000

const logEvent = AppEventsLogger.logEvent as jest.Mock
const reads = jest.mocked(SecureStore.getItemAsync)

/**
 * getByText throws when the text is missing or found twice, so these helpers fail by themselves at
 * the lookup.
 */
const splashShown = () => expect(screen.getByText('Welcome to')).toBeVisible()
const welcomeShown = () => expect(screen.getByText('For your flights and trips')).toBeVisible()

/** The check-in tab of the member flow: the passenger's banner above the airline picker. */
function checkinTabShown(name: string) {
  expect(screen.getByText('Checkin Passenger')).toBeVisible()
  expect(screen.getByText(name)).toBeVisible()
  expect(screen.getByRole('button', { name: 'Show airlines' })).toBeVisible()
  // A plain string must match the whole text, so "Checkin" finds the tab label and not "Checkin
  // Passenger".
  for (const tab of ['Checkin', 'Boarding', 'Setting']) expect(screen.getByText(tab)).toBeVisible()
}

/**
 * Firing the splash timer is not enough: its callback awaits the loading step before it sets the
 * state. The async act and settle let those promises finish before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms)
  })
  await settle()
}

beforeEach(() => {
  // Must come before the render, because AppShell sets its timer as it mounts.
  jest.useFakeTimers()
  logEvent.mockClear()
  // The boarding tab's home fetches the list as soon as the member flow is drawn.
  jest.spyOn(CheckinApi.prototype, 'pnr_list').mockResolvedValue({ error: 0, data: [] })
})

afterEach(() => {
  // The spies sit on prototypes, which instances share, so one left in place would reach the next
  // test.
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('AppShell', () => {
  it('shows the splash for the whole second and sends no event meanwhile', async () => {
    render(<AppShell />)
    splashShown()
    expect(screen.getByText('App Checkin Orvessa Group')).toBeVisible()

    // The timer is due at 1000 ms: 999 leaves it pending, and the single millisecond further down
    // fires it.
    await advance(ONE_SECOND - 1)
    splashShown()
    expect(screen.queryByText('For your flights and trips')).toBeNull()
    expect(logEvent).not.toHaveBeenCalled()

    await advance(1)
    expect(screen.queryByText('Welcome to')).toBeNull()
    welcomeShown()
  })

  it('keeps the splash until the start-up loading step has completed', async () => {
    // The promise runs its executor at once, so complete is already the real resolver when the spy
    // is set up. A prototype spy takes effect because doLoadRepository is a method, not a field
    // made per instance.
    let complete: (loaded: false) => void = () => {}
    jest
      .spyOn(AppShell.prototype, 'doLoadRepository')
      .mockReturnValue(new Promise((resolve) => (complete = resolve)))
    render(<AppShell />)

    // The timer fires at 1000 ms and then waits on the held promise, so the remaining four seconds
    // change nothing.
    await advance(ONE_SECOND * 5)
    splashShown()
    expect(screen.queryByText('For your flights and trips')).toBeNull()

    await act(async () => complete(false))
    await settle()
    expect(screen.queryByText('Welcome to')).toBeNull()
    welcomeShown()
  })

  it('stays in the guest flow when nothing is stored', async () => {
    await renderApp()
    welcomeShown()
    await advance(ONE_SECOND * 5)
    welcomeShown()
    expect(screen.queryByText('Setting')).toBeNull()
  })

  it('opens the check-in tab of the member flow when a record is stored', async () => {
    storeRaw(JSON.stringify(memberRecord({ name: 'Ana Lindqvist' })))
    await renderApp()
    checkinTabShown('Ana Lindqvist')
    expect(screen.queryByText('For your flights and trips')).toBeNull()
  })

  it('shows the guest flow while the stored record is being read', async () => {
    storeRaw(JSON.stringify(memberRecord({ name: 'Ana Lindqvist' })))
    let finishRead: () => void = () => {}
    const realRead = reads.getMockImplementation()!
    // Holds back the first read only; later reads use the usual mock again, which is why realRead
    // is taken before this line.
    reads.mockImplementationOnce(
      (key) => new Promise((resolve) => (finishRead = () => resolve(realRead(key)))),
    )
    await renderApp()
    welcomeShown()
    expect(screen.queryByText('Checkin Passenger')).toBeNull()

    await act(async () => finishRead())
    await settle()
    checkinTabShown('Ana Lindqvist')
    expect(screen.queryByText('For your flights and trips')).toBeNull()
  })

  it.each([
    ['not JSON', '{"token": "tok-5f2a9c-member", '],
    ['JSON but no record', '42'],
  ])('treats a stored entry that is %s as nobody signed in', async (_case, text) => {
    storeRaw(text)
    await renderApp()
    welcomeShown()
    expect(screen.queryByText('Setting')).toBeNull()
    // One line per read: the root switch reads the entry once, the welcome screen once.
    const failures = loggedLines().filter((line) => line.startsWith('Userdata not loaded'))
    // Both reads fail with the same text, so two lines shrink to a set of one.
    expect(failures).toHaveLength(2)
    expect(new Set(failures).size).toBe(1)
  })

  // One page view for the root switch and one for the welcome screen, which the member flow also
  // shows while the record is read; the splash and the tab homes send none.
  it.each([
    ['nothing is stored', undefined],
    ['a record is stored', JSON.stringify(memberRecord())],
  ])('sends one page view for the root switch when %s', async (_case, stored) => {
    if (stored !== undefined) storeRaw(stored)
    await renderApp()
    // Compares the full list of calls, so an extra event or another order fails too.
    expect(logEvent.mock.calls).toEqual([
      ['PageViewed', { PageName: 'BaseScreen' }],
      ['PageViewed', { PageName: 'BaseScreen' }],
    ])
  })
})
