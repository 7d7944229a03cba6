/*
 * Tests the block that names the signed-in passenger and tells how many boarding passes are still
 * active. The name comes from the stored record and the count from the rows, and the tests vary
 * one while holding the other, to show that a bad or missing record does not disturb the count. A
 * row counts only when its printed is the JSON value false.
 */
import { render, screen } from '@testing-library/react-native'

import { memberRecord } from '../../../test/fixtures'

import { bookingRow } from './bookingFixtures'
import { UserProfiles } from './UserProfiles'

const member = memberRecord()

/**
 * Makes one row for each value, with ids from 1 up so that no two rows share one.
 */
function rowsPrinted(...values: unknown[]) {
  return values.map((printed, index) => bookingRow({ booking_id: index + 1, printed }))
}

describe('UserProfiles', () => {
  it('shows the signed-in passenger by name', () => {
    render(<UserProfiles userData={member} bookings={[]} />)
    expect(screen.getByText('Ana Lindqvist')).toBeOnTheScreen()
  })

  it.each([
    ['an object', { first: 'Ana' }, ''],
    ['a number', 42, '42'],
    ['missing', undefined, ''],
  ])('draws a stored name that is %s as %j, with the count under it', (_case, name, shown) => {
    const record = { ...member, user_data: { ...member.user_data, name } }
    render(<UserProfiles userData={record as never} bookings={rowsPrinted(false)} />)
    // An empty text cannot be looked up, so those cases rest on the next check: neither the usual
    // name nor an object turned into text may appear.
    if (shown) expect(screen.getByText(shown)).toBeOnTheScreen()
    expect(screen.queryByText(/Ana|object/)).toBeNull()
    expect(screen.getByText('You Are Have 1 Boarding Pass Active')).toBeOnTheScreen()
  })

  it.each([
    ['the JSON value false', false, 'You Are Have 1 Boarding Pass Active'],
    ['true', true, 'You Are Not Have Boarding Yet'],
    ['the text "false"', 'false', 'You Are Not Have Boarding Yet'],
    ['zero', 0, 'You Are Not Have Boarding Yet'],
    ['null', null, 'You Are Not Have Boarding Yet'],
  ])('counts a row whose printed is %s only when it is JSON false', (_case, printed, line) => {
    // With a single row the line itself tells whether it was counted. Zero and null are falsy too,
    // so a plain truthiness test would wrongly count them.
    render(<UserProfiles userData={member} bookings={rowsPrinted(printed)} />)
    expect(screen.getByText(line)).toBeOnTheScreen()
  })

  it('does not count a row without printed', () => {
    // Taking printed out removes the key altogether, whereas rowsPrinted(undefined) would leave it
    // there holding undefined.
    const { printed: _gone, ...row } = bookingRow({ printed: false })
    render(<UserProfiles userData={member} bookings={[row as never]} />)
    expect(screen.getByText('You Are Not Have Boarding Yet')).toBeOnTheScreen()
  })

  it.each([
    [[], 'You Are Not Have Boarding Yet'],
    [[false, false, true], 'You Are Have 2 Boarding Pass Active'],
    [[false, 'false', true, false, undefined, false], 'You Are Have 3 Boarding Pass Active'],
  ])('sums over all rows drawn: %j', (printed, line) => {
    // In the last case three of the six values are the JSON false; the text 'false' and undefined
    // add nothing.
    render(<UserProfiles userData={member} bookings={rowsPrinted(...printed)} />)
    expect(screen.getByText(line)).toBeOnTheScreen()
  })

  it('counts afresh when the rows change', () => {
    const view = render(<UserProfiles userData={member} bookings={rowsPrinted(false, false)} />)
    expect(screen.getByText('You Are Have 2 Boarding Pass Active')).toBeOnTheScreen()
    // Redraws the same mounted component, so a count kept from the first draw would still say 2.
    view.rerender(<UserProfiles userData={member} bookings={rowsPrinted(true, false)} />)
    expect(screen.getByText('You Are Have 1 Boarding Pass Active')).toBeOnTheScreen()
  })

  it('still shows the count when no record is loaded', () => {
    // Here false is passed in place of a record: the name is left out and the count stays.
    render(<UserProfiles userData={false} bookings={rowsPrinted(false)} />)
    expect(screen.getByText('You Are Have 1 Boarding Pass Active')).toBeOnTheScreen()
    expect(screen.queryByText('Ana Lindqvist')).toBeNull()
  })
})
