// Where the screen reader's focus goes as the passenger moves through the app: to the heading of
// each screen that comes into view, on a push, a pop, a tab change and a search result.
import type { ReactElement } from 'react'
import { fireEvent } from '@testing-library/react-native'

import { CheckinApi } from '@/api/CheckinApi'
import { accessibilityFocus } from '@/platform/accessibilityFocus'
import { bookingRow } from '@/screens/boarding/bookingFixtures'

import { boardingPassEntry, memberRecord, storeRaw } from '../../test/fixtures'
import {
  press,
  pressTab,
  pressText,
  renderApp as renderWholeApp,
  screen,
  settle,
} from '../../test/renderApp'
import { screenHeadings } from '../../test/shown'

// The camera stands in as a plain view holding what the scanner lays over it.
jest.mock('@/ui/scanner/BarcodeScanner', () => {
  const { createElement } = jest.requireActual('react')
  const { View } = jest.requireActual('react-native')
  return {
    BarcodeScanner: ({ children }: { children?: unknown }) => createElement(View, null, children),
  }
})

let moves: jest.SpyInstance

/** A drawn element as a ref hands it over: here, the props it was drawn with. */
type Drawn = { props: Record<string, unknown> }

// The test renderer hands refs nothing of their own: each drawn element stands for itself.
const renderApp = () =>
  renderWholeApp({ createNodeMock: (element: ReactElement) => ({ props: element.props }) })

/** The names of the elements the focus was moved to, in order. */
const focusedNames = () =>
  moves.mock.calls.map(([node]: [Drawn]) => node.props.accessibilityLabel ?? node.props.children)

beforeEach(() => {
  jest.useFakeTimers()
  storeRaw(JSON.stringify(memberRecord()))
  moves = jest.spyOn(accessibilityFocus, 'moveFocusTo').mockImplementation(() => true)
  jest
    .spyOn(CheckinApi.prototype, 'pnr_list')
    .mockResolvedValue({ error: 0, data: [bookingRow({ printed: false })] })
  jest
    .spyOn(CheckinApi.prototype, 'pnr_detail')
    .mockResolvedValue({ error: 0, data: [boardingPassEntry()] })
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

/** The screen in view has one heading, with this name. */
function focusOnHeadingShown(name: string) {
  const headings = screenHeadings()
  expect(
    headings.map((heading) => heading.props.accessibilityLabel ?? heading.props.children),
  ).toEqual([name])
}

/** The screen in view has one heading, with this name, and the focus was last moved to it. */
function focusOnHeading(name: string) {
  focusOnHeadingShown(name)
  expect(focusedNames().at(-1)).toBe(name)
}

describe('focus after a screen change', () => {
  it('lands on the heading after a push, a pop and a tab change, or back on the opening control', async () => {
    await renderApp()
    focusOnHeading('App Checkin Orvessa Group')

    await press('Show airlines')
    await press('Kelvora Air')
    focusOnHeading('Kelvora Air')

    await press('Back')
    focusOnHeading('App Checkin Orvessa Group')

    await pressTab('Boarding')
    focusOnHeading('You Are Have 1 Boarding Pass Active')

    await pressText('Flight ZK 402')
    focusOnHeading('Boarding Pass')

    // Closed, the passes give the focus back to the row that opened them.
    await press('Back')
    expect(focusedNames().at(-1)).toMatch(/^Ana Lindqvist, .*, Flight ZK 402, not printed$/)

    await pressTab('Setting')
    focusOnHeading('App Checkin Orvessa Group')
  })

  it('goes back to "Print Boarding" when the scanner it opened closes', async () => {
    await renderApp()
    await pressTab('Boarding')
    await pressText('Flight ZK 402')
    await press('Print Boarding')
    await press('Back')
    expect(focusedNames().at(-1)).toBe('Print Boarding')
    focusOnHeadingShown('Boarding Pass')
  })

  it('lands on the count once a search result is shown', async () => {
    await renderApp()
    await pressTab('Boarding')
    const before = moves.mock.calls.length
    const search = screen.getByLabelText('Search Boarding Pass')
    fireEvent.changeText(search, 'LIND')
    fireEvent(search, 'submitEditing', { nativeEvent: { text: 'LIND' } })
    await settle()
    expect(moves.mock.calls.length).toBeGreaterThan(before)
    focusOnHeading('You Are Have 1 Boarding Pass Active')
  })
})
