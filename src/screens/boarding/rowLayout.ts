import { StyleSheet } from 'react-native'

import { BoardingMetrics as M } from '@/constants/metrics'

/**
 * The texts of a boarding row grow with the system's font scale up to this much: beyond it a row
 * would no longer fit beside the next one on a phone's screen.
 */
export const ROW_MAX_TEXT_SCALE = 2

// Widths of the widest texts a row draws, in em of Lato Regular (its advance widths, shaped by
// HarfBuzz): a label and the widest value of its kind. An ISO date and a 24-hour time; airport
// codes of three letters; a flight code of two letters and four digits; up to 99 passengers.
const EM = {
  dateLabel: 2.6,
  date: 5.34,
  timeLabel: 2.63,
  time: 2.58,
  code: 3.06,
  flightLabel: 2.7,
  flight: 4.6,
  persons: 4.43,
}
// Room left over each estimate: the phones and browsers round sizes their own way.
const SLACK = 1.06

/** Lines a text of these words (widths in layout units) takes in `room`, broken between words. */
function linesFor(words: readonly number[], room: number): number {
  let lines = 1
  let used = 0
  for (const word of words) {
    if (used > 0 && used + word > room) {
      lines++
      used = 0
    }
    // A word wider than the line is broken inside it (at a hyphen or anywhere).
    const extra = Math.max(0, Math.ceil(word / room) - 1)
    lines += extra
    used = extra > 0 ? word - extra * room : used + word
  }
  return lines
}

/** Where a boarding row's parts go at one window width and font scale, and the row's height. */
export interface RowLayout {
  /** The factor the row's texts are drawn at (the font scale, within its bounds). */
  scale: number
  /** From a row's top to the next one's: every row has this height, and the gap below it. */
  length: number
  height: number
  boxSide: number
  /** The two airports one under the other, each line as wide as the column (else side by side). */
  stacked: boolean
  /** Lines of the date and of the time below each airport's code; of the flight's line. */
  detailLines: number
  flightLines: number
  font: {
    name: number
    nameLine: number
    small: number
    smallLine: number
    airport: number
    airportLine: number
    flight: number
    flightLine: number
  }
}

export function boardingRowLayout(windowWidth: number, fontScale: number): RowLayout {
  const scale = Math.min(ROW_MAX_TEXT_SCALE, Math.max(1, fontScale || 1))
  const font = {
    name: M.rowNameSize * scale,
    nameLine: Math.ceil(M.rowNameLine * scale),
    small: M.rowSmallSize * scale,
    smallLine: Math.ceil(M.rowSmallLine * scale),
    airport: M.airportSize * scale,
    airportLine: Math.ceil(M.airportLine * scale),
    flight: M.flightSize * scale,
    flightLine: Math.ceil(M.flightLine * scale),
  }
  const width = (em: number, size: number) => em * size * SLACK
  const border = 2 * StyleSheet.hairlineWidth

  // The passenger box: a square half the window less the inset, grown to hold its picture and
  // its count when the text is large.
  const boxSide = Math.ceil(
    Math.max(
      windowWidth / 2 - M.boxInset,
      M.barcodeSize + font.smallLine + 2 * M.rowInnerGap,
      width(EM.persons, font.small) + 2 * M.rowInnerGap,
    ),
  )
  const column = windowWidth - 2 * M.rowPadding - border - boxSide - M.rowInnerGap
  const airportRoom = (share: number) => share - M.iconFrameSize - M.iconGap
  const date = [width(EM.dateLabel, font.small), width(EM.date, font.small)]
  const time = [width(EM.timeLabel, font.small), width(EM.time, font.small)]
  const widestDetail = Math.max(date[0] + date[1], time[0] + time[1])
  const code = width(EM.code, font.airport)
  // Side by side while each airport's date or time and code fit in half the column.
  const stacked = airportRoom(column / 2) < Math.max(widestDetail, code)
  const room = airportRoom(stacked ? column : column / 2)
  const detailLines = Math.max(linesFor(date, room), linesFor(time, room))
  const flightRoom = stacked ? column : column / 2
  const flightLines = linesFor(
    [width(EM.flightLabel, font.flight), width(EM.flight, font.flight)],
    flightRoom,
  )

  const airport = Math.max(M.iconFrameSize, font.airportLine + detailLines * font.smallLine)
  const airports = stacked ? 2 * airport + M.rowInnerGap : airport
  const flights = airports + M.rowInnerGap + flightLines * font.flightLine + M.rowInnerGap
  const height = Math.ceil(
    2 * M.rowPadding + font.nameLine + M.rowInnerGap + Math.max(boxSide, flights) + border,
  )
  return {
    scale,
    length: height + M.rowGap,
    height,
    boxSide,
    stacked,
    detailLines,
    flightLines,
    font,
  }
}
