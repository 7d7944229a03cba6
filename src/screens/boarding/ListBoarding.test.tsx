import { fireEvent, within } from '@testing-library/react-native'
import * as SecureStore from 'expo-secure-store'
import { AppEventsLogger } from 'react-native-fbsdk-next'

import { CheckinApi } from '@/api/CheckinApi'
import type { BookingSummary } from '@/protocol/types'

import { memberRecord, storeRaw } from '../../../test/fixtures'
import { finishTransitions, settle } from '../../../test/renderApp'
import { heldReply } from '../../../test/replies'
import { renderScreen, type ScreenView } from '../../../test/renderScreen'
import { headerTitle } from '../../../test/shown'

import { bookingRow } from './bookingFixtures'

const logEvent = AppEventsLogger.logEvent as jest.Mock
const reads = SecureStore.getItemAsync as jest.Mock

let view: ScreenView
/** The store reads made by the app before the row was drawn. */
let readsBeforeRow: number

/** Draws the row as the boarding list does, the list's reply holding that one booking. */
async function renderRow(row: BookingSummary) {
  const list = heldReply()
  jest.spyOn(CheckinApi.prototype, 'pnr_list').mockReturnValue(list.promise)
  view = renderScreen('Viewboarding')
  await settle()
  readsBeforeRow = reads.mock.calls.length
  list.answer({ error: 0, data: [row] })
  await settle()
  return view
}

/** The row: the one block of the list that tells a passenger count. */
const rowBlock = () => view.getByRole('button', { name: /Person/ })

beforeEach(() => {
  jest.useFakeTimers()
  logEvent.mockClear()
  reads.mockClear()
  storeRaw(JSON.stringify(memberRecord()))
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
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
    const row = within(rowBlock())
    for (const text of [
      'Ana Lindqvist',
      '3 Person',
      'OSL',
      'AMS',
      'Date: 2026-12-25',
      'Time: 06:35',
      'Flight ZK 402',
    ]) {
      expect(row.getByText(text)).toBeOnTheScreen()
    }
    expect(row.queryByText('LIS')).toBeNull()
    expect(row.queryByText('Date: 2026-12-26')).toBeNull()
  })

  it.each([
    ['a number', 2],
    ['a text', 'K4M9PL-7'],
  ])('opens the boarding passes with the booking id unchanged, as %s', async (_case, id) => {
    jest.spyOn(CheckinApi.prototype, 'pnr_detail').mockReturnValue(new Promise(() => {}))
    await renderRow(bookingRow({ booking_id: id }))
    const opened = view.stack()
    fireEvent.press(view.getByText('Flight ZK 402'))
    await finishTransitions()
    expect(view.stack().slice(0, -1)).toEqual(opened)
    expect(view.shownRoute()).toEqual({ name: 'Boardingpass', params: { data: id } })
    expect(headerTitle()).toBe('Boarding Pass')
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
    expect(reads.mock.calls.slice(readsBeforeRow)).toEqual([['userdata']])
    expect(logEvent.mock.calls).toEqual([['PageViewed', { PageName: 'BaseScreen' }]])
  })

  it('draws a row without passengers or flights with empty places', async () => {
    await renderRow(bookingRow({ paxes: undefined, flights: [] }))
    const row = within(rowBlock())
    expect(row.getByText('0 Person')).toBeOnTheScreen()
    expect(row.getByText('Date: ')).toBeOnTheScreen()
    expect(row.getByText('Flight ZK 402')).toBeOnTheScreen()
  })
})
