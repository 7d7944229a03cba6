/*
 * Feeds small hand-written traces to mainThreadWork and compares the figures it returns. The
 * thread helper gives a pid and tid their name and task puts a slice on such a pair, so a slice
 * counts only if its pair was named as a main or worker thread.
 */
import { mainThreadWork } from './trace'

const thread = (pid: number, tid: number, name: string) => ({
  name: 'thread_name',
  ph: 'M',
  pid,
  tid,
  args: { name },
})
/**
 * Durations are given in milliseconds and stored in microseconds, the unit mainThreadWork divides
 * by 1000.
 */
const task = (pid: number, tid: number, ms: number, name = 'RunTask') => ({
  name,
  ph: 'X',
  pid,
  tid,
  dur: ms * 1000,
})

describe('mainThreadWork', () => {
  it("counts the busiest renderer main thread's tasks alone", () => {
    const trace = {
      traceEvents: [
        thread(1, 10, 'CrBrowserMain'),
        thread(2, 20, 'CrRendererMain'),
        thread(3, 30, 'CrRendererMain'),
        thread(3, 31, 'Compositor'),
        thread(3, 32, 'ThreadPoolForegroundWorker'),
        thread(3, 33, 'ThreadPoolForegroundWorker'),
        thread(2, 21, 'ThreadPoolForegroundWorker'),
        // The browser's own tasks, the renderer left by the navigation, another thread, and a
        // slice that is no task.
        task(1, 10, 400),
        task(2, 20, 5),
        task(3, 31, 90),
        task(3, 30, 70, 'EvaluateScript'),
        task(3, 30, 12.5),
        task(3, 30, 61),
        task(3, 30, 0.5),
        // The same renderer's workers count beside it, the other renderer's do not.
        task(3, 32, 30, 'ThreadPool_RunTask'),
        task(3, 33, 12, 'ThreadPool_RunTask'),
        task(2, 21, 50, 'ThreadPool_RunTask'),
      ],
    }
    // Thread 3:30 wins with 12.5 + 61 + 0.5 = 74 ms against 5 ms for 2:20. Its 70 ms
    // EvaluateScript slice would be the longest if it counted. Workers of pid 3 give 30 + 12 = 42.
    expect(mainThreadWork(JSON.stringify(trace))).toEqual({
      longestTaskMs: 61,
      mainThreadMs: 74,
      workerThreadsMs: 42,
    })
  })

  it('measures nothing from a trace without a renderer', () => {
    const work = mainThreadWork(JSON.stringify([thread(1, 10, 'CrBrowserMain'), task(1, 10, 4)]))
    expect(work.longestTaskMs).toBeNaN()
    expect(work.mainThreadMs).toBeNaN()
    expect(work.workerThreadsMs).toBeNaN()
  })
})
