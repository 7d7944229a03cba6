/**
 * Runs `run` soon, in a task of its own, so that the page may draw and answer first. A message to
 * itself rather than a timer, as React's scheduler does: timers are held back in background tabs
 * and stopped by a test's paused clock, and the first screen must not wait on them.
 */
export function inNextTask(run: () => void): void {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    run()
  }
  channel.port2.postMessage(null)
}
