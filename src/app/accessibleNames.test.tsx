// What a screen reader calls the tab buttons, the boarding rows, the pass pictures and the
// progress indicators, read from the app as drawn.
import { Platform } from 'react-native'

import { CheckinApi } from '@/api/CheckinApi'
import { bookingRow } from '@/screens/boarding/bookingFixtures'

import { boardingPassEntry, memberRecord, storeRaw } from '../../test/fixtures'
import { pressTab, pressText, renderApp, screen, settle } from '../../test/renderApp'

// The stored record makes the app open in the member flow, where the tab bar is; without it there
// would be no tabs to name.
beforeEach(() => {
  jest.useFakeTimers()
  storeRaw(JSON.stringify(memberRecord()))
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

/**
 * A drawn element may carry its name under either prop, so both are tried.
 */
const labelOf = (element: { props: { accessibilityLabel?: string; 'aria-label'?: string } }) =>
  element.props.accessibilityLabel ?? element.props['aria-label']
/** The tab bar's buttons: tabs, where the platform has the role. */
const TAB_ROLE = Platform.OS === 'ios' ? 'button' : 'tab'

describe('accessible names', () => {
  it('names each tab by its label alone, without the icon glyph', async () => {
    // A promise that never settles keeps the booking list loading. The boarding home is drawn from
    // the start, and its rows are buttons that would otherwise join the names collected on iOS.
    jest.spyOn(CheckinApi.prototype, 'pnr_list').mockReturnValue(new Promise(() => {}))
    await renderApp()
    for (const tab of ['Checkin', 'Boarding', 'Setting']) {
      expect(screen.getByRole(TAB_ROLE, { name: tab })).toBeOnTheScreen()
    }
    // On iOS the role is "button", which also finds the airline picker, so its name is filtered
    // out. Elsewhere the filter removes nothing.
    const names = screen
      .getAllByRole(TAB_ROLE)
      .map(labelOf)
      .filter((name) => name !== 'Show airlines')
    expect(names).toEqual(['Checkin', 'Boarding', 'Setting'])
    // The ranges are Unicode private use areas, where icon fonts keep their glyphs.
    expect(
      names.filter((name) => /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u.test(name ?? '')),
    ).toEqual([])
  })

  it('names the list and pass spinners, rows in words and pictures by what they show', async () => {
    // Both replies are held until the test gives them, since each spinner shows only while its
    // request is pending.
    let answerList: (reply: unknown) => void = () => {}
    jest
      .spyOn(CheckinApi.prototype, 'pnr_list')
      .mockReturnValue(new Promise((resolve) => (answerList = resolve as never)))
    let answerPasses: (reply: unknown) => void = () => {}
    jest
      .spyOn(CheckinApi.prototype, 'pnr_detail')
      .mockReturnValue(new Promise((resolve) => (answerPasses = resolve as never)))
    await renderApp()
    await pressTab('Boarding')
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen()

    // One row of each kind, so that both endings, "not printed" and "printed", are read.
    answerList({
      error: 0,
      data: [
        bookingRow({ printed: false }),
        bookingRow({ booking_id: 3, flight: 'ZK 404', printed: true }),
      ],
    })
    await settle()
    const rows = screen.getAllByRole('button', { name: /^Ana Lindqvist, / }).map(labelOf)
    expect(rows).toHaveLength(2)
    expect(rows[0]).toBe(
      'Ana Lindqvist, 2 Person, OSL, Date: 2026-12-25, AMS, Time: 06:35, Flight ZK 402, not printed',
    )
    expect(rows[1]).toMatch(/, Flight ZK 404, printed$/)

    await pressText('Flight ZK 402')
    // The lookup fails on two matches, so the list's spinner must be gone by the time the pass
    // spinner shows.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen()
    answerPasses({
      error: 0,
      data: [boardingPassEntry({ seat: '12A', date: '2027-01-15', boarding_time: '07:40' })],
    })
    await settle()
    expect(
      screen.getByLabelText(
        'Boarding pass of Ana Lindqvist, ZK 402, seat 12A, date 2027-01-15, boarding time 07:40, booking code K4M9PL',
      ),
    ).toBeOnTheScreen()
  })
})
