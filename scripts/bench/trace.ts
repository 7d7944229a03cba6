// The renderer's main thread in a Chromium trace: its longest task and its work in all, counted
// from the trace's start to its end. Tasks of every size count (Chromium's long-task entries
// stop at 50 ms, too coarse beside a hello world's).

/**
 * The trace categories that hold the main thread's tasks, and (`toplevel`) the tasks of the
 * renderer's worker threads, where the browser compiles the scripts it streams.
 */
export const TASK_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
]

/** A task of the renderer's worker pool. */
const WORKER_TASK = 'ThreadPool_RunTask'
const WORKER_THREAD = 'ThreadPoolForegroundWorker'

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
  /** The same renderer's worker threads, in all: work taken off the main thread shows here. */
  workerThreadsMs: number
}

/**
 * The busiest renderer main thread's tasks (a navigation can leave a first, nearly idle renderer
 * behind). A trace with no such thread measures nothing: NaN.
 */
export function mainThreadWork(trace: Buffer | string): MainThreadWork {
  const parsed = JSON.parse(trace.toString()) as TraceEvent[] | { traceEvents: TraceEvent[] }
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
  const threadsNamed = (name: string) =>
    new Set(
      events
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === name)
        .map((e) => `${e.pid}:${e.tid}`),
    )
  const mains = threadsNamed('CrRendererMain')
  const workers = threadsNamed(WORKER_THREAD)
  const tasks = new Map<string, number[]>()
  const workerMs = new Map<number, number>()
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`
    if (event.ph !== 'X') continue
    const ms = (event.dur ?? 0) / 1000
    if (event.name === 'RunTask' && mains.has(thread)) {
      tasks.set(thread, [...(tasks.get(thread) ?? []), ms])
    } else if (event.name === WORKER_TASK && workers.has(thread)) {
      workerMs.set(event.pid, (workerMs.get(event.pid) ?? 0) + ms)
    }
  }
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0)
  const [busiest] = [...tasks].sort(([, a], [, b]) => sum(b) - sum(a))
  if (!busiest) {
    return { longestTaskMs: Number.NaN, mainThreadMs: Number.NaN, workerThreadsMs: Number.NaN }
  }
  const [thread, durations] = busiest
  const pid = Number(thread.split(':')[0])
  return {
    longestTaskMs: Math.max(...durations),
    mainThreadMs: sum(durations),
    workerThreadsMs: workerMs.get(pid) ?? 0,
  }
}
