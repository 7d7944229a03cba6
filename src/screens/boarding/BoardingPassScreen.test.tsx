/*
 * Mounts the boarding passes screen on its navigation stack, with the detail request replaced on
 * the API client's prototype, and checks what each kind of reply puts on screen. The screen asks
 * for its booking as it opens, so a test sets the reply first, then calls renderPasses, then lets
 * pending work settle before it looks. The view, the opened stack and the request spy are shared
 * variables, set anew for each test that uses them.
 */
import { ActivityIndicator } from 'react-native'
import { fireEvent } from '@testing-library/react-native'

import { CheckinApi } from '@/api/CheckinApi'
import type { BookingId } from '@/protocol/types'
import { analytics } from '@/platform/analytics'
import { UserdataStorage } from '@/storage/UserdataStorage'

import { boardingPassEntry } from '../../../test/fixtures'
import { finishTransitions, settle } from '../../../test/renderApp'
import { renderScreen, type ScreenView, type ShownRoute } from '../../../test/renderScreen'
import { headerTitle } from '../../../test/shown'

import { NO_PASSES_TEXT } from './BoardingPassScreen'

// The kiosk scanner the screen opens draws a camera; here it draws nothing.
jest.mock('@/ui/scanner/BarcodeScanner', () => ({ BarcodeScanner: () => null }))

const entry = boardingPassEntry

/**
 * The first two share route and flight, the first and third share the name, and the third belongs
 * to another booking. A mixed-up pass therefore shows in the texts and in the print target.
 */
const threePasses = [
  entry({}),
  entry({
    id: 2,
    img: 'http://127.0.0.1:8787/passes/2.png',
    name: 'Erik Lindqvist',
    lastname: 'Lindqvist',
  }),
  entry({
    id: 3,
    img: 'http://127.0.0.1:8787/passes/3.png',
    from: 'AMS',
    to: 'LIS',
    name: 'Ana Lindqvist',
    flight_no: 'ZK 918',
    kode_booking: 'OTHER1',
    booking_id: 99,
  }),
]

let view: ScreenView
/** The boarding stack as the screen was opened: the list, then the boarding passes. */
let opened: ShownRoute[]

/** The boarding passes of one booking, as a row of the boarding list opens them. */
function renderPasses(bookingId: BookingId = 2) {
  view = renderScreen('Boardingpass', bookingId)
  // Taken right after the screen opens, so later comparisons reveal anything pushed, popped or
  // reset since.
  opened = view.stack()
  return view
}

/** The screen is still on top of the list: nothing was opened or reset. */
const stackUntouched = () => expect(view.stack()).toEqual(opened)

let pnrDetail: jest.SpyInstance

// The detail spy has no reply of its own here: each test gives it one before rendering.
beforeEach(() => {
  jest.useFakeTimers()
  pnrDetail = jest.spyOn(CheckinApi.prototype, 'pnr_detail')
  jest.spyOn(analytics, 'logEvent').mockImplementation(() => {})
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('BoardingPassScreen', () => {
  it.each([
    ['a numeric id', 2],
    ['a text id', 'bk-17'],
  ])('asks for the booking by %s, unchanged, once the stored user is read', async (_c, id) => {
    // The promise's executor runs at once, so this placeholder is already the real resolver when
    // the screen is rendered.
    let finishLoad: (record: false) => void = () => {}
    jest
      .spyOn(UserdataStorage.prototype, 'load')
      .mockReturnValue(new Promise((resolve) => (finishLoad = resolve)))
    pnrDetail.mockResolvedValue({ error: 0, data: [] })
    renderPasses(id)
    await settle()
    // The stored user is still being read, and the request has to wait for it.
    expect(pnrDetail).not.toHaveBeenCalled()
    finishLoad(false)
    await settle()
    expect(pnrDetail).toHaveBeenCalledTimes(1)
    // The booking is found by its id alone, so the other two fields go out empty; the number 2
    // stays a number and 'bk-17' stays text.
    expect(pnrDetail).toHaveBeenCalledWith({
      data: { kode_booking: '', lastname: '', booking_id: id },
    })
    expect(analytics.logEvent).not.toHaveBeenCalled()
  })

  it('shows a spinner without text and no button until the reply arrives', async () => {
    // A promise that never settles holds the screen in its loading state.
    pnrDetail.mockReturnValue(new Promise(() => {}))
    renderPasses()
    await settle()
    expect(view.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1)
    // The pattern matches any text of at least one character, so it also rules out the title of
    // the print button.
    expect(view.queryByText(/./)).toBeNull()
  })

  it('shows each pass as a window-wide square picture with its three lines, in reply order', async () => {
    pnrDetail.mockResolvedValue({ error: 0, data: threePasses })
    renderPasses()
    await settle()
    const pictures = view.getAllByLabelText(/^Boarding pass of /)
    // Comparing whole arrays checks the order as well as the addresses.
    expect(pictures.map((picture) => picture.props.source)).toEqual(
      threePasses.map((pass) => ({ uri: pass.img })),
    )
    const { width } = jest.requireActual('react-native').Dimensions.get('window')
    for (const picture of pictures) {
      expect(picture.props.resizeMode).toBe('contain')
      expect(picture).toHaveStyle({ width, height: width })
    }
    // Passes 1 and 2 fly OSL - AMS on ZK 402, hence two of each; AMS - LIS and ZK 918 appear once,
    // from pass 3.
    expect(view.getAllByText('OSL - AMS')).toHaveLength(2)
    expect(view.getByText('AMS - LIS')).toBeOnTheScreen()
    expect(view.getAllByText('Ana Lindqvist')).toHaveLength(2)
    expect(view.getByText('Erik Lindqvist')).toBeOnTheScreen()
    expect(view.getAllByText('ZK 402')).toHaveLength(2)
    expect(view.getByText('ZK 918')).toBeOnTheScreen()
    // The button is the list's footer, so three passes still give one.
    expect(view.getAllByRole('button', { name: 'Print Boarding' })).toHaveLength(1)
    expect(view.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0)
  })

  it('opens the kiosk scanner with the six fields of the first pass', async () => {
    const first = entry({ booking_id: '2', kode_booking: 'K4M9PL', lastname: 'Lindqvist' })
    // slice(2) leaves only the pass of booking 99, so a target built from the wrong entry would
    // carry OTHER1 and LIS. The text id '2' must not become a number.
    pnrDetail.mockResolvedValue({ error: 0, data: [first, ...threePasses.slice(2)] })
    renderPasses()
    await settle()
    fireEvent.press(view.getByRole('button', { name: 'Print Boarding' }))
    await finishTransitions()
    expect(view.stack().slice(0, -1)).toEqual(opened)
    expect(view.shownRoute()).toEqual({
      name: 'Boardingscan',
      params: {
        data: {
          kode_booking: 'K4M9PL',
          booking_id: '2',
          from: 'OSL',
          to: 'AMS',
          flight_no: 'ZK 402',
          lastname: 'Lindqvist',
        },
      },
    })
    expect(headerTitle()).toBeUndefined()
  })

  it.each([
    ['one text', 'Booking not found', ['Booking not found']],
    [
      'a list, one line per entry',
      ['Booking closed', 'Ask at the desk'],
      ['Booking closed', 'Ask at the desk'],
    ],
    ['the client failure', 'Unknown Error', ['Unknown Error']],
    ['no message at all', undefined, ['Unknown Error']],
  ])('shows a failed reply with %s in place of the pictures', async (_c, message, lines) => {
    // The reply carries three good passes along with its error: a non-zero error wins, and the
    // list is ignored.
    pnrDetail.mockResolvedValue({ error: 404, message, data: threePasses })
    renderPasses()
    await settle()
    for (const line of lines) expect(view.getByText(line)).toBeOnTheScreen()
    expect(view.queryAllByLabelText(/^Boarding pass of /)).toHaveLength(0)
    expect(view.queryByRole('button', { name: 'Print Boarding' })).toBeNull()
    expect(view.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0)
    stackUntouched()
  })

  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['something that is no list', { id: 1 }],
  ])('says there is nothing to print for %s, and offers no print', async (_c, data) => {
    // Error 0 means no failure lines, and data that is not an array counts as no passes, so all
    // three cases end in the same empty list.
    pnrDetail.mockResolvedValue({ error: 0, data })
    renderPasses()
    await settle()
    expect(view.getByText(NO_PASSES_TEXT)).toBeOnTheScreen()
    expect(view.queryByRole('button', { name: 'Print Boarding' })).toBeNull()
    expect(view.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0)
  })
})
