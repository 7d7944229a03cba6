import type { ServerResponse } from 'node:http'

import type { Sql, Unlisten } from '../db/sql'

/** A comment line now and then keeps proxies and browsers from dropping a quiet stream. */
const HEARTBEAT_MS = 25_000

/** A screen that reads slower than this much queued text is cut off (it reconnects when it can). */
const MAX_QUEUED_BYTES = 64 * 1024

/** Where prints are announced to the service's other processes. */
const PRINTS_CHANNEL = 'kiosk_prints'

/** A notification holds at most 8000 bytes; a longer list of kiosks is sent as "every kiosk". */
const MAX_PAYLOAD = 7000
const EVERY_KIOSK = '*'

/** A kiosk's list as its screens get it. */
export interface KioskListing {
  /** The list as JSON, sent as it is. */
  json: string
  /** Equal for two listings exactly when the screen should show the same passes. */
  signature: string
}

export interface PrintFeedOptions {
  /** The kiosk's list now. */
  listOf(kioskId: string): Promise<KioskListing>
  /**
   * How often the lists of kiosks with open screens are read again: prints whose time on the
   * screen is up reach them so, and on SQLite also the prints made by another process on the file.
   */
  pollMs: number
  /**
   * The store, through which a print made by any process of the service reaches the screens held
   * by every other one at once (PostgreSQL's LISTEN/NOTIFY); SQLite has none, the poll does it.
   */
  bus?: Pick<Sql, 'listen' | 'notify'>
}

interface WatchedKiosk {
  screens: Set<ServerResponse>
  /** What the screens were last sent (or loaded themselves when they connected). */
  signature: string
  /** The read under way; one at a time per kiosk, so an older list never follows a newer one. */
  reading: Promise<void> | undefined
  /** Read again once the read under way is done: something changed while it ran. */
  again: boolean
}

/** The kiosk ids of a notification, "every kiosk" for the text "*"; nothing for anything else. */
function kioskIdsOf(payload: string, watched: Iterable<string>): string[] {
  if (payload === EVERY_KIOSK) return [...watched]
  try {
    const ids: unknown = JSON.parse(payload)
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []
  } catch {
    return []
  }
}

/**
 * The kiosks' live feeds: each kiosk page holds a server-sent-events stream, and whenever the
 * kiosk's list changes each of its streams is sent the new list, by whichever process of the
 * service holds it.
 */
export class PrintFeed {
  private readonly kiosks = new Map<string, WatchedKiosk>()
  private heartbeat: NodeJS.Timeout | undefined
  private poll: NodeJS.Timeout | undefined
  /** The subscription to other processes' prints, taken with the first screen. */
  private listening: Promise<Unlisten | null> | undefined
  /** The service is closing: streams still being opened are refused. */
  private closing = false

  constructor(private readonly options: PrintFeedOptions) {}

  /** The kiosk's list now. */
  current(kioskId: string): Promise<KioskListing> {
    return this.options.listOf(kioskId)
  }

  /** Starts an event stream on `response`; it ends when the client goes away. */
  async subscribe(kioskId: string, response: ServerResponse): Promise<void> {
    let closed = false
    response.once('close', () => (closed = true))
    // The page loads the list itself when its stream opens: the stream starts from there. A list
    // that cannot be read now leaves the signature empty, so the next round sends the list.
    let signature = ''
    try {
      signature = (await this.options.listOf(kioskId)).signature
    } catch {
      // The database is busy or away: the poll reads again.
    }
    if (closed) return
    if (this.closing) {
      response.writeHead(503, { 'Cache-Control': 'no-store', Connection: 'close' }).end()
      return
    }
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
      kiosk = { screens: new Set(), signature, reading: undefined, again: false }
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
    this.listenForPrints()
  }

  /**
   * The lists of these kiosks changed (a print): their screens in this process are sent the new
   * lists, and the other processes of the service are told to do the same. Never fails: what
   * cannot be read or told now, the poll brings.
   */
  async refresh(kioskIds: Iterable<string>): Promise<void> {
    const ids = [...new Set(kioskIds)]
    await Promise.all([this.refreshHere(ids), this.announce(ids)])
  }

  /** Ends every stream (the service is closing). */
  async closeAll(): Promise<void> {
    this.closing = true
    for (const kiosk of this.kiosks.values()) {
      for (const screen of kiosk.screens) screen.end()
    }
    this.kiosks.clear()
    this.stopTimers()
    const listening = this.listening
    this.listening = undefined
    const unlisten = await listening
    await unlisten?.().catch(() => {})
  }

  /** Reads the lists of these kiosks again and sends each one that changed to its screens here. */
  private async refreshHere(kioskIds: Iterable<string>): Promise<void> {
    const reads: Promise<void>[] = []
    for (const kioskId of new Set(kioskIds)) {
      const kiosk = this.kiosks.get(kioskId)
      if (kiosk !== undefined) reads.push(this.reread(kioskId, kiosk))
    }
    await Promise.all(reads)
  }

  private reread(kioskId: string, kiosk: WatchedKiosk): Promise<void> {
    if (kiosk.reading !== undefined) {
      kiosk.again = true
      return kiosk.reading
    }
    const reading = (async () => {
      try {
        do {
          kiosk.again = false
          const listing = await this.options.listOf(kioskId)
          if (this.kiosks.get(kioskId) !== kiosk) return
          if (listing.signature === kiosk.signature) continue
          kiosk.signature = listing.signature
          const event = `${listing.json
            .split('\n')
            .map((line) => `data: ${line}`)
            .join('\n')}\n\n`
          for (const screen of kiosk.screens) send(screen, event)
        } while (kiosk.again)
      } catch {
        // The database is busy or closing: the next round reads again.
      } finally {
        kiosk.reading = undefined
      }
    })()
    kiosk.reading = reading
    return reading
  }

  private async announce(kioskIds: string[]): Promise<void> {
    const bus = this.options.bus
    if (bus === undefined || kioskIds.length === 0) return
    const payload = JSON.stringify(kioskIds)
    try {
      await bus.notify(PRINTS_CHANNEL, payload.length > MAX_PAYLOAD ? EVERY_KIOSK : payload)
    } catch {
      // The other processes' polls bring the print.
    }
  }

  /** Hears other processes' prints from now on; kiosks watched before are read again once. */
  private listenForPrints(): void {
    const bus = this.options.bus
    if (bus === undefined || this.listening !== undefined) return
    const listening = bus
      .listen(PRINTS_CHANNEL, {
        message: (payload) => void this.refreshHere(kioskIdsOf(payload, this.kiosks.keys())),
        // Notifications were lost with the connection: every screen here is read again.
        gap: () => void this.refreshHere(this.kiosks.keys()),
      })
      .then(
        (unlisten) => {
          // A print between the first screen's start and the listening is read now.
          void this.refreshHere(this.kiosks.keys())
          return unlisten
        },
        () => {
          // Tried again with the next screen; meanwhile the poll brings the prints.
          if (this.listening === listening) this.listening = undefined
          return null
        },
      )
    this.listening = listening
  }

  private startTimers(): void {
    if (this.heartbeat !== undefined) return
    this.heartbeat = setInterval(() => {
      for (const kiosk of this.kiosks.values()) {
        for (const screen of kiosk.screens) send(screen, ': still here\n\n')
      }
    }, HEARTBEAT_MS)
    this.poll = setInterval(() => void this.refreshHere(this.kiosks.keys()), this.options.pollMs)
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
