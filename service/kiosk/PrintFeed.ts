import type { ServerResponse } from 'node:http'

/** A comment line now and then keeps proxies and browsers from dropping a quiet stream. */
const HEARTBEAT_MS = 25_000

interface Listener {
  response: ServerResponse
  /** The address the listener reached the service at, for the picture addresses it gets. */
  base: string
}

/**
 * The kiosks' live feeds: each kiosk page holds a server-sent-events stream, and every print on
 * that kiosk sends each of its streams the kiosk's list of printed passes.
 */
export class PrintFeed {
  private readonly listeners = new Map<string, Set<Listener>>()
  private heartbeat: NodeJS.Timeout | undefined

  /** Starts an event stream on `response`; it ends when the client goes away. */
  subscribe(kioskId: string, response: ServerResponse, base: string): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    response.write('retry: 3000\n: connected\n\n')
    const listener: Listener = { response, base }
    let set = this.listeners.get(kioskId)
    if (set === undefined) {
      set = new Set()
      this.listeners.set(kioskId, set)
    }
    set.add(listener)
    response.on('close', () => {
      set.delete(listener)
      if (set.size === 0) this.listeners.delete(kioskId)
      if (this.listeners.size === 0) this.stopHeartbeat()
    })
    this.startHeartbeat()
  }

  /** Sends every stream of the kiosk one event; `render` makes its data for a listener's base. */
  notify(kioskId: string, render: (base: string) => string): void {
    for (const listener of this.listeners.get(kioskId) ?? []) {
      const lines = render(listener.base)
        .split('\n')
        .map((line) => `data: ${line}`)
      listener.response.write(`${lines.join('\n')}\n\n`)
    }
  }

  /** Ends every stream (the service is closing). */
  closeAll(): void {
    for (const set of this.listeners.values()) {
      for (const listener of set) listener.response.end()
    }
    this.listeners.clear()
    this.stopHeartbeat()
  }

  private startHeartbeat(): void {
    if (this.heartbeat !== undefined) return
    this.heartbeat = setInterval(() => {
      for (const set of this.listeners.values()) {
        for (const listener of set) listener.response.write(': still here\n\n')
      }
    }, HEARTBEAT_MS)
    this.heartbeat.unref()
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeat)
    this.heartbeat = undefined
  }
}
