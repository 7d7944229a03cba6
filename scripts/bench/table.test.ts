/*
 * Checks the bench table's text and Markdown output against three sample rows: a missed target, a
 * met one and a figure with no target. The tests share these rows and the baseline made from them
 * but only read them, so they can run in any order. Figures are already text when they enter a
 * row, so the expected strings also depend on the rounding in `bytes` and `ms`.
 */
import {
  baselineOf,
  bytes,
  failedRow,
  formatMarkdown,
  formatText,
  ms,
  type BenchRow,
} from './table'

const rows: BenchRow[] = [
  {
    key: 'js',
    section: 'first load',
    measure: 'JS before the first screen',
    now: bytes(812_400),
    target: '<= 750,000 B',
    met: false,
  },
  {
    key: 'login',
    section: 'start-up',
    measure: '"Login" after the splash\'s end',
    now: ms(12.25),
    target: '<= 30 ms',
    met: true,
  },
  { key: 'splash', section: 'start-up', measure: 'splash drawn', now: ms(193.4) },
]

/**
 * Spreading a row keeps its `key`, by which the table finds the earlier figure. `splash` has no
 * entry here, so its before cell stays empty.
 */
const baseline = baselineOf(
  [
    { ...rows[0], now: bytes(1_331_293) },
    { ...rows[1], now: ms(56) },
  ],
  '2026-01-01T00:00:00Z',
  'the old build',
)

describe('the bench table', () => {
  it('prints a figure past its target as such, with the figure from before beside it', () => {
    const lines = formatText(rows, baseline).split('\n')

    const js = lines.find((line) => line.startsWith('JS before'))
    expect(js).toMatch(/1,331,293 B\s+812,400 B\s+<= 750,000 B\s+MISSES TARGET$/)
    expect(lines.find((line) => line.startsWith('"Login"'))).toMatch(
      /56 ms\s+12 ms .*meets target$/,
    )
    // A figure with no target and no figure from before gets no verdict.
    expect(lines.find((line) => line.startsWith('splash drawn'))).toMatch(/193 ms$/)
    expect(lines).toContain('[start-up]')
  })

  it('says why a step could not be measured, and counts it as a miss', () => {
    const row = failedRow(
      'fonts',
      'fonts',
      'fonts after sign-in',
      new Error('Timeout 20000ms\nlog'),
    )
    // Only the first line of the error's message reaches the row; a line break in it would split
    // the table line.
    expect(row).toMatchObject({ now: 'failed: Timeout 20000ms', met: false })
    expect(formatText([row], undefined)).toMatch(/failed: Timeout 20000ms\s+MISSES TARGET/)
  })

  it('writes the same rows as a Markdown table, its cells escaped', () => {
    const markdown = formatMarkdown(
      [...rows, { key: 'pipe', section: 'service', measure: 'a | b', now: '1' }],
      baseline,
    ).split('\n')
    expect(markdown[0]).toBe('| part | measure | before | now | target | verdict |')
    expect(markdown[2]).toBe(
      '| first load | JS before the first screen | 1,331,293 B | 812,400 B | <= 750,000 B | MISSES TARGET |',
    )
    expect(markdown.at(-1)).toBe('| service | a \\| b |  | 1 |  |  |')
  })

  // Below 10 `ms` keeps one decimal, so 4.25 gives 4.3; from 10 up it rounds to a whole number, so
  // 43.6 gives 44.
  it.each([
    [ms, 4.25, '4.3 ms'],
    [ms, 43.6, '44 ms'],
    [ms, Number.NaN, 'n/a'],
    [bytes, 590_450, '590,450 B'],
  ])('formats %p of %p as %p', (format, value, text) => {
    expect(format(value)).toBe(text)
  })
})
