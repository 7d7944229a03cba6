import type { FastifyInstance } from 'fastify'

import { wholeNumber } from '../envNumber'

import { shareConnections } from './connectionShare'

/** How long clients may take and how many may hold the service at once. */
export interface ServerLimits {
  /** The request line and headers must arrive within this. */
  headersTimeoutMs: number
  /** The whole request, headers and body, must arrive within this: a slow body is cut. */
  requestTimeoutMs: number
  /** A connection with no traffic either way for this long is closed (a kiosk stream too). */
  idleTimeoutMs: number
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number
  /** Connections held at once; a newcomer beyond it takes an idle one's place, or is closed. */
  maxConnections: number
  /** Connections one client address holds at once (an IPv6 address by its /64). */
  connectionsPerAddress: number
  /** Live event streams of one kiosk (its screens). */
  kioskStreamsPerKiosk: number
  /** Live kiosk event streams from one client address, over all kiosks. */
  kioskStreamsPerAddress: number
}

export const DEFAULT_SERVER_LIMITS: Readonly<ServerLimits> = Object.freeze({
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  // Above the kiosk streams' heartbeat (25 s), so a quiet kiosk screen keeps its stream.
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  // A tenth of the cap: a crowd behind one shared address gets its share, one client no more.
  connectionsPerAddress: 100,
  kioskStreamsPerKiosk: 20,
  kioskStreamsPerAddress: 10,
})

/**
 * The options of Fastify() that carry the limits. Node looks for requests over their time only
 * every `connectionsCheckingInterval` (30 s unless told), so it is set to a fraction of the
 * shortest timeout: a slow request is cut soon after its time is up.
 */
export function serverOptions(limits: ServerLimits) {
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs)
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: Math.min(limits.keepAliveTimeoutMs, limits.idleTimeoutMs),
    http: {
      // Node checks headers ≤ request when the server is made; Fastify sets the request time after.
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(25, Math.min(1_000, Math.floor(shortest / 4))),
    },
  }
}

/** What Fastify has no option for; call once the instance is made. */
export function capConnections(app: FastifyInstance, limits: ServerLimits): void {
  shareConnections(app.server, limits.maxConnections, limits.connectionsPerAddress)
}

/** Reads the limits from the environment; timeouts there are in seconds. */
export function readServerLimits(env: NodeJS.ProcessEnv): ServerLimits {
  const d = DEFAULT_SERVER_LIMITS
  const seconds = (name: string, fallbackMs: number, min: number, max: number) =>
    wholeNumber(env, name, fallbackMs / 1000, min, max) * 1000
  const limits: ServerLimits = {
    headersTimeoutMs: seconds('HEADERS_TIMEOUT', d.headersTimeoutMs, 1, 600),
    requestTimeoutMs: seconds('REQUEST_TIMEOUT', d.requestTimeoutMs, 1, 600),
    idleTimeoutMs: seconds('IDLE_TIMEOUT', d.idleTimeoutMs, 30, 3600),
    keepAliveTimeoutMs: d.keepAliveTimeoutMs,
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', d.maxConnections, 1, 1_000_000),
    connectionsPerAddress: wholeNumber(
      env,
      'CONNECTIONS_PER_ADDRESS',
      d.connectionsPerAddress,
      1,
      1_000_000,
    ),
    kioskStreamsPerKiosk: wholeNumber(
      env,
      'KIOSK_STREAMS_PER_KIOSK',
      d.kioskStreamsPerKiosk,
      1,
      10_000,
    ),
    kioskStreamsPerAddress: wholeNumber(
      env,
      'KIOSK_STREAMS_PER_ADDRESS',
      d.kioskStreamsPerAddress,
      1,
      10_000,
    ),
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT')
  }
  return limits
}
