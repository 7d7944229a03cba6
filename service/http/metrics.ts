// What an operator graphs, in Prometheus's text format (prom-client): requests by operation and
// status with their latency, the database pool's use, the picture cache's hits and the live kiosk
// streams, beside Node's own process figures. Off unless METRICS=1; then served at GET /metrics on
// an address of its own (METRICS_HOST:METRICS_PORT, loopback unless told otherwise), never on the
// service's port. With WORKERS=N the primary process serves the sum over all its workers.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  Registry,
} from 'prom-client'

import type { PoolUse } from '../db/sql'

import { API_PREFIX } from './envelope'

/** Latency buckets in seconds: from a remembered read to a check-in waiting on a lock. */
const LATENCY_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

/** What the metrics read when they are scraped. */
export interface MetricSources {
  /** The PostgreSQL pool's connections; null on SQLite (one connection, no pool). */
  pool(): PoolUse | null
  /** Kiosk event streams open now. */
  kioskStreams(): number
}

/**
 * The name a request is counted under: the protocol's operation ('execute/checkin'), or the
 * route's pattern ('/passes/:key', '/kiosk/:id/events'), or 'unknown' for a path no route has.
 * Never the path itself: that would make a series per booking, picture and typo.
 */
export function operationOf(request: FastifyRequest): string {
  const route = request.routeOptions.url
  if (route === undefined) return 'unknown'
  return route.startsWith(API_PREFIX) ? route.slice(API_PREFIX.length) : route
}

/** The metrics of one service instance, in a registry of its own. */
export class ServiceMetrics {
  readonly registry = new Registry()
  private readonly requests: Counter<'operation' | 'status'>
  private readonly latency: Histogram<'operation' | 'status'>
  private readonly pictures: Counter<'result'>

  /** Set by the service once it has its store and streams. */
  private sources: MetricSources | undefined

  constructor() {
    const registers = [this.registry]
    const sources = () => this.sources
    collectDefaultMetrics({ register: this.registry })
    this.requests = new Counter({
      name: 'quindora_http_requests_total',
      help: 'Requests answered, by operation and HTTP status.',
      labelNames: ['operation', 'status'],
      registers,
    })
    this.latency = new Histogram({
      name: 'quindora_http_request_duration_seconds',
      help: 'Time from a request to its answer, by operation and HTTP status.',
      labelNames: ['operation', 'status'],
      buckets: LATENCY_BUCKETS,
      registers,
    })
    this.pictures = new Counter({
      name: 'quindora_picture_cache_requests_total',
      help: 'Boarding-pass pictures asked for: hit (kept, or being drawn already) or miss (drawn).',
      labelNames: ['result'],
      registers,
    })
    new Gauge({
      name: 'quindora_db_pool_connections',
      help: "The PostgreSQL pool's connections: open (total), idle, and requests waiting for one.",
      labelNames: ['state'],
      registers,
      collect() {
        const use = sources()?.pool() ?? null
        if (use === null) return
        this.set({ state: 'total' }, use.total)
        this.set({ state: 'idle' }, use.idle)
        this.set({ state: 'waiting' }, use.waiting)
      },
    })
    new Gauge({
      name: 'quindora_db_pool_max_connections',
      help: 'The most connections the PostgreSQL pool opens (DATABASE_POOL_SIZE).',
      registers,
      collect() {
        const use = sources()?.pool() ?? null
        if (use !== null) this.set(use.max)
      },
    })
    new Gauge({
      name: 'quindora_kiosk_streams',
      help: 'Kiosk screens holding an event stream now.',
      registers,
      collect() {
        this.set(sources()?.kioskStreams() ?? 0)
      },
    })
  }

  /** Counts every answered request of `app` (Fastify's onResponse) and reads `sources`. */
  observe(app: FastifyInstance, sources: MetricSources): void {
    this.sources = sources
    app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
      const labels = { operation: operationOf(request), status: String(reply.statusCode) }
      this.requests.inc(labels)
      this.latency.observe(labels, reply.elapsedTime / 1000)
    })
  }

  countPicture(hit: boolean): void {
    this.pictures.inc({ result: hit ? 'hit' : 'miss' })
  }
}

/** A listener that answers GET /metrics with what `read` yields, and 404 to anything else. */
async function listenForScrapes(
  host: string,
  port: number,
  contentType: string,
  read: () => Promise<string>,
): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found: GET /metrics\n')
      return
    }
    read().then(
      (text) => response.writeHead(200, { 'Content-Type': contentType }).end(text),
      () => response.writeHead(500, { 'Content-Type': 'text/plain' }).end('Metrics unavailable\n'),
    )
  })
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => done())
  })
  const bound = server.address() as AddressInfo
  const shown = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address
  return { server, url: `http://${shown}:${bound.port}/metrics` }
}

/** Serves this process's metrics (one process, no workers). */
export function serveMetrics(metrics: ServiceMetrics, host: string, port: number) {
  return listenForScrapes(host, port, metrics.registry.contentType, () =>
    metrics.registry.metrics(),
  )
}

/** In a worker: hands this process's metrics to the primary when it asks (prom-client's IPC). */
export function shareMetricsWithPrimary(metrics: ServiceMetrics): void {
  AggregatorRegistry.setRegistries([metrics.registry])
  // Made for its side effect: a worker answers the primary's requests only once one exists.
  new AggregatorRegistry()
}

/** In the primary: serves the sum of every worker's metrics. */
export function serveClusterMetrics(host: string, port: number) {
  const aggregator = new AggregatorRegistry()
  return listenForScrapes(host, port, aggregator.contentType, () => aggregator.clusterMetrics())
}
