// The one table of `npm run bench`: each measure with the figure before the work on load time
// (baseline.json), the figure now, its target and whether the figure meets it.

export interface BenchRow {
  /** Names the row in baseline.json. */
  key: string
  /** The part of the table the row belongs to. */
  section: string
  measure: string
  now: string
  target?: string
  /** Whether `now` meets `target`; undefined for a figure that is only reported. */
  met?: boolean
}

/** Figures of an earlier run, by row key, with when and where they were measured. */
export interface Baseline {
  measured: string
  build: string
  figures: Record<string, string>
}

const HEADINGS = ['measure', 'before', 'now', 'target', 'verdict']

export function verdict(row: BenchRow): string {
  if (row.met === undefined) return row.target ? 'n/a' : ''
  return row.met ? 'meets target' : 'MISSES TARGET'
}

function cells(row: BenchRow, baseline: Baseline | undefined): string[] {
  return [row.measure, baseline?.figures[row.key] ?? '', row.now, row.target ?? '', verdict(row)]
}

/** The table as aligned text, a heading line before each section. */
export function formatText(rows: BenchRow[], baseline: Baseline | undefined): string {
  const all = rows.map((row) => cells(row, baseline))
  const widths = HEADINGS.map((h, i) => Math.max(h.length, ...all.map((c) => c[i].length)))
  const line = (c: string[]) =>
    c
      .map((text, i) => (i === 1 || i === 2 ? text.padStart(widths[i]) : text.padEnd(widths[i])))
      .join('  ')
      .trimEnd()
  const out = [line(HEADINGS), widths.map((w) => '-'.repeat(w)).join('  ')]
  let section = ''
  rows.forEach((row, index) => {
    if (row.section !== section) {
      section = row.section
      out.push(`[${section}]`)
    }
    out.push(line(all[index]))
  })
  return out.join('\n')
}

/** The table in Markdown, the section in its first column. */
export function formatMarkdown(rows: BenchRow[], baseline: Baseline | undefined): string {
  const escape = (text: string) => text.replace(/\|/g, '\\|')
  const head = ['part', ...HEADINGS]
  return [
    `| ${head.join(' | ')} |`,
    `| ${head.map((_, i) => (i === 2 || i === 3 ? '---:' : '---')).join(' | ')} |`,
    ...rows.map((row) => `| ${[row.section, ...cells(row, baseline)].map(escape).join(' | ')} |`),
  ].join('\n')
}

/** The figures of `rows`, to compare later runs with. */
export function baselineOf(rows: BenchRow[], measured: string, build: string): Baseline {
  return { measured, build, figures: Object.fromEntries(rows.map((row) => [row.key, row.now])) }
}

export function bytes(value: number): string {
  return Number.isFinite(value) ? `${Math.round(value).toLocaleString('en-US')} B` : 'n/a'
}

export function megabytes(value: number): string {
  return Number.isFinite(value) ? `${(value / 1e6).toFixed(2)} MB` : 'n/a'
}

export function ms(value: number): string {
  if (!Number.isFinite(value)) return 'n/a'
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`
}

/** A row for a step that could not be measured: it says why, and misses its target. */
export function failedRow(key: string, section: string, measure: string, error: unknown): BenchRow {
  const reason = error instanceof Error ? error.message.split('\n')[0] : String(error)
  return { key, section, measure, now: `failed: ${reason.slice(0, 80)}`, met: false }
}
