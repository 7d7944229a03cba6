import { fireEvent } from '@testing-library/react-native'
import * as SecureStore from 'expo-secure-store'

import { memberRecord, storedRaw, storeRaw } from '../../test/fixtures'
import { finishTransitions, renderApp, screen, settle } from '../../test/renderApp'

const reads = SecureStore.getItemAsync as jest.Mock

async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }))
  await settle()
  await finishTransitions()
}

async function pressTab(label: string) {
  fireEvent.press(screen.getByText(label))
  await settle()
}

function route(name: string) {
  return screen.getByRole('header', { name })
}

const tabBarShown = () => expect(screen.getByText('Checkin')).toBeVisible()
const tabBarHidden = () => expect(screen.queryByText('Checkin')).not.toBeVisible()

beforeEach(() => {
  jest.useFakeTimers()
})

afterEach(() => {
  jest.useRealTimers()
})

describe('navigation map, member flow', () => {
  beforeEach(() => {
    storeRaw(JSON.stringify(memberRecord()))
  })

  it('runs a check-in begun on the form, continued by the scanner, back to a new home', async () => {
    await renderApp()
    expect(route('Viewcheckin')).toBeVisible()
    tabBarShown()

    await press('Orvessa Air')
    expect(route('Letcheckin')).toBeVisible()
    expect(route('Orvessa Air')).toBeVisible()
    tabBarHidden()

    await press('Scan')
    expect(route('Cambarcode')).toBeVisible()
    expect(screen.queryByRole('header', { name: 'Camera Barcode' })).toBeNull()
    tabBarHidden()

    await press('Declare')
    expect(route('Confirmation Checkin')).toBeVisible()

    await press('Yes, Cancel')
    expect(route('Cambarcode')).toBeVisible()
    expect(screen.queryByRole('header', { name: 'CheckinConfirm' })).toBeNull()

    const before = reads.mock.calls.length
    await press('Checked in')
    expect(route('Viewcheckin')).toBeVisible()
    for (const gone of ['Letcheckin', 'Cambarcode', 'Orvessa Air']) {
      expect(screen.queryByRole('header', { name: gone })).toBeNull()
    }
    tabBarShown()
    // Only the new check-in home loads the record: the other tabs' stacks were left alone.
    expect(reads.mock.calls.length - before).toBe(1)
  })

  it.each([['Kelvora Air'], ['Pendrel Air']])(
    'titles the booking form with the chosen airline, %s',
    async (title) => {
      await renderApp()
      await press(title)
      expect(route(title)).toBeVisible()
    },
  )

  it('returns from a cancelled declaration to the booking form that opened it', async () => {
    await renderApp()
    await press('Orvessa Air')
    await press('Declare')
    await press('Yes, Cancel')
    expect(route('Letcheckin')).toBeVisible()
    expect(route('Orvessa Air')).toBeVisible()
  })

  it('resets the boarding tab to a fresh list after a print', async () => {
    await renderApp()
    await pressTab('Boarding')
    expect(route('Viewboarding')).toBeVisible()

    await press('Booking 1')
    expect(route('Boarding Pass')).toBeVisible()
    tabBarHidden()

    await press('Print Boarding')
    expect(route('Boardingscan')).toBeVisible()
    expect(screen.queryByRole('header', { name: 'Camera Barcode' })).toBeNull()

    const before = reads.mock.calls.length
    await press('Printed')
    expect(route('Viewboarding')).toBeVisible()
    expect(screen.queryByRole('header', { name: 'Boarding Pass' })).toBeNull()
    expect(reads.mock.calls.length - before).toBe(1)
    tabBarShown()
  })

  it('signs out to Guest, whose Login screen leads back to Guest', async () => {
    await renderApp()
    await pressTab('Setting')
    await press('Logout')
    expect(storedRaw()).toBeUndefined()
    expect(route('Guest')).toBeVisible()
    expect(screen.queryByText('Setting')).toBeNull()

    await press('Login')
    expect(route('App Checkin Orvessa Group')).toBeVisible()
    await press('Back')
    expect(route('Guest')).toBeVisible()
    expect(screen.queryByText('Checkin')).toBeNull()
  })
})

describe('navigation map, guest flow', () => {
  it('signs in to Main with no way back to Welcome or Login', async () => {
    await renderApp()
    await press('Login')
    expect(route('App Checkin Orvessa Group')).toBeVisible()

    await press('Login')
    expect(route('Viewcheckin')).toBeVisible()
    for (const gone of ['Welcome', 'Login', 'App Checkin Orvessa Group']) {
      expect(screen.queryByRole('header', { name: gone })).toBeNull()
    }
  })

  it('opens the member area from the welcome screen after a Facebook sign-in', async () => {
    await renderApp()
    await press('Facebook Connect')
    expect(route('Viewcheckin')).toBeVisible()
    expect(screen.queryByRole('header', { name: 'Welcome' })).toBeNull()
  })
})
