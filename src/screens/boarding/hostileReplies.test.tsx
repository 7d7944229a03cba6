import type { ReactTestInstance } from 'react-test-renderer'
import { fireEvent } from '@testing-library/react-native'

import { CheckinApi } from '@/api/CheckinApi'

import { memberRecord, storeRaw } from '../../../test/fixtures'
import { loggedLines } from '../../../test/logGuard'
import { finishTransitions, pressTab, renderApp, screen, settle } from '../../../test/renderApp'
import { ok } from '../../../test/replies'

import { bookingRow } from './bookingFixtures'

// The boarding tab as a member opens it, fed list and pass replies that hold rows of every wrong
// shape among good ones: the good rows and pictures show, the app keeps going.

const orvessa = bookingRow({
  booking_id: 1,
  name: 'Booking Orvessa',
  flight: 'ZO 118',
  printed: false,
})
const kelvora = bookingRow({ booking_id: 2, name: 'Booking Kelvora', flight: 'ZK 402' })
/** The one row a search adds, so the list changes under the rows already drawn. */
const pendrel = bookingRow({ booking_id: 9, name: 'Booking Pendrel', flight: 'ZP 77' })

const passOf = (id: unknown, name: string) => ({
  id,
  img: `http://127.0.0.1:8787/passes/${name.slice(0, 3)}.png`,
  from: 'OSL',
  to: 'AMS',
  name,
  flight_no: 'ZO 118',
  kode_booking: 'QX7T2B',
  booking_id: 1,
  lastname: 'Lindqvist',
})
const ana = passOf(1, 'Ana Lindqvist')
const jon = passOf(2, 'Jon Lindqvist')

const without = <T extends object>(row: T, field: keyof T) => {
  const copy = { ...row }
  delete copy[field]
  return copy
}

const ZO = 'Flight ZO 118'
const ZK = 'Flight ZK 402'
const ANA = 'Boarding pass of Ana Lindqvist, ZO 118'
const JON = 'Boarding pass of Jon Lindqvist, ZO 118'

type Case = {
  rows: unknown[]
  /** The flight line of every row drawn, top to bottom. */
  flights: string[]
  /** How many rows the summary counts as still to print. */
  toPrint: number
  entries: unknown[]
  /** The spoken label of every boarding pass picture drawn, top to bottom. */
  pictures: string[]
  /** Further texts the malformed list rows draw. */
  rowTexts?: string[]
  /** Further texts the malformed pass entries draw. */
  passTexts?: string[]
}

const cases: [string, Case][] = [
  [
    'null',
    {
      rows: [orvessa, null, kelvora],
      flights: [ZO, ZK],
      toPrint: 1,
      entries: [ana, null, jon],
      pictures: [ANA, JON],
    },
  ],
  [
    'a text',
    {
      rows: ['K4M9PL', orvessa, kelvora],
      flights: [ZO, ZK],
      toPrint: 1,
      entries: [ana, 'http://127.0.0.1:8787/passes/x.png', jon],
      pictures: [ANA, JON],
    },
  ],
  [
    'a number or a boolean',
    {
      rows: [orvessa, 7, kelvora, true],
      flights: [ZO, ZK],
      toPrint: 1,
      entries: [0, ana, false, jon],
      pictures: [ANA, JON],
    },
  ],
  [
    'a list',
    {
      rows: [orvessa, [kelvora], kelvora],
      flights: [ZO, ZK],
      toPrint: 1,
      entries: [ana, [jon], jon],
      pictures: [ANA, JON],
    },
  ],
  [
    'objects in text fields',
    {
      rows: [
        orvessa,
        bookingRow({
          booking_id: 5,
          printed: false,
          name: { first: 'Eva' },
          flight: { code: 'ZX' },
          flights: [{ origin: { code: 'OSL' }, dest: ['AMS'], date: { day: 1 }, boarding_time: 6 }],
        }),
        kelvora,
      ],
      flights: [ZO, 'Flight ', ZK],
      toPrint: 2,
      entries: [
        ana,
        { ...jon, id: 5, img: { uri: jon.img }, name: { first: 'Eva' }, flight_no: ['ZX 1'] },
        jon,
      ],
      pictures: [ANA, 'Boarding pass of , ', JON],
      rowTexts: ['Date: ', 'Time: 6'],
    },
  ],
  [
    'numbers in text fields',
    {
      rows: [
        orvessa,
        bookingRow({
          booking_id: 6,
          name: 42,
          flight: 118,
          flights: [{ origin: 1, dest: 2, date: 20261225, boarding_time: 635 }],
        }),
      ],
      flights: [ZO, 'Flight 118'],
      toPrint: 1,
      entries: [ana, { ...jon, name: 42, flight_no: 118, from: 1, to: 2 }],
      pictures: [ANA, 'Boarding pass of 42, 118'],
      rowTexts: ['42', 'Date: 20261225', 'Time: 635'],
      passTexts: ['1 - 2', '42', '118'],
    },
  ],
  [
    'missing fields',
    {
      rows: [orvessa, {}, { booking_id: 8, flight: 'ZQ 9', paxes: 'two', flights: [null] }],
      flights: [ZO, 'Flight ', 'Flight ZQ 9'],
      toPrint: 1,
      entries: [ana, {}, { id: 8, img: 42 }],
      pictures: [ANA, 'Boarding pass of , ', 'Boarding pass of , '],
      rowTexts: ['0 Person'],
      passTexts: [' - '],
    },
  ],
  [
    'repeated ids',
    {
      rows: [orvessa, { ...kelvora, booking_id: 1 }],
      flights: [ZO, ZK],
      toPrint: 1,
      entries: [ana, { ...jon, id: 1 }],
      pictures: [ANA, JON],
    },
  ],
  [
    'mixed ids, 1 and "1"',
    {
      rows: [orvessa, { ...kelvora, booking_id: '1' }],
      flights: [ZO, ZK],
      toPrint: 1,
      entries: [ana, { ...jon, id: '1' }],
      pictures: [ANA, JON],
    },
  ],
  [
    'missing ids',
    {
      rows: [without(orvessa, 'booking_id'), { ...kelvora, booking_id: null }],
      flights: [ZO, ZK],
      toPrint: 1,
      // The second entry has no id of its own and sits where the first one's id would point.
      entries: [ana, without(jon, 'id')],
      pictures: [ANA, JON],
    },
  ],
]

const flightsShown = () => screen.queryAllByText(/^Flight\b/).map(textOf)
// Whose pass and which flight: what a hostile name or flight number turns into.
const picturesShown = () =>
  screen
    .queryAllByLabelText(/^Boarding pass of /)
    .map((picture) => labelOf(picture).replace(/, (seat|date|boarding time|booking code) .*$/, ''))

function textOf(element: ReactTestInstance): string {
  return [element.props.children].flat().join('')
}

function labelOf(element: ReactTestInstance): string {
  return String(element.props.accessibilityLabel)
}

function countLine(count: number): string {
  return count === 0
    ? 'You Are Not Have Boarding Yet'
    : 'You Are Have ' + count + ' Boarding Pass Active'
}

let pnrList: jest.SpyInstance
let pnrDetail: jest.SpyInstance

beforeEach(() => {
  jest.useFakeTimers()
  storeRaw(JSON.stringify(memberRecord()))
  pnrList = jest.spyOn(CheckinApi.prototype, 'pnr_list')
  pnrDetail = jest.spyOn(CheckinApi.prototype, 'pnr_detail')
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('boarding tab, given replies with malformed rows', () => {
  it.each(cases)(
    'shows the good rows and passes around %s',
    async (
      _label,
      { rows, flights, toPrint, entries, pictures, rowTexts = [], passTexts = [] },
    ) => {
      pnrList.mockResolvedValueOnce(ok(rows))
      pnrDetail.mockResolvedValue(ok(entries))
      await renderApp()
      await pressTab('Boarding')
      expect(flightsShown()).toEqual(flights)
      expect(screen.getByText(countLine(toPrint))).toBeVisible()
      for (const text of rowTexts) expect(screen.getAllByText(text)[0]).toBeVisible()

      // A search whose reply puts a new row first and the others in the other order: every row
      // drawn belongs to that reply, none is left over from the one before.
      pnrList.mockResolvedValueOnce(ok([pendrel, ...[...rows].reverse()]))
      fireEvent.changeText(screen.getByLabelText('Search Boarding Pass'), 'LINDQVIST')
      fireEvent.press(screen.getByRole('button', { name: 'Search' }))
      await settle()
      expect(flightsShown()).toEqual(['Flight ZP 77', ...[...flights].reverse()])

      fireEvent.press(screen.getAllByText(ZO)[0])
      await settle()
      await finishTransitions()
      expect(picturesShown()).toEqual(pictures)
      for (const text of passTexts) expect(screen.getAllByText(text)[0]).toBeVisible()
      expect(screen.getByRole('button', { name: 'Print Boarding' })).toBeVisible()
      expect(screen.queryByText(/\[object Object\]/)).toBeNull()
      // React's warning of two rows with one key: with such keys rows are dropped or kept stale.
      expect(loggedLines().filter((line) => /same key/i.test(line))).toEqual([])
    },
  )
})
