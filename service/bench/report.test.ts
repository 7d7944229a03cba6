/*
 * Checks how benchmark measurements become verdicts, table text and failure lines, using made-up
 * figures instead of a real load run. Measurements built by `run` go through `judge`, whose rows
 * are either inspected directly or passed on to `formatTable` and `formatProblems`. The shared
 * `baseline` supplies the denominator of the ratio columns, so changing its figures shifts the
 * expected ratios and verdicts throughout. `judge` keeps the input order, which is why the tests
 * pick rows by position.
 */
import { formatProblems, formatTable, judge, type Measurement, type Problems } from './report'

const clean: Problems = { errors: 0, timeouts: 0, non2xx: 0, mismatches: 0 }

/**
 * `p50Ms` is derived as a quarter of `p99Ms`, so the table tests expect 7.5 for a p99 of 30 and
 * 675.0 for 2700.
 */
function run(
  target: string,
  judgeAs: Measurement['judge'],
  requestsPerSecond: number,
  p99Ms: number,
  problems: Problems = clean,
): Measurement {
  return { target, requestsPerSecond, p50Ms: p99Ms / 4, p99Ms, problems, judge: judgeAs }
}

/**
 * With 6000 req/s and a p99 of 20 ms, the `target` limits fall at 3000 req/s (0.5×) and 60 ms
 * (3×).
 */
const baseline = run('baseline', 'baseline', 6000, 20)

describe('judge', () => {
  // Both limits are inclusive: 3000 / 6000 = 0.5 and 60 / 20 = 3 still pass, while 2999 and 60.1
  // (3.005×) miss. When both are missed, the throughput reason comes first.
  it.each<[string, number, number, string]>([
    ['half the throughput and three times the p99', 3000, 60, 'meets target'],
    ['better than the baseline', 7000, 10, 'meets target'],
    ['just under half the throughput', 2999, 20, 'misses (req/s < 0.5×)'],
    ['a p99 just over three times', 5000, 60.1, 'misses (p99 > 3×)'],
    ['both limits missed', 1000, 200, 'misses (req/s < 0.5×, p99 > 3×)'],
  ])('judges a target with %s', (_, requestsPerSecond, p99Ms, verdict) => {
    const [, row] = judge([baseline, run('execute/checkin', 'target', requestsPerSecond, p99Ms)])
    expect(row.throughputRatio).toBeCloseTo(requestsPerSecond / 6000)
    expect(row.p99Ratio).toBeCloseTo(p99Ms / 20)
    expect(row.verdict).toBe(verdict)
  })

  it('reports sign-in without judging it, and flags any run with failed requests', () => {
    // Sign-in's p99 is 45× the baseline's, yet `report` applies no limit. The last run would pass
    // on speed (0.83× and 1.25×), but failed requests are checked before any ratio, so three
    // mismatches decide its verdict.
    const rows = judge([
      baseline,
      run('auth/login', 'report', 50, 900),
      run('execute/list_booking_code', 'target', 5000, 25, { ...clean, mismatches: 3 }),
    ])
    expect(rows.map((r) => r.verdict)).toEqual(['baseline', 'reported', 'ERRORS'])
  })

  it.each<[string, number, string]>([
    ['twice its p99 alone', 20, 'meets target (p99 2.00× alone)'],
    ['three times its p99 alone', 30, 'meets target (p99 3.00× alone)'],
    ['just over three times', 30.1, 'misses (p99 3.01× alone > 3×)'],
  ])('judges the API beside the pictures by its p99 alone: %s', (_, p99Ms, verdict) => {
    const alone = run('API alone', 'report', 5000, 10)
    // `reference` has to equal the other run's `target` exactly, because that is how `judge` finds
    // it.
    const beside: Measurement = {
      ...run('API beside 50 pictures', 'beside', 4000, p99Ms),
      reference: 'API alone',
    }
    const rows = judge([baseline, alone, beside])
    expect(rows[2].verdict).toBe(verdict)
    // The table's ratio column stays the one to the baseline.
    expect(rows[2].p99Ratio).toBeCloseTo(p99Ms / 20)
  })

  // The unrounded share is compared with the minimum and only the text is rounded: 9900 / 4000 =
  // 2.475 prints as 2.48×. A share of 2.4998 would therefore miss while printing 2.50×.
  it.each<[string, number, string]>([
    ['2.5 times the one process', 10_000, 'meets target (req/s 2.50× 1 process)'],
    ['three times', 12_000, 'meets target (req/s 3.00× 1 process)'],
    ['just under 2.5 times', 9_900, 'misses (req/s 2.48× 1 process < 2.5×)'],
    ['no more than the one process', 4_000, 'misses (req/s 1.00× 1 process < 2.5×)'],
  ])('judges four processes against one by req/s: %s', (_, requestsPerSecond, verdict) => {
    const one = run('execute/checkin, 1 process', 'report', 4000, 10)
    // `referenceLabel` changes only the wording of the verdict; the lookup still goes by
    // `reference`. `minRatio` is needed for `versus`, since without it the comparison is against
    // NaN and cannot pass.
    const four: Measurement = {
      ...run('execute/checkin, 4 processes', 'versus', requestsPerSecond, 10),
      reference: one.target,
      referenceLabel: '1 process',
      minRatio: 2.5,
    }
    const rows = judge([baseline, one, four])
    expect(rows[2].verdict).toBe(verdict)
    // The ratio columns stay those to the baseline.
    expect(rows[2].throughputRatio).toBeCloseTo(requestsPerSecond / 6000)
  })

  it('flags a run judged against another when either had failed requests, or it did not run', () => {
    const other = run('SQLite: execute/checkin', 'report', 4000, 10)
    // At 4000 against 4000 req/s the share is 1, well above 0.5, so the single non-2xx reply alone
    // causes the `ERRORS` verdict.
    const failed: Measurement = {
      ...run('PostgreSQL: execute/checkin', 'versus', 4000, 10, { ...clean, non2xx: 1 }),
      reference: other.target,
      minRatio: 0.5,
    }
    expect(judge([baseline, other, failed])[2].verdict).toBe('ERRORS')
    // The problems are reset to show that the absent reference is what throws; the message names
    // it, and `toThrow` looks for that substring.
    expect(() => judge([baseline, { ...failed, problems: clean }])).toThrow(other.target)
  })

  it('refuses to judge a run beside the pictures without the run alone', () => {
    const beside: Measurement = {
      ...run('API beside 50 pictures', 'beside', 4000, 30),
      reference: 'API alone',
    }
    expect(() => judge([baseline, beside])).toThrow('API alone')
  })

  it('refuses to judge without a baseline', () => {
    expect(() => judge([run('auth/login', 'report', 50, 900)])).toThrow('baseline')
  })
})

describe('formatTable', () => {
  it('prints one aligned row per run with its figures and ratios', () => {
    const table = formatTable(
      judge([baseline, run('execute/list_booking_code', 'target', 4500, 30)]),
    ).split('\n')
    // Headings, a line of dashes, then the two runs.
    expect(table).toHaveLength(4)
    expect(table[0]).toMatch(
      /^target\s+req\/s\s+p50 ms\s+p99 ms\s+req\/s ÷ base\s+p99 ÷ base\s+verdict$/,
    )
    // Columns are joined by two spaces, so splitting on two or more keeps `meets target` in one
    // piece.
    expect(table[3].split(/\s{2,}/)).toEqual([
      'execute/list_booking_code',
      '4500',
      '7.5',
      '30.0',
      '0.75',
      '1.50',
      'meets target',
    ])
    // The figures end in one column and the verdicts start in one.
    expect(table[2].indexOf('6000')).toBe(table[3].indexOf('4500'))
    // `baseline` appears twice in this row, as name and as verdict; `lastIndexOf` finds the
    // verdict.
    expect(table[2].lastIndexOf('baseline')).toBe(table[0].indexOf('verdict'))
    expect(table[3].indexOf('meets target')).toBe(table[0].indexOf('verdict'))
  })

  it('keeps a tiny ratio readable instead of rounding it to zero', () => {
    // `slice(2)` drops the headings and the dashes, and the destructuring skips the baseline row.
    const [, login] = formatTable(judge([baseline, run('auth/login', 'report', 9, 2700)]))
      .split('\n')
      .slice(2)
    // 9 / 6000 = 0.0015 is below 0.01, so it is printed with two significant digits; two decimals
    // would give 0.00.
    expect(login.split(/\s{2,}/)).toEqual([
      'auth/login',
      '9',
      '675.0',
      '2700.0',
      '0.0015',
      '135.00',
      'reported',
    ])
  })
})

describe('formatProblems', () => {
  it('names the counts of each run that had failures, and nothing for clean runs', () => {
    const rows = judge([
      baseline,
      run('execute/checkin', 'target', 10, 5000, {
        errors: 4,
        timeouts: 2,
        non2xx: 1,
        mismatches: 7,
      }),
    ])
    // The single entry also shows that the clean baseline row is filtered out.
    expect(formatProblems(rows)).toEqual([
      'execute/checkin: 4 connection errors (2 timeouts), 1 non-2xx replies, 7 replies that were no success envelope',
    ])
  })
})
