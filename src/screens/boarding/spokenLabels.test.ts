/*
 * Checks the wording a screen reader gets for a boarding row and for a pass picture. One complete
 * row is the base; the cases spread it and change single fields, so a label differs from the full
 * one only by what that change adds or leaves out.
 */
import { bookingRowLabel, passPictureLabel, type RowTexts } from './spokenLabels'

const row: RowTexts = {
  name: 'Kelvora Air',
  passengers: 2,
  origin: 'OSL',
  date: '2027-01-15',
  dest: 'AMS',
  boardingTime: '07:40',
  flight: 'ZK 402',
  printed: false,
}

describe('a boarding row as a screen reader names it', () => {
  it.each([
    [
      'a pass still to print',
      row,
      'Kelvora Air, 2 Person, OSL, Date: 2027-01-15, AMS, Time: 07:40, Flight ZK 402, not printed',
    ],
    [
      'a printed one',
      { ...row, printed: true },
      'Kelvora Air, 2 Person, OSL, Date: 2027-01-15, AMS, Time: 07:40, Flight ZK 402, printed',
    ],
    // The reply's printed field is neither true nor false: the row says nothing of it.
    ['an unknown print state', { ...row, printed: 'yes' }, expect.not.stringMatching(/printed/)],
    [
      'a row with gaps',
      { ...row, origin: '', date: '', boardingTime: '', printed: undefined },
      'Kelvora Air, 2 Person, AMS, Flight ZK 402',
    ],
  ])('names %s', (_case, texts, label) => {
    // `toEqual` is needed here: the unknown print state gives a matcher instead of a text, and
    // `toBe` would compare that matcher by identity.
    expect(bookingRowLabel(texts)).toEqual(label)
  })
})

describe('a boarding pass picture as a screen reader describes it', () => {
  it.each([
    [
      'every field the entry has',
      {
        name: 'Ana Lindqvist',
        flight_no: 'ZK 402',
        seat: '12A',
        date: '2027-01-15',
        boarding_time: '07:40',
        kode_booking: 'K4M9PL',
      },
      'Boarding pass of Ana Lindqvist, ZK 402, seat 12A, date 2027-01-15, boarding time 07:40, booking code K4M9PL',
    ],
    [
      'only the fields it has, as texts',
      { name: 'Ana Lindqvist', flight_no: 'ZK 402', seat: { row: 12 }, kode_booking: 'K4M9PL' },
      'Boarding pass of Ana Lindqvist, ZK 402, booking code K4M9PL',
    ],
  ])('tells %s', (_case, entry, label) => {
    // In the second case the seat is an object, which `fieldText` turns into an empty text, so the
    // label goes from the flight straight to the booking code with no doubled comma.
    expect(passPictureLabel(entry)).toBe(label)
  })
})
