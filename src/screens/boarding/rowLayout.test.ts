import { StyleSheet } from 'react-native'

import { BoardingMetrics as M } from '@/constants/metrics'

import { boardingRowLayout, ROW_MAX_TEXT_SCALE } from './rowLayout'

const WIDTHS = [320, 360, 390, 430]
const SCALES = [1, 1.3, 2]
const cases = WIDTHS.flatMap((width) => SCALES.map((scale) => [width, scale] as const))

// Lato Regular's advance widths (em) of the widest date and time a row shows, shaped by HarfBuzz.
const DATE_EM = 7.94
const TIME_EM = 5.21
const border = 2 * StyleSheet.hairlineWidth

describe('boarding row layout', () => {
  it('keeps the drawn design at the normal size where it has the room: 390 wide, airports side by side', () => {
    const layout = boardingRowLayout(390, 1)
    expect(layout.stacked).toBe(false)
    expect([layout.detailLines, layout.flightLines]).toEqual([1, 1])
    // The padding, the name's line, the passenger box (half the window less 110) and the border.
    expect(layout.boxSide).toBe(85)
    expect(layout.height).toBe(Math.ceil(2 * 12 + 24 + 8 + 85 + border))
    expect(layout.length).toBe(layout.height + M.rowGap)
  })

  it.each(cases)('holds every text whole at %i wide and font scale %f', (width, scale) => {
    const layout = boardingRowLayout(width, scale)
    const { font } = layout
    const column = width - 2 * M.rowPadding - border - layout.boxSide - M.rowInnerGap
    const share = layout.stacked ? column : column / 2
    const room = share - M.iconFrameSize - M.iconGap

    expect(layout.scale).toBe(scale)
    // The date and time fit the lines they are given: never cut.
    expect(DATE_EM * font.small).toBeLessThanOrEqual(room * layout.detailLines)
    expect(TIME_EM * font.small).toBeLessThanOrEqual(room * layout.detailLines)
    // "99 Person" fits inside the passenger box.
    expect(4.43 * font.small).toBeLessThanOrEqual(layout.boxSide - 2 * M.rowInnerGap)
    // The row is as high as what it stacks: padding, name, then the taller of box and flights.
    const airport = Math.max(
      M.iconFrameSize,
      font.airportLine + layout.detailLines * font.smallLine,
    )
    const airports = layout.stacked ? 2 * airport + M.rowInnerGap : airport
    const flights = airports + 2 * M.rowInnerGap + layout.flightLines * font.flightLine
    expect(layout.height).toBeGreaterThanOrEqual(
      2 * M.rowPadding + font.nameLine + M.rowInnerGap + Math.max(layout.boxSide, flights) + border,
    )
    // A whole row fits on the smallest phone's screen (568 high) under the search bar.
    expect(layout.length).toBeLessThan(480)
  })

  it('cuts no date at 320 wide at the normal size: the airports go one under the other', () => {
    const layout = boardingRowLayout(320, 1)
    expect(layout.stacked).toBe(true)
    expect(layout.detailLines).toBe(1)
  })

  it.each(WIDTHS)('grows with the font scale at %i wide, up to its bound', (width) => {
    const heights = [1, 1.15, 1.3, 1.6, 2].map((scale) => boardingRowLayout(width, scale).height)
    expect([...heights].sort((a, b) => a - b)).toEqual(heights)
    expect(new Set(heights).size).toBeGreaterThan(1)
    expect(boardingRowLayout(width, 3.1)).toEqual(boardingRowLayout(width, ROW_MAX_TEXT_SCALE))
    // A scale below 1 (or none reported) draws the normal size.
    expect(boardingRowLayout(width, 0.85)).toEqual(boardingRowLayout(width, 1))
    expect(boardingRowLayout(width, 0)).toEqual(boardingRowLayout(width, 1))
  })
})
