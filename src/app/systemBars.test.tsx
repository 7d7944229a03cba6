import { Platform, StatusBar, StyleSheet } from 'react-native'
import { fireEvent } from '@testing-library/react-native'
import type { ReactTestInstance } from 'react-test-renderer'

import { CheckinApi } from '@/api/CheckinApi'
import type { BarcodeScannerProps } from '@/ui/scanner/camera.types'
import { bookingRow } from '@/screens/boarding/bookingFixtures'

import { memberRecord, boardingPassEntry, storeRaw } from '../../test/fixtures'
import {
  finishTransitions,
  press,
  pressTab,
  renderApp,
  screen,
  settle,
  type SystemBars,
} from '../../test/renderApp'

// The camera is not what these tests look at: a plain view stands in for it.
jest.mock('@/ui/scanner/BarcodeScanner', () => {
  const { createElement } = jest.requireActual('react')
  const { View } = jest.requireActual('react-native')
  return {
    BarcodeScanner: ({ children }: BarcodeScannerProps) =>
      createElement(View, { style: { flex: 1 } }, children),
  }
})

const ios = Platform.OS === 'ios'

/**
 * The phones the app is drawn for: no bars at all (a window), a notched iPhone (47 status bar,
 * 34 home indicator) and an Android phone with its three-button bar (24 status bar, 48 buttons).
 */
const PHONES: [string, SystemBars][] = [
  ['no system bars', { top: 0, bottom: 0 }],
  ['a notch and a home indicator', { top: 47, bottom: 34 }],
  ['a status bar and three buttons', { top: 24, bottom: 48 }],
]

/** The status bar's room above a header on a phone without a notch, as the app was drawn for. */
const PLAIN_STATUS_BAR = ios ? 20 : 24
const PLAIN_HEADER_HEIGHT = ios ? 80 : 85

/** The tab bar's own room, above whatever the phone's bottom bar takes. */
const TAB_BAR_ROOM = 64
/** A header row's height: its title box, the tallest of it. */
const HEADER_ROW_HEIGHT = 30

const pass = boardingPassEntry()

const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {}

/** The nearest element around this one (itself included) that passes the test. */
function around(node: ReactTestInstance, test: (node: ReactTestInstance) => boolean) {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) if (test(at)) return at
  throw new Error('Nothing around the element passes the test')
}

/** Where a header's row starts and the bar around it ends, counted from the window's top. */
function headerRow(inner: ReactTestInstance, barTestID: string) {
  const row = around(inner, (node) => styleOf(node).flexDirection === 'row')
  const bar = around(row, (node) => node.props.testID === barTestID)
  return { top: Number(styleOf(row).marginTop), barHeight: Number(styleOf(bar).height) }
}

/** The row starts below the status bar and ends inside its bar; without a notch, as drawn. */
function expectRowBelowStatusBar(row: { top: number; barHeight: number }, bars: SystemBars) {
  expect(row.top).toBeGreaterThanOrEqual(bars.top)
  expect(row.top + HEADER_ROW_HEIGHT).toBeLessThanOrEqual(row.barHeight)
  if (bars.top <= PLAIN_STATUS_BAR) {
    expect(row).toEqual({ top: 15 + PLAIN_STATUS_BAR, barHeight: PLAIN_HEADER_HEIGHT })
  }
}

const originalStatusBar = StatusBar.currentHeight

beforeEach(() => {
  jest.useFakeTimers()
  jest.spyOn(CheckinApi.prototype, 'pnr_list').mockResolvedValue({
    error: 0,
    data: [bookingRow()],
  })
  jest.spyOn(CheckinApi.prototype, 'pnr_detail').mockResolvedValue({ error: 0, data: [pass] })
})

afterEach(() => {
  StatusBar.currentHeight = originalStatusBar
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe.each(PHONES)('on a phone with %s', (_phone, bars) => {
  beforeEach(() => {
    // Android reports its status bar's height; it is what the top inset measures there.
    if (!ios) StatusBar.currentHeight = Math.max(bars.top, PLAIN_STATUS_BAR)
  })

  it('keeps the tab bar its 64 for the icon and the label above the bottom bar', async () => {
    storeRaw(JSON.stringify(memberRecord()))
    await renderApp({ bars })
    const tablist = screen.UNSAFE_root.find((node) => node.props.role === 'tablist')
    const bar = styleOf(around(tablist, (node) => styleOf(node).height !== undefined))
    expect({ height: bar.height, paddingBottom: bar.paddingBottom }).toEqual({
      height: TAB_BAR_ROOM + bars.bottom,
      paddingBottom: bars.bottom,
    })
    // The labels grow with the system's font scale only as far as the bar has room: its padding
    // (5 above and below), the icon's 28 high box and the label's line at that scale.
    for (const tab of ['Checkin', 'Boarding', 'Setting']) {
      const label = screen.getByText(tab)
      const scale = label.props.maxFontSizeMultiplier
      expect(scale).toBeGreaterThanOrEqual(1)
      const line = Number(styleOf(label).lineHeight)
      expect(10 + 28 + line * scale).toBeLessThanOrEqual(TAB_BAR_ROOM)
    }
  })

  it('draws the welcome logo and the sign-in header below the status bar', async () => {
    await renderApp({ bars })
    const logo = screen.getByLabelText('Quindora')
    const page = around(logo, (node) => node.props.contentContainerStyle !== undefined)
    const contentTop = Number(StyleSheet.flatten(page.props.contentContainerStyle).paddingTop)
    expect(contentTop).toBeGreaterThanOrEqual(bars.top + 20)

    await press('Login')
    const title = screen.getByRole('header', { name: 'App Checkin Orvessa Group' })
    expectRowBelowStatusBar(headerRow(title, 'login-header'), bars)
  })

  it('draws the tab homes and the pushed screens clear of both bars', async () => {
    storeRaw(JSON.stringify(memberRecord()))
    await renderApp({ bars })

    // The banner's title row, and the picture beneath it, move down with the status bar.
    const row = styleOf(screen.getByTestId('banner-title-row'))
    const statusBar = Math.max(bars.top, PLAIN_STATUS_BAR)
    const extra = statusBar - PLAIN_STATUS_BAR
    expect(row.marginTop).toBe(ios ? statusBar : statusBar + 5)
    expect(row.marginTop).toBeGreaterThanOrEqual(bars.top)
    const avatar = screen.getByRole('image', { name: 'Profile picture' })
    expect(styleOf(avatar).top).toBe(80 + extra)

    await press('Show airlines')
    await press('Kelvora Air')
    const title = screen.getByRole('header', { name: 'Kelvora Air' })
    expectRowBelowStatusBar(headerRow(title, 'screen-header'), bars)
    // No tab bar stands under a pushed screen: its page ends with room to scroll clear of the
    // phone's own bar.
    expect(styleOf(screen.getByTestId('bottom-bar-room')).height).toBe(bars.bottom)
    await press('Back')

    await pressTab('Boarding')
    const search = screen.getByLabelText('Search Boarding Pass')
    expectRowBelowStatusBar(headerRow(search, 'search-bar'), bars)

    fireEvent.press(screen.getByText('Flight ZK 402'))
    await settle()
    await finishTransitions()
    // The print button ends the list: its red reaches the window's bottom, its title above the bar.
    const footer = styleOf(
      around(screen.getByText('Print Boarding'), (node) => styleOf(node).height !== undefined),
    )
    expect({ height: footer.height, paddingBottom: footer.paddingBottom }).toEqual({
      height: 50 + bars.bottom,
      paddingBottom: bars.bottom,
    })

    if (ios) {
      // The scanner's back ring keeps its distance below the status bar.
      await press('Print Boarding')
      const ring = styleOf(screen.getByRole('button', { name: 'Back' }))
      expect(ring.top).toBe(50 + extra)
      expect(ring.top).toBeGreaterThanOrEqual(bars.top)
    }
  })
})
