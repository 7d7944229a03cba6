/*
 * Checks the sentence over a kept copy: its date and time in the phone's own clock, and its
 * opening words for each reason a copy can show.
 */
import { offlineText } from './OfflineLine'

// Dates made in the phone's own time, as the line shows them.
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime()

describe('offlineText', () => {
  it.each([
    ['a morning copy', at(2026, 11, 24, 8, 15), at(2026, 11, 24, 9, 0), '24 Dec 08:15'],
    ['a copy just after midnight', at(2026, 0, 3, 0, 5), at(2026, 0, 3, 7, 0), '3 Jan 00:05'],
    ['a copy of last year', at(2025, 11, 31, 23, 59), at(2026, 0, 1, 0, 30), '31 Dec 2025 23:59'],
  ])('says when %s was taken', (_case, copiedAt, now, when) => {
    // No reason is given, so the default 'unreachable' opens with "Offline". In the third case
    // only 31 minutes pass, yet the year changes, so 2025 is printed.
    expect(offlineText(copiedAt, now)).toBe(`Offline: showing your passes as of ${when}`)
  })
})

describe('offlineText by why the copy shows', () => {
  it.each([
    ['waiting', 'No answer yet'],
    ['unreachable', 'Offline'],
    ['unreadable', 'Unreadable reply'],
  ] as const)('begins a copy shown for %s with "%s"', (reason, start) => {
    const copiedAt = at(2026, 11, 24, 8, 15)
    expect(offlineText(copiedAt, copiedAt, reason)).toBe(
      `${start}: showing your passes as of 24 Dec 08:15`,
    )
  })
})
