import { act, render, screen } from '@testing-library/react-native'
import { AppEventsLogger } from 'react-native-fbsdk-next'

import { memberRecord, storeRaw } from '../../test/fixtures'
import { loggedLines } from '../../test/logGuard'
import { renderApp, settle } from '../../test/renderApp'

import { AppShell, SPLASH_DELAY_MS } from './AppShell'

const logEvent = AppEventsLogger.logEvent as jest.Mock

beforeEach(() => {
  jest.useFakeTimers()
  logEvent.mockClear()
})

afterEach(() => {
  jest.useRealTimers()
})

describe('AppShell', () => {
  it('shows the splash for the whole second and sends no event meanwhile', async () => {
    render(<AppShell />)
    expect(screen.getByText('Welcome to')).toBeOnTheScreen()
    expect(screen.getByText('App Checkin Orvessa Group')).toBeOnTheScreen()

    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS - 1)
    })
    await settle()
    expect(screen.getByText('Welcome to')).toBeOnTheScreen()
    expect(screen.queryByText('Welcome')).toBeNull()
    expect(logEvent).not.toHaveBeenCalled()

    await act(async () => {
      jest.advanceTimersByTime(1)
    })
    await settle()
    expect(screen.queryByText('Welcome to')).toBeNull()
  })

  it('stays in the guest flow when nothing is stored', async () => {
    await renderApp()
    expect(screen.getByRole('header', { name: 'Welcome' })).toBeOnTheScreen()
    expect(screen.queryByText('Checkin')).toBeNull()
  })

  it('opens the check-in tab of the member flow when a record is stored', async () => {
    storeRaw(JSON.stringify(memberRecord()))
    await renderApp()
    expect(screen.getByRole('header', { name: 'Viewcheckin' })).toBeOnTheScreen()
    for (const tab of ['Checkin', 'Boarding', 'Setting']) {
      expect(screen.getByText(tab)).toBeOnTheScreen()
    }
    expect(screen.queryByRole('header', { name: 'Welcome' })).toBeNull()
  })

  it.each([
    ['not JSON', '{"token": "tok-5f2a9c-member", '],
    ['JSON but no record', '42'],
  ])('treats a stored entry that is %s as nobody signed in', async (_case, text) => {
    storeRaw(text)
    await renderApp()
    expect(screen.getByRole('header', { name: 'Welcome' })).toBeOnTheScreen()
    // One line per read: the root switch reads the entry once, the welcome screen once.
    const failures = loggedLines().filter((line) => line.startsWith('Userdata not loaded'))
    expect(failures).toHaveLength(2)
    expect(new Set(failures).size).toBe(1)
  })

  it('sends one page view for the root switch and one for the welcome screen', async () => {
    await renderApp()
    expect(logEvent.mock.calls).toEqual([
      ['PageViewed', { PageName: 'BaseScreen' }],
      ['PageViewed', { PageName: 'BaseScreen' }],
    ])
  })
})
