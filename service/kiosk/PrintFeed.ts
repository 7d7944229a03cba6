import type { ServerResponse } from 'node:http'

/** A comment line now and then keeps proxies and browsers from dropping a quiet stream. */
const HEARTBEAT_MS = 25_000

/** A screen that reads slower than this much queued text is cut off (it reconnects when it can). */
const MAX_QUEUED_BYTES = 64 * 1024

/** A kiosk's list as its screens get it. */
export interface KioskListing {
  /** The list as JSON, sent as it is. */
  json: string
  /** Equal for two listings exactly when the screen should show the same passes. */
  signature: string
}

export interface PrintFeedOptions {
  /** The kiosk's list now. */
  listOf(kioskId: string): KioskListing
  /**
   * How often the lists of kiosks with open screens are read again: prints made by another
   * process on the same database, and prints whose time on the screen is up, reach them so.
   */
  pollMs: number
}

interface WatchedKiosk {
  screens: Set<ServerResponse>
  /** What the screens were last sent (or loaded themselves when they connected). */
  signature: string
}

/**
 * The kiosks' live feeds: each kiosk page holds a server-sent-events stream, and whenever the
 * kiosk's list changes each of its streams is sent the new list.
 */
export class PrintFeed {
  private readonly kiosks = new Map<string, WatchedKiosk>()
  private heartbeat: NodeJS.Timeout | undefined
  private poll: NodeJS.Timeout | undefined

  constructor(private readonly options: PrintFeedOptions) {}

  /** The kiosk's list now. */
  current(kioskId: string): KioskListing {
    return this.options.listOf(kioskId)
  }

  /** Starts an event stream on `response`; it ends when the client goes away. */
  subscribe(kioskId: string, response: ServerResponse): void {
    const listing = this.options.listOf(kioskId)
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    })
    response.write('retry: 3000\n: connected\n\n')
    let kiosk = this.kiosks.get(kioskId)
    if (kiosk === undefined) {
      // The page loads the list itself when its stream opens: the stream starts from there.
      kiosk = { screens: new Set(), signature: listing.signature }
      this.kiosks.set(kioskId, kiosk)
    }
    const watched = kiosk
    watched.screens.add(response)
    response.on('close', () => {
      watched.screens.delete(response)
      if (watched.screens.size === 0 && this.kiosks.get(kioskId) === watched) {
        this.kiosks.delete(kioskId)
      }
      if (this.kiosks.size === 0) this.stopTimers()
    })
    this.startTimers()
  }

  /** Reads the lists of these kiosks again and sends each one that changed to its screens. */
  refresh(kioskIds: Iterable<string>): void {
    for (const kioskId of new Set(kioskIds)) {
      const kiosk = this.kiosks.get(kioskId)
      if (kiosk === undefined) continue
      const listing = this.options.listOf(kioskId)
      if (listing.signature === kiosk.signature) continue
      kiosk.signature = listing.signature
      const event = `${listing.json
        .split('\n')
        .map((line) => `data: ${line}`)
        .join('\n')}\n\n`
      for (const screen of kiosk.screens) send(screen, event)
    }
  }

  /** Ends every stream (the service is closing). */
  closeAll(): void {
    for (const kiosk of this.kiosks.values()) {
      for (const screen of kiosk.screens) screen.end()
    }
    this.kiosks.clear()
    this.stopTimers()
  }

  private startTimers(): void {
    if (this.heartbeat !== undefined) return
    this.heartbeat = setInterval(() => {
      for (const kiosk of this.kiosks.values()) {
        for (const screen of kiosk.screens) send(screen, ': still here\n\n')
      }
    }, HEARTBEAT_MS)
    this.poll = setInterval(() => {
      try {
        this.refresh(this.kiosks.keys())
      } catch {
        // The database is busy or closing: the next round reads again.
      }
    }, this.options.pollMs)
    this.heartbeat.unref()
    this.poll.unref()
  }

  private stopTimers(): void {
    clearInterval(this.heartbeat)
    clearInterval(this.poll)
    this.heartbeat = undefined
    this.poll = undefined
  }
}

function send(screen: ServerResponse, text: string): void {
  if (screen.writableLength > MAX_QUEUED_BYTES) {
    screen.destroy()
    return
  }
  screen.write(text)
}
