// Turns the benchmark's measurements into its one table, judged against the bare-route baseline.

/** What one autocannon run measured, in the units the table shows. */
export interface Measurement {
  target: string
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  /** The slowest thousandth's bound, where a run reports it. */
  p999Ms?: number
  /** Requests that failed: connection errors, timeouts, non-2xx replies, failure envelopes. */
  problems: Problems
  /**
   * How the row is judged: `target` against the limits below, `report` shown without a verdict,
   * `beside` by its p99 against that of the run named `reference` (the same load alone), `versus`
   * by its req/s against at least `minRatio` times that of the run named `reference` (the same
   * load on one process, or on the other store).
   */
  judge: 'baseline' | 'target' | 'report' | 'beside' | 'versus'
  reference?: string
  minRatio?: number
  /** How the verdict names the `reference` run (default: its name). */
  referenceLabel?: string
}

export interface Problems {
  errors: number
  timeouts: number
  non2xx: number
  mismatches: number
}

/** A target keeps at least this share of the baseline's throughput... */
export const MIN_THROUGHPUT_RATIO = 0.5
/** ...and its p99 latency stays within this multiple of the baseline's. */
export const MAX_P99_RATIO = 3

export interface Row extends Measurement {
  throughputRatio: number
  p99Ratio: number
  verdict: string
}

function ratio(value: number, base: number): number {
  return base > 0 ? value / base : Number.NaN
}

export function hasProblems(p: Problems): boolean {
  return p.errors + p.timeouts + p.non2xx + p.mismatches > 0
}

function verdictOf(
  m: Measurement,
  throughputRatio: number,
  p99Ratio: number,
  compared: Measurement | undefined,
): string {
  if (hasProblems(m.problems)) return 'ERRORS'
  if (m.judge === 'baseline') return 'baseline'
  if (m.judge === 'report') return 'reported'
  if (m.judge === 'versus') {
    const share = ratio(m.requestsPerSecond, compared?.requestsPerSecond ?? Number.NaN)
    const min = m.minRatio ?? Number.NaN
    const text = `req/s ${fixed(share, 2)}× ${m.referenceLabel ?? m.reference}`
    return share >= min ? `meets target (${text})` : `misses (${text} < ${min}×)`
  }
  if (m.judge === 'beside') {
    const ratioAlone = ratio(m.p99Ms, compared?.p99Ms ?? Number.NaN)
    const text = `p99 ${fixed(ratioAlone, 2)}× alone`
    return ratioAlone <= MAX_P99_RATIO
      ? `meets target (${text})`
      : `misses (${text} > ${MAX_P99_RATIO}×)`
  }
  const misses: string[] = []
  if (!(throughputRatio >= MIN_THROUGHPUT_RATIO)) misses.push(`req/s < ${MIN_THROUGHPUT_RATIO}×`)
  if (!(p99Ratio <= MAX_P99_RATIO)) misses.push(`p99 > ${MAX_P99_RATIO}×`)
  return misses.length === 0 ? 'meets target' : `misses (${misses.join(', ')})`
}

/** Every measurement with its ratios to the baseline (the one with `judge` "baseline"). */
export function judge(measurements: Measurement[]): Row[] {
  const baseline = measurements.find((m) => m.judge === 'baseline')
  if (baseline === undefined) throw new Error('The benchmark needs a baseline run')
  return measurements.map((m) => {
    const compared = measurements.find((other) => other.target === m.reference)
    if ((m.judge === 'beside' || m.judge === 'versus') && compared === undefined) {
      throw new Error(`${m.target} is judged against ${m.reference}, which did not run`)
    }
    const throughputRatio = ratio(m.requestsPerSecond, baseline.requestsPerSecond)
    const p99Ratio = ratio(m.p99Ms, baseline.p99Ms)
    const verdict = verdictOf(m, throughputRatio, p99Ratio, compared)
    return { ...m, throughputRatio, p99Ratio, verdict }
  })
}

function fixed(value: number, digits: number): string {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a'
}

/** Two decimals, or two significant digits for a ratio too small for them (sign-in's). */
function ratioText(value: number): string {
  return value > 0 && value < 0.01 ? value.toPrecision(2) : fixed(value, 2)
}

const HEADINGS = ['target', 'req/s', 'p50 ms', 'p99 ms', 'req/s ÷ base', 'p99 ÷ base', 'verdict']

/** The table as aligned text: names left, figures right. */
export function formatTable(rows: Row[]): string {
  const cells = rows.map((r) => [
    r.target,
    fixed(r.requestsPerSecond, 0),
    fixed(r.p50Ms, 1),
    fixed(r.p99Ms, 1),
    ratioText(r.throughputRatio),
    ratioText(r.p99Ratio),
    r.verdict,
  ])
  const widths = HEADINGS.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  const line = (c: string[]) =>
    c
      .map((text, i) =>
        i === 0 || i === c.length - 1 ? text.padEnd(widths[i]) : text.padStart(widths[i]),
      )
      .join('  ')
      .trimEnd()
  return [line(HEADINGS), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join(
    '\n',
  )
}

/** One line per run that had failed requests, naming the counts; empty when every run was clean. */
export function formatProblems(rows: Row[]): string[] {
  return rows
    .filter((r) => hasProblems(r.problems))
    .map((r) => {
      const p = r.problems
      return (
        `${r.target}: ${p.errors} connection errors (${p.timeouts} timeouts), ` +
        `${p.non2xx} non-2xx replies, ${p.mismatches} replies that were no success envelope`
      )
    })
}
