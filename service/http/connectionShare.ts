import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

import { clientKey } from '../auth/LoginRateLimiter'

/** Requests of a connection being answered now; none: the connection is idle. */
const ANSWERING = Symbol('answering')

type Tracked = Socket & { [ANSWERING]?: number }

function idle(socket: Tracked): boolean {
  return !(socket[ANSWERING] ?? 0)
}

/**
 * Keeps one client from holding the service: no address (an IPv6 one by its /64) holds more than
 * `perAddress` connections, and at `max` connections in all a newcomer takes the place of an idle
 * connection of the address that holds the most. An idle connection answers nothing at the moment:
 * kept alive between requests, or still waiting for its request to arrive (a slow client's). The
 * oldest idle one goes first; a connection that is being answered (a kiosk's event stream, a
 * request under way) is never cut for another. When there is nothing idle to cut, the newcomer is
 * closed unanswered.
 */
export class ConnectionShare {
  private readonly byAddress = new Map<string, Set<Tracked>>()
  private total = 0

  constructor(
    private readonly max: number,
    private readonly perAddress: number,
  ) {}

  /** How many connections one address holds now. */
  heldBy(address: string): number {
    return this.byAddress.get(clientKey(address))?.size ?? 0
  }

  /** Takes a new connection, or closes it (or an idle one for it). */
  admit(socket: Tracked): void {
    const address = socket.remoteAddress
    if (address === undefined) return
    const key = clientKey(address)
    let own = this.byAddress.get(key)
    if (own !== undefined && own.size >= this.perAddress && !this.shed(own)) {
      socket.destroy()
      return
    }
    if (this.total >= this.max && !this.shedGreediest()) {
      socket.destroy()
      return
    }
    if (own === undefined) {
      own = new Set()
      this.byAddress.set(key, own)
    }
    const held = own
    held.add(socket)
    this.total++
    socket.once('close', () => {
      // A shed connection was counted off already.
      if (held.delete(socket)) this.total--
      if (held.size === 0 && this.byAddress.get(key) === held) this.byAddress.delete(key)
    })
  }

  /** Counts a request being answered on its connection until its reply is done. */
  answering(request: IncomingMessage, reply: ServerResponse): void {
    const socket = request.socket as Tracked
    socket[ANSWERING] = (socket[ANSWERING] ?? 0) + 1
    reply.once('close', () => {
      socket[ANSWERING] = (socket[ANSWERING] ?? 1) - 1
    })
  }

  /** Closes the oldest idle connection of the address that holds the most and has one idle. */
  private shedGreediest(): boolean {
    const addresses = [...this.byAddress.values()].sort((a, b) => b.size - a.size)
    return addresses.some((held) => this.shed(held))
  }

  /** Closes the oldest idle connection of `held`; false when none is idle. */
  private shed(held: Set<Tracked>): boolean {
    for (const socket of held) {
      if (!idle(socket)) continue
      // Counted off at once: the next newcomer must not see this one as held.
      held.delete(socket)
      this.total--
      socket.destroy()
      return true
    }
    return false
  }
}

/** Shares the connections of `server` out by client address (see ConnectionShare). */
export function shareConnections(server: Server, max: number, perAddress: number): ConnectionShare {
  const share = new ConnectionShare(max, perAddress)
  // Node closes any connection beyond this before the service sees it: room for one newcomer
  // more than `max`, which then takes the place of an idle one or goes.
  server.maxConnections = max + 1
  server.on('connection', (socket: Socket) => share.admit(socket))
  server.on('request', (request: IncomingMessage, reply: ServerResponse) =>
    share.answering(request, reply),
  )
  return share
}
