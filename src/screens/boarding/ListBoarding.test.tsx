import { fireEvent, render, screen } from '@testing-library/react-native'
import * as SecureStore from 'expo-secure-store'
import { AppEventsLogger } from 'react-native-fbsdk-next'

import type { BookingSummary } from '@/api/types'

import { memberRecord, storeRaw } from '../../../test/fixtures'
import { settle } from '../../../test/renderApp'

import { bookingRow } from './bookingFixtures'
import { ListBoarding } from './ListBoarding'

const logEvent = AppEventsLogger.logEvent as jest.Mock
const reads = SecureStore.getItemAsync as jest.Mock

async function renderRow(row: BookingSummary) {
  const navigation = { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() }
  render(<ListBoarding {...row} navigation={navigation as never} />)
  await settle()
  return navigation
}

const rowBlock = () => screen.getByRole('button')

beforeEach(() => {
  logEvent.mockClear()
  reads.mockClear()
  storeRaw(JSON.stringify(memberRecord()))
})

describe('ListBoarding', () => {
  it('shows the booking name, its passenger count, the first flight and the flight number', async () => {
    await renderRow(
      bookingRow({
        name: 'Ana Lindqvist',
        paxes: [{}, {}, {}],
        flights: [
          { origin: 'OSL', dest: 'AMS', date: '2026-12-25', boarding_time: '06:35' },
          { origin: 'AMS', dest: 'LIS', date: '2026-12-26', boarding_time: '11:05' },
        ],
        flight: 'ZK 402',
      }),
    )
    for (const text of [
      'Ana Lindqvist',
      '3 Person',
      'OSL',
      'AMS',
      'Date: 2026-12-25',
      'Time: 06:35',
      'Flight ZK 402',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen()
    }
    expect(screen.queryByText('LIS')).toBeNull()
    expect(screen.queryByText('Date: 2026-12-26')).toBeNull()
  })

  it.each([
    ['a number', 2],
    ['a text', 'K4M9PL-7'],
  ])('opens the boarding passes with the booking id unchanged, as %s', async (_case, id) => {
    const navigation = await renderRow(bookingRow({ booking_id: id }))
    fireEvent.press(screen.getByText('Flight ZK 402'))
    expect(navigation.navigate.mock.calls).toEqual([['Boardingpass', { data: id }]])
  })

  it.each([
    ['the JSON value false', false, '#ffefef'],
    ['true', true, '#fff'],
    ['the text "false"', 'false', '#fff'],
    ['missing', undefined, '#fff'],
  ])('draws a row whose printed is %s on %s', async (_case, printed, background) => {
    await renderRow(bookingRow({ printed }))
    expect(rowBlock()).toHaveStyle({ backgroundColor: background })
  })

  it('loads the stored record and sends one page view as it is built', async () => {
    await renderRow(bookingRow())
    expect(reads).toHaveBeenCalledWith('userdata')
    expect(logEvent.mock.calls).toEqual([['PageViewed', { PageName: 'BaseScreen' }]])
  })

  it('draws a row without passengers or flights with empty places', async () => {
    await renderRow(bookingRow({ paxes: undefined, flights: [] }))
    expect(screen.getByText('0 Person')).toBeOnTheScreen()
    expect(screen.getByText('Date: ')).toBeOnTheScreen()
    expect(screen.getByText('Flight ZK 402')).toBeOnTheScreen()
  })
})
