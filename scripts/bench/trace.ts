// The renderer's main thread in a Chromium trace: its longest task and its work in all, counted
// from the trace's start to its end. Tasks of every size count (Chromium's long-task entries
// stop at 50 ms, too coarse beside a hello world's).

/** The trace categories that hold the main thread's tasks. */
export const TASK_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline']

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

export interface MainThreadWork {
  longestTaskMs: number
  mainThreadMs: number
}

/**
 * The busiest renderer main thread's tasks (a navigation can leave a first, nearly idle renderer
 * behind). A trace with no such thread measures nothing: NaN.
 */
export function mainThreadWork(trace: Buffer | string): MainThreadWork {
  const parsed = JSON.parse(trace.toString()) as TraceEvent[] | { traceEvents: TraceEvent[] }
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  const tasks = new Map<string, number[]>()
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`
    if (event.ph !== 'X' || event.name !== 'RunTask' || !mains.has(thread)) continue
    tasks.set(thread, [...(tasks.get(thread) ?? []), (event.dur ?? 0) / 1000])
  }
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0)
  const busiest = [...tasks.values()].sort((a, b) => sum(b) - sum(a))[0]
  if (!busiest) return { longestTaskMs: Number.NaN, mainThreadMs: Number.NaN }
  return { longestTaskMs: Math.max(...busiest), mainThreadMs: sum(busiest) }
}
