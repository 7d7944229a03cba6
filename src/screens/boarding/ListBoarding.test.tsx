/*
 * Draws one booking row inside the real boarding list screen and checks its texts, colours,
 * navigation, start-up calls and sizes. Tests get their row through renderRow, which holds back
 * the list's reply until the screen has settled and then answers with that single booking. It also
 * sets the shared view and the count of earlier store reads, so both belong to the latest render.
 * The member record is stored before each test, ahead of any rendering.
 */
import { Dimensions, FlatList, StyleSheet } from 'react-native'
import { fireEvent, within } from '@testing-library/react-native'
import * as SecureStore from 'expo-secure-store'
import { AppEventsLogger } from 'react-native-fbsdk-next'

import { CheckinApi } from '@/api/CheckinApi'
import type { BookingSummary } from '@/protocol/types'
import { KeptPasses } from '@/storage/KeptPasses'

import { memberRecord, storeRaw } from '../../../test/fixtures'
import { finishTransitions, settle } from '../../../test/renderApp'
import { heldReply } from '../../../test/replies'
import { renderScreen, type ScreenView } from '../../../test/renderScreen'
import { headerTitle } from '../../../test/shown'

import { bookingRow } from './bookingFixtures'
import { boardingRowLayout } from './rowLayout'

/**
 * These two mocks serve the whole file, so their calls are cleared before each test; otherwise the
 * exact call lists expected below would include earlier renders.
 */
const logEvent = AppEventsLogger.logEvent as jest.Mock
const reads = SecureStore.getItemAsync as jest.Mock

let view: ScreenView
/** The store reads made by the app before the row was drawn. */
let readsBeforeRow: number

/** Draws the row as the boarding list does, the list's reply holding that one booking. */
async function renderRow(row: BookingSummary) {
  const list = heldReply()
  jest.spyOn(CheckinApi.prototype, 'pnr_list').mockReturnValue(list.promise)
  // Keeping the list's copy reads the record as well: only the row's own reads are counted here.
  jest.spyOn(KeptPasses.prototype, 'keepList').mockResolvedValue(true)
  // The screen is drawn with the reply still pending, so its own store reads are done before the
  // row exists.
  view = renderScreen('Viewboarding')
  await settle()
  // Marks where the row's reads begin: with 2 calls so far, slicing from 2 leaves just those made
  // after the reply.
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
    // AMS is the first flight's destination and the second's origin. getByText throws on several
    // matches, so this also shows that it is drawn once.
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
    // A reply that never comes keeps the pass screen loading, so the test sees the navigation
    // alone.
    jest.spyOn(CheckinApi.prototype, 'pnr_detail').mockReturnValue(new Promise(() => {}))
    await renderRow(bookingRow({ booking_id: id }))
    const opened = view.stack()
    fireEvent.press(view.getByText('Flight ZK 402'))
    await finishTransitions()
    // The earlier stack entries are unchanged and exactly one screen was added on top.
    expect(view.stack().slice(0, -1)).toEqual(opened)
    expect(view.shownRoute()).toEqual({ name: 'Boardingpass', params: { data: id } })
    expect(headerTitle()).toBe('Boarding Pass')
  })

  // Only the JSON value false highlights a row. The text "false" and a missing field count as
  // nothing to highlight, so a loose falsy check in the row would fail here.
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
    // Unlike the reads, this list is not cut: a single event is allowed for the whole render, list
    // screen included.
    expect(logEvent.mock.calls).toEqual([['PageViewed', { PageName: 'BaseScreen' }]])
  })

  it('draws a row without passengers or flights with empty places', async () => {
    // Without passengers the count falls back to 0, and without a first flight the labels stand
    // with an empty value.
    await renderRow(bookingRow({ paxes: undefined, flights: [] }))
    const row = within(rowBlock())
    expect(row.getByText('0 Person')).toBeOnTheScreen()
    expect(row.getByText('Date: ')).toBeOnTheScreen()
    expect(row.getByText('Flight ZK 402')).toBeOnTheScreen()
  })

  it.each([
    [320, 1],
    [360, 1.3],
    [430, 2],
  ])(
    'draws the row at %i wide and font scale %f as its layout says, and the list places it so',
    async (width, fontScale) => {
      const window = Dimensions.get('window')
      // The window is faked before rendering so the list computes its layout from these numbers.
      // Spreading the real window keeps its other fields.
      jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, width, fontScale })
      // Worked out by the same function the app uses, so the test checks that row and list follow
      // the layout, not that its numbers are right.
      const layout = boardingRowLayout(width, fontScale)
      await renderRow(bookingRow({ booking_id: 7 }))

      expect(StyleSheet.flatten(rowBlock().props.style).height).toBe(layout.height)
      // The texts grow by the layout's own factor, not once more by the system's.
      const date = within(rowBlock()).getByText(/^Date: /)
      expect(date.props.allowFontScaling).toBe(false)
      // At scale 1.3 the size is 12 × 1.3 = 15.6, compared loosely because of floating point.
      // Scaling by the system as well would draw it at about 20.3.
      expect(StyleSheet.flatten(date.props.style).fontSize).toBeCloseTo(12 * fontScale)
      expect(date.props.numberOfLines).toBe(layout.detailLines)
      const list = view.UNSAFE_getByType(FlatList)
      // FlatList trusts these figures instead of measuring, so a wrong length would misplace rows
      // further with each index. Row 3 starts after three whole lengths.
      expect(list.props.getItemLayout([], 3)).toEqual({
        length: layout.length,
        offset: 3 * layout.length,
        index: 3,
      })
    },
  )
})
